/*
 * Drives the chat client in './socket' through a fake WebSocket, with the API, log, navigator and
 * storage modules mocked and the clock faked, so that time passes only when a test moves it. Setup
 * gives the store a socket address, an own identity with one group, and a chat token. A typical
 * test then connects, opens the newest fake socket, feeds it frames and reads the outcome from the
 * sent frames, the log, the outbox or the store. Sockets pile up in one shared list, so its length
 * tells how many connections were tried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` calls above the imports, so the objects their factories return must be
 * created in `vi.hoisted`; an ordinary const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  getChatUserList: vi.fn(),
  apiLogin: vi.fn(),
  apiChatLog: vi.fn(() => Promise.resolve([])),
  apiChatSince: vi.fn(() => Promise.resolve({ list: [], more: false })),
  getChatUnread: vi.fn(() => Promise.resolve([])),
}))
const log = vi.hoisted(() => ({
  appendMessage: vi.fn(),
  saveCount: vi.fn(),
  flushChatLog: vi.fn(() => Promise.resolve()),
  loadChatLog: vi.fn(() => Promise.resolve({})),
}))
const nav = vi.hoisted(() => ({ topEntry: { value: undefined as { path: string } | undefined } }))
vi.mock('@/api/common', () => api)
vi.mock('@/platform/chat-log', () => log)
vi.mock('@/platform/navigator', () => nav)
vi.mock('@/platform/feedback', () => ({ hideLoading: vi.fn() }))
vi.mock('@/platform/storage', () => ({
  getItem: vi.fn(),
  setItem: vi.fn(() => true),
  setItemAsync: vi.fn(() => Promise.resolve()),
}))

import { commit, restoreStore, store } from '@/store'
import {
  chatApiLogin,
  chatApiUserinfo,
  close,
  connect,
  connectionState,
  ownLog,
  resetChatClientForTests,
  restoreChatLog,
  outboxOf,
  resend,
  retryDelay,
  send,
  setOpenGroup,
  setUnread,
  syncGroup,
  ACK_TIMEOUT_MS,
} from './socket'

/** A socket that records what is sent and lets the test open, close and feed it. */
class FakeSocket {
  /**
   * Holds the sockets in order of creation. The constructor looks the list up on every call, so
   * replacing the array before each test is enough to start from zero.
   */
  static all: FakeSocket[] = []
  /**
   * Uses the WebSocket standard's numbers: 0 connecting, 1 open, 3 closed. A new socket stays at 0
   * until the test calls `open()`, which leaves room to check what happens while connecting.
   */
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  /**
   * Stricter than a browser, which throws only while connecting and silently discards text after
   * closing. Here a send on a closed socket throws as well.
   */
  send(text: string) {
    if (this.readyState !== 1) throw new Error('not open')
    this.sent.push(text)
  }
  /**
   * Runs `onclose` inside the call, whereas a browser reports it later; handlers have finished by
   * the time this returns.
   */
  close() {
    this.readyState = 3
    this.onclose?.()
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  /**
   * Plays a lost connection or, on a socket never opened, a failed attempt: as in a browser, the
   * error comes before the close.
   */
  drop() {
    this.readyState = 3
    this.onerror?.()
    this.onclose?.()
  }
  /**
   * Strings go through untouched so that broken JSON can be fed; any other value is serialised
   * first.
   */
  frame(value: unknown) {
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) })
  }
  frames() {
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>)
  }
}
/**
 * Evaluated on each use, so after a reconnect it names the new socket. Frames of the earlier
 * socket must be read before that, as the tests comparing client ids across a loss do.
 */
const last = () => FakeSocket.all[FakeSocket.all.length - 1]!

/**
 * The id 7 matters beyond this object: logs are saved under the key '7', and a fetched message
 * whose `id` is 7 is expected to come out as an own one.
 */
