// Two instances of the service on one database, sharing a broker: chat messages, push messages and
// ended sign-ins cross from one to the other.
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, clockFrom, createSiblingApp, createTestApp, envelope, signIn, type TestApp } from '../test/helpers.ts'
import { chatFrame, chatManager, chatMember, openChatSocket, type Frame, type TestSocket } from '../test/chat-helpers.ts'
import { openPushStream as openStream, type PushStream as Stream } from '../test/push-stream.ts'
import { eventually, startRedis, type TestRedis } from '../test/redis.ts'
import { LocalBroker, type Broker } from '../lib/broker.ts'
import { STORY_USERS } from '../db/seed/subjects.ts'
import { DAILY_MESSAGES } from '../lib/chat-messages.ts'
import { QUOTA_MSG, TOKEN_EXPIRE_CLOSE } from './chat-socket.ts'

const DEV_CODE = '246810'
const PUSH_KEY = 'test-push-key-0123456789'
const MANAGER = '13800000001'
const OTHER_MANAGER = '13800000002'

/**
 * Set in beforeAll, which runs after describe.each has read its table. The Redis entry below is
 * therefore a function: it reads redis.url when called, not while the table is built.
 */
let redis: TestRedis
beforeAll(async () => {
  redis = await startRedis()
})
afterAll(() => redis.stop())

/**
 * Port 0 lets the system pick a free port, so both instances can listen at the same time; the
 * chosen port is read back from the server's address.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

/** How many "group" frames with this text a socket received. */
const copies = (socket: TestSocket, content: string) => socket.frames.filter((f: Frame) => f.type === 'group' && f.content === content).length

/** The shared broker of both instances: one in-process broker they share, or one Redis. */
const sharing: [string, () => { opts: { brokerUrl?: string }; deps: { broker?: Broker }; done(): Promise<void> }][] = [
  [
    'one in-process broker',
    () => {
      // A new broker for each call, handed to both instances as a dependency and closed by done.
      // The Redis entry has nothing to close here, since the server is stopped once for the whole
      // file.
      const broker = new LocalBroker()
      return { opts: {}, deps: { broker }, done: () => broker.close() }
    },
  ],
  ['one Redis', () => ({ opts: { brokerUrl: redis.url }, deps: {}, done: async () => {} })],
]

