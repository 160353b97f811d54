/*
 * Drives the chat service over sockets and HTTP to check that an acknowledged message is stored
 * once and delivered in order, that a refused one isn't stored, that missed messages and unread
 * counts can be fetched, and that sockets close when their sign-in ends. The cases share one app,
 * one database and a clock read from now, so they find their own messages by distinct texts or
 * client ids. Later cases end sign-ins of the account behind lin, and the last one uses only its
 * profile, so the order of the cases matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createTestApp, envelope, type TestApp } from '../test/helpers.ts'
import { chatFrame, chatManager, chatMember, openChatSocket, settle, type ChatManager } from '../test/chat-helpers.ts'
import { CHAT_TOKEN_LIFETIME, DAILY_MESSAGES } from '../lib/chat-messages.ts'
import { FOREIGN_PICTURE_MSG, FORGED_PRODUCT_MSG } from '../lib/chat-content.ts'
import { chinaDate, parseChinaDateTime } from '../lib/time.ts'
import { QUOTA_MSG, RATE_BURST, TOKEN_EXPIRE_CLOSE, TOO_FAST_MSG } from './chat-socket.ts'

const DEV_CODE = '246810'
let t: TestApp
/**
 * The service's time in seconds. The app reads it through the clock callback, so assigning a new
 * value moves time for the whole app.
 */
let now: number
let lin: ChatManager
let groupId: number
let userId: number

/**
 * Hides TypeScript's built-in Record type throughout this file.
 */
type Record = { msg_id: number; content: string; id: unknown; client_id?: string }

/**
 * Sends two tokens: the account's sign-in token with the HTTP call and the chat token as a form
 * field. The after id is exclusive, so the message with that id isn't returned.
 */
async function since(who: ChatManager, group: number, after: number) {
  return envelope<{ list: Record[]; more: boolean }>(
    await call(t.app, 'POST', '/chat/User/chatSince', { token: who.token, fields: { id: String(group), token: who.chat, after: String(after) } }),
  )
}

async function unread(who: ChatManager) {
  return envelope<{ group_id: number; count: number; last: Record | null }[]>(await call(t.app, 'GET', '/chat/chat_unread', { token: who.token }))
}

/**
 * Counts by exact text over all groups, so a case can trust the number only if no other case sends
 * the same text.
 */
async function storedCount(content: string): Promise<number> {
  return (await t.app.database.value<number>('SELECT count(*) FROM chat_messages WHERE content = ?', [content]))!
}

let clientSeq = 0
/**
 * The counter keeps ids distinct within a run, and the random part makes a clash with ids from
 * elsewhere unlikely.
 */
const clientId = () => `test-client-${++clientSeq}-${Math.random().toString(36).slice(2, 8)}`

// now is set before the app is created because the clock callback reads it, and the app must be
// ready before the sign-in that fills lin. The first group and its user serve most of the cases.
beforeAll(async () => {
  now = parseChinaDateTime('2027-03-10 09:30')!
  t = await createTestApp({ smsDevCode: DEV_CODE }, { clock: () => now })
  await t.app.ready()
  lin = await chatManager(t.app, '13800000001')
  groupId = lin.profile.group[0]!.id
  userId = lin.profile.group[0]!.user_id
})
afterAll(() => t.close())