const mine = { id: 7, username: '林晓雯', avatar: '/uploads/a.png' }
const group = { id: 11, user_id: 3, type: 'group', groupname: '王建国' }

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so an answer set with `mockResolvedValue`
  // stays for later tests. Use the `Once` form for an answer that belongs to one test.
  vi.clearAllMocks()
  vi.useFakeTimers()
  FakeSocket.all = []
  vi.stubGlobal('WebSocket', FakeSocket)
  restoreStore()
  resetChatClientForTests()
  nav.topEntry.value = undefined
  // These commits supply what `connect` works from: the address, the identity and the token. A
  // test that needs one of them absent overwrites it afterwards.
  commit('config', { ws_site: 'ws://chat.test/ws/' })
  commit('chatUserInfo', { mine, group: [group] })
  commit('token', 'chat-token')
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('loading the chat profile and signing in', () => {
  it('empties every summary and keeps the profile; a refusal keeps the earlier one', async () => {
    api.getChatUserList.mockResolvedValue({ mine, group: [{ ...group, content: '早上好' }] })
    const result = await chatApiUserinfo({ keyword: '王' })
    expect(api.getChatUserList).toHaveBeenCalledWith({ keyword: '王' })
    expect(result.group?.map((g) => g.content)).toEqual([''])
    expect(store.chatUserInfo).toEqual(result)

    const refusal = { statusCode: 200, data: { code: 0, msg: '聊天服务不可用' } }
    api.getChatUserList.mockRejectedValue(refusal)
    // `toBe` compares identity: the caller must receive the very object the API rejected with, not
    // a copy or a wrapped error.
    await expect(chatApiUserinfo()).rejects.toBe(refusal)
    expect(store.chatUserInfo).toEqual(result)
  })

  it('signs in with the account code and keeps the chat token', async () => {
    commit('code', 'C-77')
    api.apiLogin.mockResolvedValue({ token: 'new-token' })
    await chatApiLogin()
    expect(api.apiLogin).toHaveBeenCalledWith({ code: 'C-77' })
    expect(store.token).toBe('new-token')
  })
})

describe('connecting', () => {
  it('reports "token expire" without a chat token and opens nothing', () => {
    commit('token', '')
    const callback = vi.fn()
    connect(callback)
    expect(callback).toHaveBeenCalledWith({ type: 'token expire' })
    expect(FakeSocket.all).toHaveLength(0)
  })

  it('opens one socket at the address plus token; a second connect reports the flag', () => {
    connect()
    const second = vi.fn()
    connect(second)
    expect(second).toHaveBeenCalledWith({ connected: false })
    // The token is joined straight onto the address, so `ws_site` has to end with its slash.
    expect(FakeSocket.all.map((s) => s.url)).toEqual(['ws://chat.test/ws/chat-token'])
    last().open()
    connect(second)
    expect(second).toHaveBeenLastCalledWith({ connected: true })
    expect(FakeSocket.all).toHaveLength(1)
  })

  it('sends a keep-alive at once and every 10 s, with the group the conversation screen says is open', () => {
    const callback = vi.fn()
    connect(callback)
    last().open()
    expect(callback).toHaveBeenCalledWith({ connected: true })
    expect(last().frames()).toEqual([{ type: 'ping' }])
    vi.advanceTimersByTime(9999)
    expect(last().sent).toHaveLength(1)
    // The open group changes the next keep-alive from a bare ping to a `chatMessage` carrying
    // `group_id`. It has no `mine` part, which is how the `messages` helper tells it from a real
    // message.
    setOpenGroup(group)
    vi.advanceTimersByTime(1)
    expect(last().frames()[1]).toEqual({ type: 'chatMessage', data: { token: 'chat-token', group_id: 11 } })
  })
})

