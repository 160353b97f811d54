/*
 * Runs the chat through one shared test app: sign-in, socket delivery, history, unread notices,
 * quick replies, products and the PDF export. beforeAll signs in a manager, takes that manager's
 * first group and its user, and finds a second manager outside the group for the refusal cases.
 * The tests write into the same group and database, so later ones see what earlier ones stored.
 * For that reason they compare states before and after, or look at the newest messages, instead of
 * expecting an empty history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createTestApp, envelope, multipart, type TestApp } from '../test/helpers.ts'
import { chatFrame, chatManager, chatMember, openChatSocket, settle, type ChatManager } from '../test/chat-helpers.ts'
import { encodePng } from '../lib/png.ts'
import { MAX_MESSAGE_LENGTH, storeMessage } from '../lib/chat-messages.ts'
import { chinaDate } from '../lib/time.ts'
import { TOO_LONG_MSG, NOT_IN_GROUP_MSG, BAD_FRAME_MSG } from './chat-socket.ts'

/**
 * Configured in the app and also sent at member sign-in, so the two must match. The login's code
 * field takes six characters at most.
 */
const DEV_CODE = '246810'
let t: TestApp

type Manager = ChatManager

/**
 * These helpers read t when called, not when defined, because beforeAll assigns it later.
 */
const manager = (mobile: string) => chatManager(t.app, mobile)
const member = (user: number) => chatMember(t.app, user, DEV_CODE)
const open = (chatToken: string) => openChatSocket(t.app, chatToken)
const message = (group: number, content: string) => chatFrame(group, content)

let lin: Manager
let stranger: Manager
let groupId: number
let userId: number

beforeAll(async () => {
  t = await createTestApp({ smsDevCode: DEV_CODE })
  await t.app.ready()
  lin = await manager('13800000001')
  const first = lin.profile.group[0]!
  groupId = first.id
  userId = first.user_id
  // Takes the first candidate whose group list lacks groupId, and signs in no further ones after
  // that.
  for (const mobile of ['13900000021', '13900000019', '13800000003']) {
    const other = await manager(mobile)
    if (!other.profile.group.some((g) => g.id === groupId)) {
      stranger = other
      break
    }
  }
  // Fails here, at the cause, if every candidate shares the group; otherwise the refusal tests
  // would break on an undefined manager.
  expect(stranger).toBeDefined()
})
afterAll(() => t.close())

describe('chat sign-in', () => {
  it('gives a chat token only for the signed-in account’s own code', async () => {
    // In these envelopes 1 is success and 0 a refusal; 10001 below is the answer when no sign-in
    // token is sent at all.
    const own = envelope(await call(t.app, 'POST', '/chat/api_login', { token: lin.token, fields: { code: 'not-the-code' } }))
    expect(own.code).toBe(0)
    const strangerInfo = envelope<{ code: string }>(await call(t.app, 'GET', '/api/member/member/userinfo', { token: stranger.token }))
    // This code is genuine but belongs to the other account, so only the check of ownership can
    // refuse it.
    const borrowed = envelope(await call(t.app, 'POST', '/chat/api_login', { token: lin.token, fields: { code: strangerInfo.data.code } }))
    expect(borrowed.code).toBe(0)
    expect(envelope(await call(t.app, 'POST', '/chat/api_login', { fields: { code: 'x' } })).code).toBe(10001)
  })

  it('answers a refused socket token with "token expire" and closes it', async () => {
    const socket = await open('A'.repeat(43))
    expect(await socket.next('token expire')).toEqual({ type: 'token expire' })
    // Stays pending if the service leaves the socket open, so the test then fails by its timeout.
    await new Promise((resolve) => socket.ws.once('close', resolve))
  })

  it('keeps the member side off without a dev code and refuses a wrong code', async () => {
    const off = await createTestApp()
    try {
      // Sends the very code the shared app accepts, so the refusal comes from the missing setting
      // and not from a wrong code.
      const reply = envelope(await call(off.app, 'POST', '/chat/member/login', { fields: { user: String(userId), code: DEV_CODE } }))
      expect(reply.code).toBe(0)
    } finally {
      await off.close()
    }
    expect(envelope(await call(t.app, 'POST', '/chat/member/login', { fields: { user: String(userId), code: '000000' } })).code).toBe(0)
  })
})

