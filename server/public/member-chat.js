// The member side of the demo chat: sign in as a managed user with the service's dev code, then
// read and send the messages of the own group over the chat socket. Texts are set as text only.
(function () {
  'use strict'
  var $ = function (id) { return document.getElementById(id) }
  var params = new URLSearchParams(location.search)
  // Data of the login reply: token, socket address, own member (`mine`) and group. Null until
  // signed in; `expired` is added once the service reports the token as ended.
  var session = null
  var socket = null
  var timer = null
  // Timer of the next connection attempt; not null only while one is being waited for, which
  // `reconnectNow` relies on.
  var retry = null
  var delay = 500
  // Service ids of the messages shown (each is shown once), the newest of them, the history page reached.
  var shown = {}
  var lastId = 0
  var page = 1
  // Own messages not yet acknowledged, by client id.
  var pending = {}
  var counter = 0

  if (params.get('user')) $('user').value = params.get('user')

  function post(path, fields) {
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    }).then(function (r) { return r.json() })
  }

  // Returns the text inside the first line of the form `name[...]`, or null. With the name `img`,
  // the line `img[/a.png]` gives `/a.png`; an empty `img[]` is 5 characters, not more than 3 + 2,
  // and is passed over.
  function marker(content, name) {
    var lines = String(content).split(/\r?\n/)
    for (var i = 0; i < lines.length; i++) {
      var line = lines[i]
      if (line.indexOf(name + '[') === 0 && line.slice(-1) === ']' && line.length > name.length + 2) return line.slice(name.length + 1, -1)
    }
    return null
  }

  function two(n) { return (n < 10 ? '0' : '') + n }
  // China's wall-clock time (UTC+8, no daylight saving), whatever zone the phone is in.
  var CHINA_OFFSET_MS = 8 * 3600 * 1000
  // Shifts the time by eight hours and then reads the UTC fields, so the phone's own zone plays no
  // part: 0 gives 1970-01-01 08:00:00.
  function timeText(ms) {
    var d = new Date(ms + CHINA_OFFSET_MS)
    return d.getUTCFullYear() + '-' + two(d.getUTCMonth() + 1) + '-' + two(d.getUTCDate()) + ' ' + two(d.getUTCHours()) + ':' + two(d.getUTCMinutes()) + ':' + two(d.getUTCSeconds())
  }

  /** Stored chat pictures are shown through short-lived signed addresses of this member's chat sign-in. */
  function showSigned(picture, address, again) {
    // The second attempt passes `again` as true, which removes the error handler, so a picture
    // that can't load doesn't ask for addresses forever.
    post('/chat/member/file/sign', { token: session.token, 'urls[]': address }).then(function (reply) {
      var signed = reply && reply.code === 1 && reply.data && reply.data.urls ? reply.data.urls[address] : ''
      if (!signed) return
      // An address kept past its lifetime is signed once more when it fails to load.
      picture.onerror = again ? null : function () { showSigned(picture, address, true) }
      picture.src = signed
    }, function () {})
  }

  // Builds the bubble from the first marker that fits: picture, link, then card. Content with no
  // usable marker is shown whole as plain text.
  function body(content) {
    var box = document.createElement('div')
    box.className = 'bubble'
    var img = marker(content, 'img')
    var link = marker(content, 'link')
    var card = marker(content, 'miniLink')
    // Only http(s) addresses and those starting with a slash become pictures; one with another
    // scheme falls through to the later cases.
    if (img !== null && /^(https?:\/\/|\/)/.test(img)) {
      var picture = document.createElement('img')
      picture.className = 'picture'
      picture.alt = '图片'
      if (img.indexOf('/uploads/') >= 0) showSigned(picture, img, false)
      else picture.src = img
      box.appendChild(picture)
    } else if (link !== null) {
      // The last `&title=` counts, so one inside the address itself does no harm:
      // `/a?b=1&title=Diet` shows `Diet`, the marker being 7 characters long. Without a title the
      // address is shown.
      var at = link.lastIndexOf('&title=')
      var span = document.createElement('span')
      span.className = 'link'
      span.textContent = at < 0 ? link : link.slice(at + 7)
      box.appendChild(span)
    } else if (card !== null && parseCard(card)) {
      var item = parseCard(card)
      var row = document.createElement('div')
      row.className = 'card'
      var pic = document.createElement('img')
      pic.src = String(item.img || '')
      pic.alt = String(item.title || '')
      var text = document.createElement('span')
      text.textContent = String(item.title || '') + ' ¥' + String(item.price || '') + ' 起'
      row.appendChild(pic)
      row.appendChild(text)
      box.appendChild(row)
    } else {
      box.textContent = content
    }
    return box
  }

  // Gives null for broken JSON and for arrays or bare values, so such a card ends up as plain text
  // and the caller can read fields without checks.
  function parseCard(text) {
    try {
      var value = JSON.parse(text)
      return value && typeof value === 'object' && !Array.isArray(value) ? value : null
    } catch { return null }
  }

  /** Shows a message once (by its service id): at the end, or before the others when `older`. */
  function show(record, mine, older) {
    // A record without a numeric id becomes 0 and is drawn without the check for repeats. Others
    // may come by history, catch-up, group frame or ack, and only the first arrival is drawn.
    var id = Number(record.msg_id) || 0
    if (id) {
      if (shown[id]) return
      shown[id] = true
      if (id > lastId) lastId = id
    }
    var li = document.createElement('li')
    li.className = 'msg' + (mine ? ' mine' : '')
    var who = document.createElement('div')
    who.className = 'who'
    who.textContent = (record.username || '') + ' ' + timeText(Number(record.timestamp) || Date.now())
    li.appendChild(who)
    li.appendChild(body(String(record.content || '')))
    var list = $('messages')
    if (older) list.insertBefore(li, list.firstChild)
    else {
      list.appendChild(li)
      li.scrollIntoView({ block: 'end' })
    }
  }

  /** What arrived while the socket was away: everything after the newest message shown. */
  function catchUp() {
    return post('/chat/member/chat_since', { token: session.token, after: String(lastId) }).then(function (reply) {
      var list = reply && reply.code === 1 && reply.data && Array.isArray(reply.data.list) ? reply.data.list : []
      list.forEach(function (record) { show(record, record.id === session.mine.id) })
      // Each message shown raises `lastId`, so the next round asks for what follows. An empty list
      // ends the rounds even if `more` is set.
      if (reply && reply.code === 1 && reply.data.more && list.length > 0) return catchUp()
    }, function () {})
  }

  function older() {
    post('/chat/member/chat_log', { token: session.token, page: String(page + 1) }).then(function (log) {
      var list = log && log.code === 1 && Array.isArray(log.data) ? log.data : []
      if (list.length === 0) { $('older').hidden = true; return }
      // Counted only after a page with messages came; a network failure leaves the page and the
      // button alone, so another click asks for the same page.
      page++
      // Each record goes to the top, so a page listed newest first ends in reading order: 30, 29,
      // 28 becomes 28, 29, 30.
      list.forEach(function (record) { show(record, record.id === session.mine.id, true) })
    }, function () {})
  }
  $('older').addEventListener('click', older)

  function setState(text) { $('state').textContent = text }

  function connect() {
    retry = null
    socket = new WebSocket(session.ws_site + session.token)
    setState('连接中')
    socket.onopen = function () {
      // Reset only by a connection that opened, so failed attempts keep lengthening the wait.
      delay = 500
      setState('已连接')
      // Each opening, the first included, fetches what was missed and sends again what has no ack
      // yet.
      catchUp()
      flush()
      ping()
      clearInterval(timer)
      timer = setInterval(ping, 10000)
    }
    socket.onmessage = function (event) {
      var frame
      try { frame = JSON.parse(event.data) } catch { return }
      if (!frame || typeof frame !== 'object') return
      if (frame.type === 'group' && String(frame.id) === String(session.group.id)) show(frame, frame.fromid === session.mine.id)
      else if (frame.type === 'ack' && pending[frame.client_id]) {
        // The ack supplies the service's id and time. Leaving `pending` stops further sending, and
        // the id lets `show` skip the message if its group frame was drawn already.
        var own = pending[frame.client_id]
        delete pending[frame.client_id]
        own.msg_id = frame.msg_id
        own.timestamp = frame.timestamp
        show(own, true)
      }
      else if (frame.type === 'token expire') { setState('登录已失效'); session.expired = true }
      else if (frame.type === 'error') setState(String(frame.msg || ''))
    }
    socket.onclose = function () {
      clearInterval(timer)
      socket = null
      // With an ended token another attempt would be pointless, so the page stays on the expiry
      // notice.
      if (session.expired) return
      setState('未连接')
      // Waits 0.5 to 1.5 times the delay, so that clients cut off together don't all return at
      // once: 250–750 ms at first, doubling up to 5–15 seconds at the 10-second cap.
      var wait = delay * (0.5 + Math.random())
      delay = Math.min(delay * 2, 10000)
      retry = setTimeout(connect, wait)
    }
  }

  function ping() {
    if (socket && socket.readyState === 1) socket.send(JSON.stringify({ type: 'chatMessage', data: { token: session.token, group_id: session.group.id } }))
  }

  function reconnectNow() {
    // Does nothing while a socket is open or connecting. `connect` clears `retry`, so two events
    // in a row open one socket.
    if (retry !== null) { clearTimeout(retry); connect() }
  }
  window.addEventListener('online', reconnectNow)
  document.addEventListener('visibilitychange', function () { if (!document.hidden) reconnectNow() })

  $('login').addEventListener('submit', function (event) {
    event.preventDefault()
    $('login-error').textContent = ''
    post('/chat/member/login', { user: $('user').value.trim(), code: $('code').value.trim() }).then(function (reply) {
      if (!reply || reply.code !== 1) { $('login-error').textContent = (reply && reply.msg) || '登录失败'; return }
      session = reply.data
      $('title').textContent = session.mine.username
      $('login').hidden = true
      $('messages').hidden = false
      $('composer').hidden = false
      return post('/chat/member/chat_log', { token: session.token, page: '1' }).then(function (log) {
        // The log is reversed because `show` appends here, and the oldest message has to come
        // first.
        var list = log && log.code === 1 && Array.isArray(log.data) ? log.data.slice().reverse() : []
        list.forEach(function (record) { show(record, record.id === session.mine.id) })
        $('older').hidden = list.length === 0
        // Connecting comes after the history is drawn, so that `lastId` is set and the catch-up
        // asks only for newer messages.
        connect()
      })
    }, function () { $('login-error').textContent = '网络错误' })
  })

  $('composer').addEventListener('submit', function (event) {
    event.preventDefault()
    var text = $('text').value.trim()
    if (!text) return
    counter++
    // The counter keeps two messages sent within the same millisecond apart.
    var clientId = 'member' + Date.now().toString(36) + counter
    // Shown once the service stored it (its "ack"); kept until then and sent again on reconnect.
    pending[clientId] = { id: session.mine.id, username: session.mine.username, avatar: session.mine.avatar, mine: true, content: text, type: 'group', timestamp: Date.now(), client_id: clientId }
    flush()
    $('text').value = ''
  })

  // Sends everything in `pending` under its unchanged client id; entries stay there until their
  // ack. Without an open socket it does nothing, and the next opening calls it again.
  function flush() {
    if (!socket || socket.readyState !== 1) return
    Object.keys(pending).forEach(function (clientId) {
      socket.send(JSON.stringify({ type: 'chatMessage', data: { mine: pending[clientId], to: session.group, token: session.token } }))
    })
  }
})()