describe('reconnecting', () => {
  it('waits 0.5 s doubling to 10 s with jitter, and starts again from 0.5 s after a success', () => {
    // The second argument replaces the random source: 0 gives half the full wait, 1 gives all of
    // it. For n = 2 the full wait is 500 × 4 = 2000, hence 1000 to 2000; for n = 5 it would be
    // 16000 and is capped at 10000.
    expect([0, 1, 2, 4, 5, 20].map((n) => [retryDelay(n, () => 0), retryDelay(n, () => 1)])).toEqual([
      [250, 500],
      [500, 1000],
      [1000, 2000],
      [4000, 8000],
      [5000, 10000],
      [5000, 10000],
    ])
    // Pins the jitter to its upper end, so the waits are exactly 500 and then 1000 ms and can be
    // checked one millisecond before and at the limit.
    vi.spyOn(Math, 'random').mockReturnValue(1)
    connect()
    last().drop()
    expect(FakeSocket.all).toHaveLength(1)
    vi.advanceTimersByTime(499)
    expect(FakeSocket.all).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.all).toHaveLength(2)
    last().drop()
    vi.advanceTimersByTime(999)
    expect(FakeSocket.all).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.all).toHaveLength(3)
    // Without the reset on a successful open, the third wait would be 2000 ms and no fourth socket
    // would exist after 500.
    last().open()
    last().drop()
    vi.advanceTimersByTime(500)
    expect(FakeSocket.all).toHaveLength(4)
  })

  it('takes a socket that heard nothing for 25 s as lost and opens another, but keeps one that gets its pongs', () => {
    vi.spyOn(Math, 'random').mockReturnValue(1)
    connect()
    last().open()
    // Six rounds make 60 s, well past the 25 s limit, yet each pong arrives 10 s after the one
    // before, so the socket counts as alive. The silence that follows is what loses it.
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(10_000)
      last().frame({ type: 'pong' })
    }
    expect(FakeSocket.all).toHaveLength(1)
    vi.advanceTimersByTime(30_000)
    expect(connectionState().connected).toBe(false)
    vi.advanceTimersByTime(500)
    expect(FakeSocket.all).toHaveLength(2)
  })

  it('tries at once when the browser comes back online, and not at all after "token expire"', () => {
    connect()
    last().drop()
    // The clock is not moved after this event, so a second socket can only come from skipping the
    // retry wait.
    window.dispatchEvent(new Event('online'))
    expect(FakeSocket.all).toHaveLength(2)
    last().open()
    last().frame({ type: 'token expire' })
    last().close()
    // Six times the longest retry wait of 10 s, so a retry still scheduled would have shown
    // itself.
    vi.advanceTimersByTime(60_000)
    expect(FakeSocket.all).toHaveLength(2)
    expect(connectionState()).toEqual({ connected: false, connecting: false, retrying: false })
  })

  it('closing on purpose raises the logout signal "ing" then "" and does not reconnect', () => {
    connect()
    last().open()
    close()
    expect(store.chatLoginType).toBe('ing')
    // Advancing by 0 runs timers already due. The signal is therefore cleared in a later task, and
    // "ing" can be observed in between.
    vi.advanceTimersByTime(0)
    expect(store.chatLoginType).toBe('')
    vi.advanceTimersByTime(60_000)
    expect(FakeSocket.all).toHaveLength(1)
  })
})