describe('delivery over the socket', () => {
  it('brings a message to every participant but the sending socket, stores it, and keeps outsiders out', async () => {
    const m = await member(userId)
    const memberSocket = await open(m.token)
    // Two sockets of one manager tell the sending socket apart from its owner: only the sender is
    // skipped, the other one still gets a copy.
    const linSocket = await open(lin.chat)
    const linSecond = await open(lin.chat)
    const outsider = await open(stranger.chat)

    memberSocket.ws.send(message(groupId, '林老师，今天血压 138/86'))
    const got = await linSocket.next('group')
    expect(got).toMatchObject({ type: 'group', id: groupId, content: '林老师，今天血压 138/86', fromid: m.mine.id })
    // The socket route stores a message under the socket's identity and never passes on a username
    // from the frame, so a claimed name cannot appear here.
    expect(got.username).not.toBe('冒名')
    expect(typeof got.timestamp).toBe('number')
    expect(got.mine).toBeUndefined()

    linSocket.ws.send(message(groupId, '收到，继续保持'))
    expect(await memberSocket.next('group')).toMatchObject({ content: '收到，继续保持', fromid: lin.profile.mine.id })
    // The manager's other tab gets the own message marked as own.
    const copies = [await linSecond.next('group'), await linSecond.next('group')]
    // Both messages arrive in the order they were stored. A frame from someone else has no mine
    // field, which the fallback turns into false.
    expect(copies.map((f) => [f.content, f.mine ?? false])).toEqual([
      ['林老师，今天血压 138/86', false],
      ['收到，继续保持', true],
    ])
    // A frame that must not come can only be ruled out after waiting. The single group frame of
    // linSocket is the member's message, so its own message was not echoed.
    await settle()
    expect(linSocket.frames.filter((f) => f.type === 'group')).toHaveLength(1)
    expect(outsider.frames.filter((f) => f.type === 'group')).toHaveLength(0)

    const log = envelope<{ id: unknown; content: string }[]>(
      await call(t.app, 'POST', '/chat/User/chatLog', {
        token: lin.token,
        fields: { id: String(groupId), type: 'group', token: lin.chat, page: '1' },
      }),
    )
    // History is newest first, so the two messages just sent lead the page whatever was stored
    // before them.
    expect(log.data.slice(0, 2).map((r) => [r.content, r.id])).toEqual([
      ['收到，继续保持', lin.profile.mine.id],
      ['林老师，今天血压 138/86', m.mine.id],
    ])
    for (const s of [memberSocket, linSocket, linSecond, outsider]) s.ws.terminate()
  })

  it('refuses a message into a group the socket is not part of, and never delivers it', async () => {
    const linSocket = await open(lin.chat)
    const outsider = await open(stranger.chat)
    outsider.ws.send(message(groupId, '我不该在这里'))
    // The exact match also shows that client_id is left out when the refused frame carried no
    // valid one.
    expect(await outsider.next('error')).toEqual({ type: 'error', msg: NOT_IN_GROUP_MSG })
    await settle()
    expect(linSocket.frames.some((f) => f.content === '我不该在这里')).toBe(false)
    linSocket.ws.terminate()
    outsider.ws.terminate()
  })

  // The frames are built by functions because this table is evaluated while tests are collected,
  // before beforeAll has set groupId. The last row has no "to", so its group id resolves to null
  // and the frame counts as malformed.
  it.each([
    ['a text over the length limit', () => message(groupId, '字'.repeat(MAX_MESSAGE_LENGTH + 1)), TOO_LONG_MSG],
    ['a frame that is not JSON', () => '{"type": "chatMessage", ', BAD_FRAME_MSG],
    ['a frame without type', () => JSON.stringify({ data: {} }), BAD_FRAME_MSG],
    ['a message without a group', () => JSON.stringify({ type: 'chatMessage', data: { mine: { content: '你好' } } }), BAD_FRAME_MSG],
  ])('answers %s with a message and stores nothing', async (_name, frame, msg) => {
    const before = envelope<unknown[]>(
      await call(t.app, 'POST', '/chat/User/chatLog', {
        token: lin.token,
        fields: { id: String(groupId), type: 'group', token: lin.chat, page: '1' },
      }),
    ).data
    const socket = await open(lin.chat)
    socket.ws.send(frame())
    expect(await socket.next('error')).toEqual({ type: 'error', msg })
    const after = envelope<unknown[]>(
      await call(t.app, 'POST', '/chat/User/chatLog', {
        token: lin.token,
        fields: { id: String(groupId), type: 'group', token: lin.chat, page: '1' },
      }),
    ).data
    // A stored message would head page 1, so comparing that page is enough to notice one.
    expect(after).toEqual(before)
    socket.ws.terminate()
  })

  it('accepts a message of exactly the limit and answers both keep-alives', async () => {
    const socket = await open(lin.chat)
    socket.ws.send(JSON.stringify({ type: 'ping' }))
    expect(await socket.next('pong')).toEqual({ type: 'pong' })
    // Without a mine record this frame is a conversation keep-alive: it passes the token check,
    // marks the group as read for the manager and is answered with the same pong as a plain ping.
    socket.ws.send(JSON.stringify({ type: 'chatMessage', data: { token: lin.chat, group_id: groupId } }))
    expect(await socket.next('pong')).toEqual({ type: 'pong' })
    // Length is counted in code points and refused only above the limit, so exactly the limit
    // passes, one more does not.
    socket.ws.send(message(groupId, '字'.repeat(MAX_MESSAGE_LENGTH)))
    await settle()
    expect(socket.frames.some((f) => f.type === 'error')).toBe(false)
    socket.ws.terminate()
  })
})