describe('acknowledged delivery', () => {
  it('answers a frame the database fails with a refusal, keeps the socket and the service, and stores the message when it is sent again', async () => {
    const linSocket = await openChatSocket(t.app, lin.chat)
    const id = clientId()
    // Renaming the table makes queries on it fail while the database itself keeps running. The
    // finally block puts the name back even when the expectation fails, as the other cases need
    // the table.
    await t.app.database.run('ALTER TABLE chat_messages RENAME TO chat_messages_away')
    try {
      linSocket.ws.send(chatFrame(groupId, '数据库暂时不可用时发的', id))
      expect(await linSocket.next('error')).toMatchObject({ msg: '服务器繁忙，请稍后再试' })
    } finally {
      await t.app.database.run('ALTER TABLE chat_messages_away RENAME TO chat_messages')
    }
    expect(await storedCount('数据库暂时不可用时发的')).toBe(0)
    // Sent on the same socket with the same client id: the failure must neither close the socket
    // nor leave the id marked as used.
    linSocket.ws.send(chatFrame(groupId, '数据库暂时不可用时发的', id))
    expect(await linSocket.next('ack')).toMatchObject({ client_id: id })
    expect(await storedCount('数据库暂时不可用时发的')).toBe(1)
  })

  it('acknowledges a message with its id, delivers that id, and stores a message sent again with the same client id once', async () => {
    const m = await chatMember(t.app, userId, DEV_CODE)
    const memberSocket = await openChatSocket(t.app, m.token)
    const linSocket = await openChatSocket(t.app, lin.chat)
    const id = clientId()
    linSocket.ws.send(chatFrame(groupId, '今天记得量血压', id))
    const ack = await linSocket.next('ack')
    // Frames carry milliseconds while now counts seconds, hence the factor of 1000.
    expect(ack).toMatchObject({ client_id: id, group_id: groupId, timestamp: now * 1000 })
    expect(typeof ack.msg_id).toBe('number')
    expect(await memberSocket.next('group')).toMatchObject({ content: '今天记得量血压', msg_id: ack.msg_id })

    // The answer was lost; the app sends the same message again.
    linSocket.ws.send(chatFrame(groupId, '今天记得量血压', id))
    // The whole frame must match, so the repeat brings back the first msg_id and not a new one.
    expect(await linSocket.next('ack')).toEqual(ack)
    // Leaves time for a wrong second delivery to arrive; without the wait the count of one could
    // pass too early.
    await settle()
    expect(await storedCount('今天记得量血压')).toBe(1)
    expect(memberSocket.frames.filter((f) => f.content === '今天记得量血压')).toHaveLength(1)
    memberSocket.ws.terminate()
    linSocket.ws.terminate()
  })

  it('acknowledges each socket’s messages in the order sent and delivers a group’s messages in the order of their ids', async () => {
    const m = await chatMember(t.app, userId, DEV_CODE)
    const memberSocket = await openChatSocket(t.app, m.token)
    const linSocket = await openChatSocket(t.app, lin.chat)
    // A second socket for lin that sends nothing. It receives the messages of both senders, so the
    // delivery order can be read from a single stream.
    const watcher = await openChatSocket(t.app, lin.chat)
    const tag = clientId()
    const sent = { lin: [] as string[], member: [] as string[] }
    // Nothing is awaited between the sends, so ten frames from two sockets are under way together.
    // The order within each socket is known, but not the order between them, which is why the
    // delivered ids are compared with their own sorted copy.
    for (let i = 0; i < 5; i++) {
      for (const [who, socket] of [
        ['lin', linSocket],
        ['member', memberSocket],
      ] as const) {
        const id = `${tag}-${who}-${i}`
        sent[who].push(id)
        socket.ws.send(chatFrame(groupId, `交替发送 ${who} ${i}`, id))
      }
    }
    const acks = (socket: typeof linSocket) => socket.frames.filter((f) => f.type === 'ack' && String(f.client_id).startsWith(tag))
    await linSocket.until(() => acks(linSocket).length === 5)
    await memberSocket.until(() => acks(memberSocket).length === 5)
    expect(acks(linSocket).map((f) => f.client_id)).toEqual(sent.lin)
    expect(acks(memberSocket).map((f) => f.client_id)).toEqual(sent.member)
    const delivered = () => watcher.frames.filter((f) => f.type === 'group' && String(f.client_id).startsWith(tag))
    await watcher.until(() => delivered().length === 10)
    const ids = delivered().map((f) => f.msg_id as number)
    // Sorting a copy matters because sort works in place and would otherwise make both sides
    // equal. The comparator is needed as well: by default 10 would sort before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    for (const socket of [memberSocket, linSocket, watcher]) socket.ws.terminate()
  })

  it.each([
    ['a picture from outside the service', 'img[https://elsewhere.example/a.png]', FOREIGN_PICTURE_MSG],
    ['a product card with a forged price', 'miniLink[{"url":"","title":"深海鱼油","price":"0.01","img":"","appid":""}]', FORGED_PRODUCT_MSG],
  ])('refuses %s with the reason and the client id, and neither stores nor delivers it', async (_name, content, msg) => {
    const m = await chatMember(t.app, userId, DEV_CODE)
    const memberSocket = await openChatSocket(t.app, m.token)
    const linSocket = await openChatSocket(t.app, lin.chat)
    const id = clientId()
    linSocket.ws.send(chatFrame(groupId, content, id))
    // An exact match, so this refusal has no code field, unlike the rate refusals below, which
    // carry "rate".
    expect(await linSocket.next('error')).toEqual({ type: 'error', msg, client_id: id })
    // The next two checks expect something to be absent, so the service first gets time to do it
    // wrongly.
    await settle()
    expect(await storedCount(content)).toBe(0)
    // The socket was opened for this case, so a group frame on it would point to the refused
    // message.
    expect(memberSocket.frames.some((f) => f.type === 'group')).toBe(false)
    memberSocket.ws.terminate()
    linSocket.ws.terminate()
  })

  it('refuses frames over the rate with a "rate" refusal and stores exactly the acknowledged ones', async () => {
    const socket = await openChatSocket(t.app, lin.chat)
    const sent = RATE_BURST + 10
    const content = `突发-${clientId()}`
    // The text is the same in each frame but the client ids differ, so the frames count as
    // separate messages and one query can count them all.
    for (let i = 0; i < sent; i++) socket.ws.send(chatFrame(groupId, content, clientId()))
    // Expects one answer per frame, either an acknowledgement or a refusal. A frame dropped
    // silently would keep this from finishing.
    await socket.until((frames) => frames.filter((f) => f.type === 'ack' || f.type === 'error').length === sent)
    const acks = socket.frames.filter((f) => f.type === 'ack')
    const refusals = socket.frames.filter((f) => f.type === 'error')
    // A lower bound, because the case doesn't fix how many frames get through beyond the burst.
    // The next check still requires at least one refusal.
    expect(acks.length).toBeGreaterThanOrEqual(RATE_BURST)
    expect(refusals.length).toBeGreaterThan(0)
    expect(refusals.every((f) => f.code === 'rate' && f.msg === TOO_FAST_MSG && typeof f.client_id === 'string')).toBe(true)
    expect(await storedCount(content)).toBe(acks.length)
    socket.ws.terminate()
  })

  it('refuses messages once the account’s quota of the China day is used', async () => {
    // Uses another account, so that the used-up quota doesn't block the messages lin sends in
    // other cases.
    const who = await chatManager(t.app, '13800000002')
    const group = who.profile.group[0]!.id
    // Writes the day's count directly instead of sending DAILY_MESSAGES messages. The key and the
    // China date of the test clock have to match what the service looks up, or the quota would
    // seem unused.
    await t.app.database.run('INSERT INTO chat_quota (sender_key, day, sent) VALUES (?, ?, ?)', [
      `doctor:${who.profile.mine.id}`,
      chinaDate(now),
      DAILY_MESSAGES,
    ])
    const socket = await openChatSocket(t.app, who.chat)
    const id = clientId()
    socket.ws.send(chatFrame(group, '配额之外', id))
    expect(await socket.next('error')).toEqual({ type: 'error', msg: QUOTA_MSG, client_id: id })
    expect(await storedCount('配额之外')).toBe(0)
    socket.ws.terminate()
  })
})