describe('incoming frames', () => {
  beforeEach(() => {
    connect()
    last().open()
  })

  it('logs a "group" frame of a new group with its markers and counter 1, and hands it on', () => {
    const callback = vi.fn()
    // Connecting again on an open socket opens nothing, but the new callback does receive later
    // frames. Its first call reports the connection flag, hence the check on the last call only.
    connect(callback)
    last().frame({ type: 'group', id: 12, username: '李芳', content: 'img[http://x.test/a.png]', timestamp: 1000 })
    const list = ownLog().chatlog.group12!
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ contentImg: 'http://x.test/a.png', contentLink: '', contentMiniLink: '' })
    expect(ownLog().chatCount.group12).toBe(1)
    expect(log.appendMessage).toHaveBeenCalledWith('7', 'group12', list[0])
    expect(log.saveCount).toHaveBeenCalledWith('7', 'group12', 1)
    expect(callback).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'group', id: 12 }))
  })

  it('counts received frames per group but not own messages from another tab', () => {
    last().frame({ type: 'group', id: 11, content: '一', timestamp: 1 })
    last().frame({ type: 'group', id: 11, content: '二', timestamp: 2 })
    last().frame({ type: 'group', id: 11, content: '我自己', timestamp: 3, mine: true })
    expect(ownLog().chatlog.group11!.map((r) => r.content)).toEqual(['一', '二', '我自己'])
    expect(ownLog().chatCount.group11).toBe(2)
    setUnread(11, 0)
    expect(ownLog().chatCount.group11).toBe(0)
    expect(log.saveCount).toHaveBeenLastCalledWith('7', 'group11', 0)
  })

  it.each([
    ['text that is not JSON', '{"type":'],
    ['a frame without type', { id: 11, content: 'x' }],
    ['a list', [1, 2]],
    ['a group frame without an id', { type: 'group', content: 'x' }],
    ['a group frame whose content is not text', { type: 'group', id: 11, content: { a: 1 } }],
    ['a group frame with an odd id', { type: 'group', id: { evil: true }, content: 'x' }],
  ])('ignores %s and never throws', (_name, frame) => {
    // The fake runs `onmessage` synchronously, so an exception in the client's handler would
    // surface right here.
    expect(() => last().frame(frame)).not.toThrow()
    expect(ownLog().chatlog.group11 ?? []).toHaveLength(0)
  })

  it('stores a 1 MB content as it is', () => {
    const big = 'a'.repeat(1024 * 1024)
    last().frame({ type: 'group', id: 11, content: big, timestamp: 5 })
    expect(ownLog().chatlog.group11![0]!.content).toHaveLength(big.length)
  })

  it('stores nothing without an own identity', () => {
    // With no own id there is no key to file a log under, so the frame has to be dropped whole.
    commit('chatUserInfo', {})
    expect(() => last().frame({ type: 'group', id: 11, content: 'x' })).not.toThrow()
    expect(store.im).toEqual({})
  })
})

/** The chat-message frames a socket got, as sent. */
const messages = (socket: FakeSocket) => socket.frames().filter((f) => f.type === 'chatMessage' && (f.data as { mine?: unknown }).mine)
/**
 * Expects a frame taken from `messages`; a keep-alive has no `mine` and would make this throw.
 */
const clientIdOf = (frame: Record<string, unknown>) => (frame.data as { mine: { client_id: string } }).mine.client_id

/** Two messages out: the first gets no answer (yet), the second is refused for its foreign picture. */
function oneUnansweredOneRefused(): Record<string, unknown>[] {
  connect()
  last().open()
  send(group, '没有回音')
  send(group, 'img[https://elsewhere.example/a.png]')
  const sent = messages(last())
  // The error names its message by `client_id`, so only the second entry fails and the first goes
  // on waiting.
  last().frame({ type: 'error', msg: '只能发送本服务上传的图片', client_id: clientIdOf(sent[1]!) })
  return sent
}