describe('history and offline messages', () => {
  it('pages the history newest first and refuses another manager’s token or group', async () => {
    const start = Date.now()
    // Written straight to the database, which bypasses the socket's rate limit and daily quota.
    // The times lie one second apart so the order is unambiguous, and 25 messages fill a page of
    // 20 and spill into the next.
    for (let i = 0; i < 25; i++) await storeMessage(t.app.database, groupId, { kind: 'user', id: userId }, `第${i}条`, start + i * 1000)
    // The later fields override the defaults. The token in the fields is the chat token, while the
    // third parameter is the sign-in token.
    const page = (n: number, fields: Partial<Record<'token' | 'id', string>> = {}, token = lin.token) =>
      call(t.app, 'POST', '/chat/User/chatLog', {
        token,
        fields: { id: String(groupId), type: 'group', token: lin.chat, page: String(n), ...fields },
      }).then((res) => envelope<{ timestamp: number }[]>(res))
    const first = await page(1)
    const second = await page(2)
    const times = [...first.data, ...second.data].map((r) => r.timestamp)
    // Checks the order across the page boundary too. The copy is needed because sort changes its
    // array in place.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(first.data.length).toBe(20)
    expect((await page(99)).data).toEqual([])
    // First a chat token that does not belong to the signed-in manager, then a matching pair whose
    // manager is outside the group. Each must be refused on its own.
    expect((await page(1, { token: stranger.chat })).code).toBe(0)
    expect((await page(1, { token: stranger.chat }, stranger.token)).code).toBe(0)
  })

  it('lists groups with unread messages of others as "off" texts and forgets them once read', async () => {
    const m = await member(userId)
    const socket = await open(m.token)
    socket.ws.send(message(groupId, '在吗？'))
    await settle()
    const uid = String(lin.profile.mine.id)
    const offline = () =>
      call(t.app, 'GET', '/chat/get_have_offlinemessage', { token: lin.token, fields: { uid } }).then((res) =>
        envelope<{ status: number; off: string[] }>(res),
      )
    const before = await offline()
    expect(before.data.status).toBe(1)
    // The fourth part between underscores is the group id: "a_b_c_12" gives 12.
    expect(before.data.off.map((text) => Number(text.split('_')[3]))).toContain(groupId)

    const read = await call(t.app, 'POST', '/chat/update_offlinemessage_status', { token: lin.token, fields: { group_id: String(groupId), uid } })
    expect(envelope(read).code).toBe(1)
    // Looks for this group only, since other groups may still hold unread messages.
    expect((await offline()).data.off.map((text) => Number(text.split('_')[3]))).not.toContain(groupId)

    // The uid matches the signed-in manager here, so only the foreign group can cause the refusal.
    const foreign = await call(t.app, 'POST', '/chat/update_offlinemessage_status', {
      token: stranger.token,
      fields: { group_id: String(groupId), uid: String(stranger.profile.mine.id) },
    })
    expect(envelope(foreign).code).toBe(0)
    socket.ws.terminate()
  })
})