describe('catching up', () => {
  it('gives a group’s messages after the last id the app holds, in order, to participants only', async () => {
    const m = await chatMember(t.app, userId, DEV_CODE)
    const memberSocket = await openChatSocket(t.app, m.token)
    const ids: number[] = []
    // Waiting for each acknowledgement before the next send ties every text to its id and fixes
    // their order.
    for (const text of ['补一', '补二', '补三']) {
      memberSocket.ws.send(chatFrame(groupId, text, clientId()))
      ids.push((await memberSocket.next('ack')).msg_id as number)
    }
    // With the first id as the starting point, 补一 is left out and the two later messages come
    // back, with nothing more to fetch.
    const after = await since(lin, groupId, ids[0]!)
    expect(after.data.list.map((r) => [r.msg_id, r.content, r.id])).toEqual([
      [ids[1], '补二', m.mine.id],
      [ids[2], '补三', m.mine.id],
    ])
    expect(after.data.more).toBe(false)
    // Starting from 0 also brings messages that earlier cases left in the group, so only the order
    // is checked and not the content.
    const all = await since(lin, groupId, 0)
    expect(all.data.list.map((r) => r.msg_id)).toEqual([...all.data.list.map((r) => r.msg_id)].sort((a, b) => a - b))

    // The member's call sends only the chat token and an after id, without naming a group. After
    // the second id just 补三 remains.
    const memberSince = envelope<{ list: Record[] }>(
      await call(t.app, 'POST', '/chat/member/chat_since', { fields: { token: m.token, after: String(ids[1]) } }),
    )
    expect(memberSince.data.list.map((r) => r.content)).toEqual(['补三'])

    const stranger = await chatManager(t.app, '13900000021')
    // Confirms the precondition that this account has no part in the group; otherwise the refusal
    // below would prove nothing.
    const foreign = stranger.profile.group.some((g) => g.id === groupId)
    expect(foreign).toBe(false)
    expect((await since(stranger, groupId, 0)).code).toBe(0)
    // Both tokens are genuine but belong to different accounts, and the combination must be
    // refused.
    expect(
      envelope(await call(t.app, 'POST', '/chat/User/chatSince', { token: stranger.token, fields: { id: String(groupId), token: lin.chat } })).code,
    ).toBe(0)
    memberSocket.ws.terminate()
  })

  it('keeps unread counts with the newest message, and clears them once the conversation showed them', async () => {
    const m = await chatMember(t.app, userId, DEV_CODE)
    const memberSocket = await openChatSocket(t.app, m.token)
    const linSocket = await openChatSocket(t.app, lin.chat)
    // Showing the conversation first clears what earlier cases left unread, so the count of 2
    // below comes from this case alone. Waiting for the pong makes sure it was handled before the
    // member sends.
    linSocket.ws.send(JSON.stringify({ type: 'chatMessage', data: { token: lin.chat, group_id: groupId } }))
    await linSocket.next('pong')
    for (const text of ['未读一', '未读二']) {
      memberSocket.ws.send(chatFrame(groupId, text, clientId()))
      await memberSocket.next('ack')
    }
    const record = (await unread(lin)).data.find((r) => r.group_id === groupId)
    expect(record).toMatchObject({ count: 2, last: { content: '未读二', id: m.mine.id } })
    // The same frame again now has two unread messages to clear.
    linSocket.ws.send(JSON.stringify({ type: 'chatMessage', data: { token: lin.chat, group_id: groupId } }))
    await linSocket.next('pong')
    expect((await unread(lin)).data.find((r) => r.group_id === groupId)?.count).toBe(0)
    memberSocket.ws.terminate()
    linSocket.ws.terminate()
  })
})