describe('sending', () => {
  it('keeps an own message as "sending" until the service acknowledges it, then logs it with its id', () => {
    connect()
    last().open()
    const kept = vi.fn()
    expect(send(group, 'link[/pages/recipes/group/group?id=5&title=控糖食谱]', kept)).toBe(true)
    // The callback has run before any acknowledgement: it reports that the message was kept, not
    // that it was delivered.
    expect(kept).toHaveBeenCalledOnce()
    const [frame] = messages(last())
    expect(frame).toMatchObject({ type: 'chatMessage', data: { to: group, token: 'chat-token' } })
    const clientId = clientIdOf(frame!)
    expect(clientId).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    expect(ownLog().chatlog.group11 ?? []).toEqual([])
    expect(outboxOf(11).map((e) => e.state)).toEqual(['sending'])

    last().frame({ type: 'ack', client_id: clientId, msg_id: 501, group_id: 11, timestamp: 1234 })
    expect(outboxOf(11)).toEqual([])
    const record = ownLog().chatlog.group11![0]!
    expect(record).toMatchObject({
      id: 7,
      mine: true,
      msg_id: 501,
      timestamp: 1234,
      username: '林晓雯',
      contentLink: '/pages/recipes/group/group?id=5&title=控糖食谱',
    })
    expect(ownLog().chatCount.group11).toBe(0)
    // The same message delivered by another tab of the account is not logged twice.
    last().frame({ type: 'group', id: 11, msg_id: 501, mine: true, content: record.content, timestamp: 1234 })
    expect(ownLog().chatlog.group11).toHaveLength(1)
  })

  it('sends messages typed while the connection is down in order once it opens, and the same client id again after a loss', () => {
    connect()
    send(group, '第一条')
    send(group, '第二条')
    expect(messages(last())).toEqual([])
    last().open()
    const first = messages(last())
    expect(first.map((f) => (f.data as { mine: { content: string } }).mine.content)).toEqual(['第一条', '第二条'])
    last().drop()
    // 10 s is the longest possible retry wait, so the new socket exists whatever the jitter was.
    // Neither message was acknowledged, so both go out again.
    vi.advanceTimersByTime(10_000)
    last().open()
    expect(messages(last()).map(clientIdOf)).toEqual(first.map(clientIdOf))
  })

  it('marks a message failed after the time-out or a refusal, and "重发" sends it with the same client id', () => {
    const [silent] = oneUnansweredOneRefused()
    expect(outboxOf(11).map((e) => [e.state, e.reason])).toEqual([
      ['sending', undefined],
      ['failed', '只能发送本服务上传的图片'],
    ])
    vi.advanceTimersByTime(ACK_TIMEOUT_MS)
    expect(outboxOf(11)[0]!.state).toBe('failed')
    resend(clientIdOf(silent!))
    expect(messages(last()).map(clientIdOf).at(-1)).toBe(clientIdOf(silent!))
    expect(ownLog().chatlog.group11 ?? []).toEqual([])
  })

  it('sends a message that got no answer again by itself when the connection is back, but not a refused one', () => {
    const [silent] = oneUnansweredOneRefused()
    vi.advanceTimersByTime(ACK_TIMEOUT_MS)
    expect(outboxOf(11).map((e) => e.state)).toEqual(['failed', 'failed'])
    vi.spyOn(Math, 'random').mockReturnValue(1)
    last().drop()
    vi.advanceTimersByTime(500)
    last().open()
    expect(messages(last()).map(clientIdOf)).toEqual([clientIdOf(silent!)])
    expect(outboxOf(11).map((e) => e.state)).toEqual(['sending', 'failed'])
  })

  it('sends a message refused as too fast again a moment later', () => {
    connect()
    last().open()
    send(group, '快')
    const [frame] = messages(last())
    last().frame({ type: 'error', code: 'rate', msg: '发送太频繁，请稍后再试', client_id: clientIdOf(frame!) })
    // Unlike other refusals, the code 'rate' leaves the entry "sending"; it is repeated on the
    // same socket, with the same client id, within a second.
    expect(outboxOf(11)[0]!.state).toBe('sending')
    vi.advanceTimersByTime(1000)
    expect(messages(last()).map(clientIdOf)).toEqual([clientIdOf(frame!), clientIdOf(frame!)])
  })
})