describe('quick replies, products and the export', () => {
  it('serves quick replies in tabs whose consultation texts are links to real texts', async () => {
    const reply = envelope<{ title: string; lst: { id: number; title: string; content_type: number }[] }[]>(
      await call(t.app, 'GET', '/api/member/org/get_consult_content', { token: lin.token, fields: { type: '3' } }),
    )
    expect(reply.data.length).toBeGreaterThan(1)
    const texts = reply.data.flatMap((tab) => tab.lst).filter((r) => r.content_type === 1)
    expect(texts.length).toBeGreaterThan(0)
    // For content type 1 the reply's id must be the key of a consult_contents row with the same
    // title.
    expect(await t.app.database.value('SELECT title FROM consult_contents WHERE id = ?', [texts[0]!.id])).toBe(texts[0]!.title)
  })

  it('gives products to distributors only, with pictures the service serves', async () => {
    const own = envelope<{ name: string; price: string; img: string }[]>(
      await call(t.app, 'POST', '/api/member/doctor/product', { token: lin.token, fields: { user_id: String(lin.profile.mine.id) } }),
    )
    expect(own.data.length).toBeGreaterThan(3)
    expect(own.data[0]!.price).toMatch(/^\d+\.\d{2}$/)
    // The picture comes as a full address, but inject needs only the path within the app.
    const picture = await t.app.inject({ method: 'GET', url: new URL(own.data[0]!.img).pathname })
    expect(picture.statusCode).toBe(200)
    // A manager who is not a distributor gets an empty list, whereas asking for another user id,
    // as below, is refused.
    expect(
      envelope(
        await call(t.app, 'POST', '/api/member/doctor/product', { token: stranger.token, fields: { user_id: String(stranger.profile.mine.id) } }),
      ).data,
    ).toEqual([])
    expect(envelope(await call(t.app, 'POST', '/api/member/doctor/product', { token: lin.token, fields: { user_id: '999999' } })).code).toBe(0)
  })

  it('exports the chosen days as a PDF file and refuses bad days and foreign groups', async () => {
    const today = chinaDate(t.app.clock())
    // The later headers key replaces the one spread from multipart, so those headers are merged in
    // again beside the authorization. Both multipart calls must use the same boundary for the body
    // to parse. The image needs 30 × 20 × 3 = 1800 bytes, three per pixel.
    const upload = await t.app.inject({
      method: 'POST',
      url: '/api/member/attachment/upload',
      ...multipart(encodePng(30, 20, new Uint8Array(30 * 20 * 3).fill(90))),
      headers: { ...multipart(encodePng(30, 20, new Uint8Array(30 * 20 * 3).fill(90))).headers, authorization: `Bearer ${lin.token}` },
    })
    const picture = envelope<{ file_path: string }>(upload).data.file_path
    // The clock counts seconds and messages are stored in milliseconds, hence the factor of 1000.
    // Stamped with the current time, the picture falls on the day exported below.
    await storeMessage(t.app.database, groupId, { kind: 'doctor', id: lin.profile.mine.id }, `img[${picture}]`, t.app.clock() * 1000)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/member/chat/download_chat_log',
      headers: { authorization: `Bearer ${lin.token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${groupId}&date[]=${today}`,
    })
    const reply = envelope<{ path: string }>(res)
    expect(reply.code).toBe(1)
    const address = new URL(reply.data.path)
    // The query is kept along with the path, since the returned address may need it to fetch the
    // file.
    const file = await t.app.inject({ method: 'GET', url: address.pathname + address.search })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    expect(file.rawPayload.length).toBeGreaterThan(2000)
    // An image object in the PDF shows that the picture was embedded and not printed as its
    // img[...] text.
    expect(file.rawPayload.includes('/Subtype /Image')).toBe(true)

    // No day at all, a well-formed day that does not exist (February 2024 ended on the 29th), and
    // a value that is a path instead of a day.
    for (const payload of [`id=${groupId}`, `id=${groupId}&date[]=2024-02-30`, `id=${groupId}&date[]=../../x`]) {
      const bad = await call(t.app, 'POST', '/api/member/chat/download_chat_log', { token: lin.token })
      expect(envelope(bad).code).toBe(0)
      const refused = await t.app.inject({
        method: 'POST',
        url: '/api/member/chat/download_chat_log',
        headers: { authorization: `Bearer ${lin.token}`, 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      })
      expect(envelope(refused).code).toBe(0)
    }
    // The same request that succeeded above, with only the sign-in changed, so membership of the
    // group decides.
    const foreign = await t.app.inject({
      method: 'POST',
      url: '/api/member/chat/download_chat_log',
      headers: { authorization: `Bearer ${stranger.token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${groupId}&date[]=${today}`,
    })
    expect(envelope(foreign).code).toBe(0)
  })
})