describe('chat sign-ins that end', () => {
  it('ends the chat token and closes its socket at sign-out', async () => {
    const who = await chatManager(t.app, '13800000001')
    const socket = await openChatSocket(t.app, who.chat)
    expect(envelope(await call(t.app, 'GET', '/api/user/login/loginout', { token: who.token })).code).toBe(1)
    // Without an event the socket is stopped at its next message.
    socket.ws.send(chatFrame(groupId, '退出之后', clientId()))
    expect(await socket.closed).toBe(TOKEN_EXPIRE_CLOSE)
    expect(socket.frames.at(-1)).toEqual({ type: 'token expire' })
    expect(await storedCount('退出之后')).toBe(0)
    // A new socket with the same chat token is closed as well, so the token itself has ended and
    // not just the one connection.
    const again = await openChatSocket(t.app, who.chat)
    expect(await again.closed).toBe(TOKEN_EXPIRE_CLOSE)
  })

  it('closes at once the sockets of the sign-ins named by an "ended" event, and only those', async () => {
    // Two sign-ins of one account share the doctor id but have separate sessions, which lets the
    // event name one and spare the other.
    const one = await chatManager(t.app, '13800000001')
    const other = await chatManager(t.app, '13800000001')
    const sessions = await t.app.database.values<number>('SELECT session_id FROM chat_tokens WHERE doctor_id = ? ORDER BY id DESC', [
      one.profile.mine.id,
    ])
    expect(sessions.length).toBeGreaterThanOrEqual(2)
    // The query lists the newest first, so the first session belongs to other, which signed in
    // last, and the second to one.
    const [otherSession, oneSession] = sessions
    const first = await openChatSocket(t.app, one.chat)
    const second = await openChatSocket(t.app, other.chat)
    t.app.sessions.ended({ doctorId: one.profile.mine.id, tokenIds: [oneSession!] })
    expect(await first.closed).toBe(TOKEN_EXPIRE_CLOSE)
    // A ping that is still answered shows that the event left this socket open.
    second.ws.send(JSON.stringify({ type: 'ping' }))
    expect(await second.next('pong')).toEqual({ type: 'pong' })
    expect(otherSession).not.toBe(oneSession)
    // Without tokenIds the event applies to the whole account, so the remaining socket closes too.
    t.app.sessions.ended({ doctorId: one.profile.mine.id })
    expect(await second.closed).toBe(TOKEN_EXPIRE_CLOSE)
  })

  it('ends the chat token when its sign-in token is deleted by any path', async () => {
    const who = await chatManager(t.app, '13800000002')
    // Removes the rows directly, with no sign-out call and no event, so the chat token has to
    // depend on the sign-in token still being stored.
    await t.app.database.run('DELETE FROM tokens WHERE doctor_id = ?', [who.profile.mine.id])
    const socket = await openChatSocket(t.app, who.chat)
    expect(await socket.closed).toBe(TOKEN_EXPIRE_CLOSE)
  })

  it('closes a socket whose token expired at its next keep-alive', async () => {
    const who = await chatManager(t.app, '13800000001')
    const socket = await openChatSocket(t.app, who.chat)
    socket.ws.send(JSON.stringify({ type: 'ping' }))
    await socket.next('pong')
    const before = now
    // One second past the lifetime. The finally block restores the time because the clock is
    // shared with the cases that follow.
    now += CHAT_TOKEN_LIFETIME + 1
    try {
      socket.ws.send(JSON.stringify({ type: 'ping' }))
      expect(await socket.closed).toBe(TOKEN_EXPIRE_CLOSE)
      // Still just the pong from before the jump: the late ping is met with the close and not with
      // an answer.
      expect(socket.frames.filter((f) => f.type === 'pong')).toHaveLength(1)
    } finally {
      now = before
    }
  })

  it('ends the manager’s chat tokens when a management relation ends', async () => {
    const who = await chatManager(t.app, '13800000001')
    const socket = await openChatSocket(t.app, who.chat)
    // Takes the last group so that the relation behind groupId, the first one, isn't the one that
    // ends.
    const user = who.profile.group.at(-1)!.user_id
    expect(envelope(await call(t.app, 'POST', '/api/member/member/un_promote_user', { token: who.token, fields: { uid: String(user) } })).code).toBe(
      1,
    )
    expect(await socket.closed).toBe(TOKEN_EXPIRE_CLOSE)
    // The chat token is gone as a whole, so a group whose relation wasn't touched can't be read
    // with it either.
    expect((await since(who, groupId, 0)).code).toBe(0)
  })
})

describe('the member page’s sign-in', () => {
  it('waits after five wrong codes, even for the right one', async () => {
    // A different user from userId, so that the wrong codes don't lock the member sign-in the
    // other cases use.
    const user = lin.profile.group[1]!.user_id
    for (let i = 0; i < 5; i++) {
      const wrong = envelope(await call(t.app, 'POST', '/chat/member/login', { fields: { user: String(user), code: '000000' } }))
      expect(wrong.msg).toBe('验证码错误')
    }
    // The code is right this time, so the refusal can only come from the earlier failures. The
    // pattern leaves the number of minutes open.
    const locked = envelope(await call(t.app, 'POST', '/chat/member/login', { fields: { user: String(user), code: DEV_CODE } }))
    expect(locked.code).toBe(0)
    expect(locked.msg).toMatch(/^登录失败次数过多，请\d+分钟后再试$/)
  })
})