describe('catching up', () => {
  // In fetched messages `id` is the sender; in live frames it is the group. That is why a test
  // replaying one of these live overrides `id` with 11.
  const fromMember = (msgId: number, content: string) => ({ type: 'group', id: 'u3', msg_id: msgId, content, timestamp: msgId * 1000 })

  it('fetches the newest page of an empty group, then what follows, merged once each in the service’s order', async () => {
    // The page arrives newest first, 12 before 11, and must end up ascending. Its highest id, 12,
    // becomes the `after` of the follow-up fetch.
    api.apiChatLog.mockResolvedValueOnce([fromMember(12, '十二'), { ...fromMember(11, '十一'), id: 7 }] as never)
    api.apiChatSince.mockResolvedValueOnce({ list: [fromMember(13, '十三'), fromMember(14, '十四')], more: false } as never)
    connect()
    last().open()
    await syncGroup(11)
    expect(api.apiChatSince).toHaveBeenCalledWith({ id: 11, token: 'chat-token', after: 12 })
    // The same message arriving live as well stays once.
    last().frame({ ...fromMember(14, '十四'), id: 11 })
    const list = ownLog().chatlog.group11!
    expect(list.map((r) => [r.msg_id, r.content, r.mine ?? false])).toEqual([
      [11, '十一', true],
      [12, '十二', false],
      [13, '十三', false],
      [14, '十四', false],
    ])
  })

  it('fetches after the mark it caught up to, not after an own message acknowledged right after a reconnect', async () => {
    api.apiChatSince.mockResolvedValueOnce({ list: [fromMember(10, '十')], more: false } as never)
    vi.spyOn(Math, 'random').mockReturnValue(1)
    connect()
    last().open()
    await syncGroup(11)
    last().drop()
    send(group, '回来了')
    let answer: (value: unknown) => void = () => undefined
    // Holds the reply to the unread call open until `answer` is called, so the acknowledgement is
    // certain to arrive first.
    api.getChatUnread.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never)
    vi.advanceTimersByTime(500)
    last().open()
    const [frame] = messages(last())
    // The log now holds 10 and 12, while 11 was written by someone else during the loss. Asking
    // after 12 would miss 11 for good; asking after 10 returns 11 and 12, and 12 must still appear
    // once.
    last().frame({ type: 'ack', client_id: clientIdOf(frame!), msg_id: 12, group_id: 11, timestamp: 12_000 })
    api.apiChatSince.mockResolvedValueOnce({ list: [fromMember(11, '断线时写的'), { ...fromMember(12, '回来了'), id: 7 }], more: false } as never)
    answer([{ group_id: 11, count: 1, last: { ...fromMember(12, '回来了'), id: 7 } }])
    await vi.waitFor(() => expect(api.apiChatSince).toHaveBeenLastCalledWith({ id: 11, token: 'chat-token', after: 10 }))
    await vi.waitFor(() => expect(ownLog().chatlog.group11!.map((r) => r.msg_id)).toEqual([10, 11, 12]))
  })

  it("counts a message that came live while the service's counts were on their way on top of them", async () => {
    let answer: (value: unknown) => void = () => undefined
    api.getChatUnread.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never)
    api.apiChatSince.mockResolvedValue({ list: [], more: false })
    connect()
    last().open()
    last().frame({ type: 'group', id: 11, fromid: 'u3', msg_id: 31, content: '刚到', timestamp: 31_000 })
    // `vi.waitFor` also moves the fake clock by its polling interval on each check, so short
    // timers may fire while it waits.
    await vi.waitFor(() => expect(ownLog().chatCount.group11).toBe(1))
    // The service's count of 0 reaches only up to message 30. Message 31 came live afterwards, so
    // the total is 0 + 1; taking the 0 as it stands would lose it.
    answer([{ group_id: 11, count: 0, last: fromMember(30, '之前') }])
    await vi.waitFor(() => expect(api.getChatUnread).toHaveBeenCalled())
    await Promise.resolve()
    await vi.waitFor(() => expect(ownLog().chatlog.group11!.map((r) => r.msg_id)).toContain(31))
    expect(ownLog().chatCount.group11).toBe(1)
  })

  it('takes the unread counts from the service on connecting and catches up the groups that are behind', async () => {
    api.getChatUnread.mockResolvedValueOnce([{ group_id: 11, count: 2, last: fromMember(30, '最新') }] as never)
    api.apiChatSince.mockResolvedValue({ list: [fromMember(29, '之前'), fromMember(30, '最新')], more: false } as never)
    connect()
    last().open()
    await vi.waitFor(() => expect(ownLog().chatlog.group11?.length).toBe(2))
    // The two fetched messages are already part of the service's count of 2; counting them again
    // on merging would give 4.
    expect(ownLog().chatCount.group11).toBe(2)
  })
})

describe('restoring the log', () => {
  it('puts the saved log first and keeps what arrived meanwhile after it', async () => {
    log.loadChatLog.mockResolvedValue({
      '7': { chatlog: { group11: [{ type: 'group', id: 11, content: '旧', timestamp: 1 }] }, chatCount: { group11: 3 } },
    })
    connect()
    last().open()
    last().frame({ type: 'group', id: 11, content: '新', timestamp: 2 })
    await restoreChatLog()
    expect(ownLog().chatlog.group11!.map((r) => r.content)).toEqual(['旧', '新'])
    // The saved counter and the live one add up: 3 + 1 = 4.
    expect(ownLog().chatCount.group11).toBe(4)
  })
})