describe.each(sharing)('two instances sharing %s', (_kind, share) => {
  let a: TestApp
  let b: TestApp
  let baseA: string
  let baseB: string
  let shared: ReturnType<typeof share>
  // Whatever a test opens is collected here and closed in afterAll, also when the test failed
  // halfway.
  const sockets: TestSocket[] = []
  const streams: Stream[] = []

  beforeAll(async () => {
    shared = share()
    const opts = { smsDevCode: DEV_CODE, pushKey: PUSH_KEY, ...shared.opts }
    // One China day for both, whenever the test runs: the daily quota is of that day.
    const deps = { ...shared.deps, clock: clockFrom('2027-03-10 09:30') }
    // The order matters: b is built from a, so a has to exist first.
    a = await createTestApp(opts, deps)
    b = await createSiblingApp(a, opts, deps)
    baseA = await listen(a.app)
    baseB = await listen(b.app)
    // Messages cross between the instances through the broker, so the tests wait until both sides
    // report ready; something published earlier could miss the other instance.
    await eventually(() => a.app.broker.ready() && b.app.broker.ready())
  })
  afterAll(async () => {
    // Teardown runs from the outside in: sockets and streams first, then b before the a it was
    // built from, and the shared broker last because both instances use it.
    for (const socket of sockets) socket.ws.close()
    await Promise.all(sockets.map((socket) => socket.closed))
    for (const stream of streams) stream.close()
    await b.close()
    await a.close()
    await shared.done()
  })

  async function socketOn(t: TestApp, chatToken: string): Promise<TestSocket> {
    const socket = await openChatSocket(t.app, chatToken)
    sockets.push(socket)
    return socket
  }

  it('delivers a message stored on either instance to the sockets of the group on both, exactly once each', async () => {
    const lin = await chatManager(a.app, MANAGER)
    const group = lin.profile.group.find((g) => g.user_id === STORY_USERS.hypertensive)
    if (!group) throw new Error('the demo manager has no group with the hypertensive story user')
    // The member signs in on b while the manager signed in on a, so a message between them has to
    // cross.
    const member = await chatMember(b.app, group.user_id, DEV_CODE)
    const managerOnA = await socketOn(a, lin.chat)
    const managerOnB = await socketOn(b, lin.chat)
    const memberOnB = await socketOn(b, member.token)

    // Fences: what one instance publishes after a message reaches the other instance's sockets after
    // every copy of that message could have, so a copy too many would be counted by then.
    let fences = 0
    // Sends one numbered message from each instance and waits until it shows on the sockets that
    // did not send it. The counter gives each round its own text and client id, so an earlier
    // fence cannot satisfy a later wait.
    const fence = async () => {
      fences++
      managerOnA.ws.send(chatFrame(group.id, `fence-a-${fences}`, `fence-a-${fences}`))
      memberOnB.ws.send(chatFrame(group.id, `fence-b-${fences}`, `fence-b-${fences}`))
      await managerOnB.until(() => copies(managerOnB, `fence-a-${fences}`) > 0 && copies(managerOnB, `fence-b-${fences}`) > 0)
      await memberOnB.until(() => copies(memberOnB, `fence-a-${fences}`) > 0)
      await managerOnA.until(() => copies(managerOnA, `fence-b-${fences}`) > 0)
    }

    managerOnA.ws.send(chatFrame(group.id, '今天记得量血压', 'across-1'))
    // The sending socket gets an ack instead of a "group" frame; its msg_id is what the copies on
    // the other sockets are compared with.
    const ack = await managerOnA.next('ack')
    expect(await memberOnB.next('group', (f) => f.content === '今天记得量血压')).toMatchObject({ id: group.id, msg_id: ack.msg_id })
    // The manager's second socket gets the message as well, marked mine because the same account
    // sent it.
    expect(await managerOnB.next('group', (f) => f.content === '今天记得量血压')).toMatchObject({ mine: true, msg_id: ack.msg_id })

    memberOnB.ws.send(chatFrame(group.id, '量过了，正常', 'across-2'))
    const answer = await memberOnB.next('ack')
    const onA = await managerOnA.next('group', (f) => f.content === '量过了，正常')
    expect(onA).toMatchObject({ id: group.id, msg_id: answer.msg_id })
    // Written by the member, so the manager's copy carries no mine flag.
    expect(onA.mine).toBeUndefined()
    await managerOnB.until(() => copies(managerOnB, '量过了，正常') > 0)

    await fence()
    // In the order managerOnA, managerOnB, memberOnB: the sender has 0 copies and the two others
    // 1. The reply sent by memberOnB gives 1, 1, 0 in the same way.
    expect([managerOnA, managerOnB, memberOnB].map((s) => copies(s, '今天记得量血压'))).toEqual([0, 1, 1])
    expect([managerOnA, managerOnB, memberOnB].map((s) => copies(s, '量过了，正常'))).toEqual([1, 1, 0])
  })

  it('stores a message sent through both instances at once under one client id once, and counts the day’s quota over both', async () => {
    const who = await chatManager(a.app, OTHER_MANAGER)
    const group = who.profile.group[0]!.id
    const onA = await socketOn(a, who.chat)
    const onB = await socketOn(b, who.chat)
    // Counts rows through a; both instances use one database, so this covers what b stored too.
    const stored = async (content: string) => a.app.database.value<number>('SELECT count(*) FROM chat_messages WHERE content = ?', [content])

    // The very same frame, client id included, goes through both sockets. Two acks with one msg_id
    // and a single row show that the second arrival was taken as a repeat.
    const twice = chatFrame(group, '两边同时发出的', 'across-twice')
    onA.ws.send(twice)
    onB.ws.send(twice)
    const [ackA, ackB] = await Promise.all([onA.next('ack'), onB.next('ack')])
    expect(ackA.msg_id).toBe(ackB.msg_id)
    expect(await stored('两边同时发出的')).toBe(1)

    // Three messages are left of the day; six go out through both instances at once.
    const sender = `doctor:${who.profile.mine.id}`
    // Expecting one changed row makes sure the sender's quota row exists; an update that matched
    // nothing would leave the full allowance and make the counts below meaningless.
    expect(await a.app.database.run('UPDATE chat_quota SET sent = ? WHERE sender_key = ?', [DAILY_MESSAGES - 3, sender])).toEqual({ changes: 1 })
    // Six different client ids, so none counts as a repeat. The "edge-" prefix later picks their
    // answers out of the other frames.
    for (let i = 0; i < 3; i++) {
      onA.ws.send(chatFrame(group, '配额将尽时发出的', `edge-a-${i}`))
      onB.ws.send(chatFrame(group, '配额将尽时发出的', `edge-b-${i}`))
    }
    const answers = (socket: TestSocket) =>
      socket.frames.filter((f) => (f.type === 'ack' || f.type === 'error') && String(f.client_id).startsWith('edge-'))
    await onA.until(() => answers(onA).length === 3)
    await onB.until(() => answers(onB).length === 3)
    // Which instance accepts how many depends on timing, so the answers are pooled: 3 of the 6 fit
    // the quota and the other 3 are refused.
    const all = [...answers(onA), ...answers(onB)]
    expect(all.filter((f) => f.type === 'ack')).toHaveLength(3)
    expect(all.filter((f) => f.type === 'error').map((f) => f.msg)).toEqual([QUOTA_MSG, QUOTA_MSG, QUOTA_MSG])
    expect(await stored('配额将尽时发出的')).toBe(3)
  })

  it('sends a push message given to one instance to the streams of its client id on both, once each', async () => {
    // One sign-in made on b serves the streams on both instances, under the same client id.
    const token = await signIn(b.app, MANAGER)
    const onB = await openStream(b.app, baseB, 'phone-across', token)
    const onA = await openStream(a.app, baseA, 'phone-across', token)
    streams.push(onA, onB)
    for (const title of ['第一条', '第二条']) {
      const res = await call(a.app, 'POST', '/push/send', {
        fields: { cid: 'phone-across', title, content: '内容', payload: '/pages/notify/notify' },
        headers: { 'x-push-key': PUSH_KEY },
      })
      // The count is of the streams on the instance that was asked.
      expect(envelope(res)).toEqual({ code: 1, msg: '发送成功', data: { delivered: 1 } })
    }
    // Reading in order also shows repeats: if the first message had arrived twice, the second read
    // would return its title again.
    for (const stream of [onA, onB]) {
      expect(await stream.next()).toEqual({ title: '第一条', content: '内容', payload: '/pages/notify/notify' })
      expect(await stream.next()).toMatchObject({ title: '第二条' })
    }
  })

  it('closes at once, on the other instance, the chat socket and push stream of a sign-in that ended, and only those', async () => {
    // Two sign-ins of the same account, so closing by account instead of by token would take the
    // staying socket down too.
    const ending = await chatManager(a.app, MANAGER)
    const staying = await chatManager(a.app, MANAGER)
    const endingSocket = await socketOn(b, ending.chat)
    const stayingSocket = await socketOn(b, staying.chat)
    const endingStream = await openStream(b.app, baseB, 'phone-ending', ending.token)
    streams.push(endingStream)

    expect(envelope(await call(a.app, 'GET', '/api/user/login/loginout', { token: ending.token })).code).toBe(1)
    expect(await endingSocket.closed).toBe(TOKEN_EXPIRE_CLOSE)
    await endingStream.ended
    // Asked after the ended socket and stream have closed; the pong shows that this socket is
    // still open and served.
    stayingSocket.ws.send(JSON.stringify({ type: 'ping' }))
    expect(await stayingSocket.next('pong')).toEqual({ type: 'pong' })
  })
})
