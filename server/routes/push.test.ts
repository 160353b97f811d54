/*
 * Exercises the push routes against a listening server: who may open an event stream, who may
 * send, which streams a message reaches and when a stream ends. The first two suites share one
 * app, one base address and one manager token, so cases that count streams use client ids of their
 * own and close what they opened. Refused requests go through `inject`, because they are answered
 * at once, while accepted streams need a real socket, because their response stays open. The last
 * suite starts a separate app, as closing the shared one would break the other cases.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, call, createTestApp, envelope, signIn, type TestApp } from '../test/helpers.ts'
import { openPushStream, type PushStream as Stream } from '../test/push-stream.ts'

const PUSH_KEY = 'test-push-key-0123456789'

let t: TestApp
let base: string
/** A manager's sign-in that the streams of most cases are opened with. */
let manager: string

beforeAll(async () => {
  t = await createTestApp({ pushKey: PUSH_KEY })
  // Port 0 lets the system pick a free port, so the base address can only be built after `listen`
  // has resolved.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  manager = await signIn(t.app, '13800000001')
})
afterAll(async () => {
  await t.close()
})

/** Opens a push stream with a sign-in and reads its events. */
const openStream = (cid: string, token = manager): Promise<Stream> => openPushStream(t.app, base, cid, token)

/**
 * Without a token the option is left out altogether, so a case can send with the key alone, with a
 * sign-in alone or with neither.
 */
function send(fields: Record<string, string>, headers: Record<string, string> = {}, token?: string) {
  return call(t.app, 'POST', '/push/send', { fields, headers, ...(token ? { token } : {}) })
}

describe('push stream', () => {
  it('is an event stream that stays open', async () => {
    const stream = await openStream('phone-a')
    expect(stream.response.statusCode).toBe(200)
    expect(stream.response.headers['content-type']).toBe('text/event-stream; charset=utf-8')
    expect(stream.response.headers['x-content-type-options']).toBe('nosniff')
    // `complete` turns true only when the whole response has been received, so false here shows
    // that the server has not ended the body.
    expect(stream.response.complete).toBe(false)
    stream.close()
  })

  // The request carries a valid sign-in, so the refusal can only come from the id. The route reads
  // its fields before it looks at the sign-in.
  it('refuses a malformed client id', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/push/stream?cid=../../x', headers: bearer(manager) })
    expect(envelope(res)).toEqual({ code: 0, msg: '参数错误', data: null })
  })

  it.each([
    ['without a sign-in', {}],
    ['with an unknown token', bearer('x'.repeat(43))],
    ['with the token in the address instead of the header', {}, `&token=${'x'.repeat(43)}`],
  ])('is refused %s', async (_case, headers, extra = '') => {
    const res = await t.app.inject({ method: 'GET', url: `/push/stream?cid=phone-anon${extra}`, headers })
    expect(envelope(res)).toEqual({ code: 10001, msg: '请先登录', data: null })
    // The route returns its refusal before it reaches `push.open`, so no stream may be counted for
    // the id.
    expect(t.app.push.openStreams('phone-anon')).toBe(0)
  })

  it("is refused for a client id another manager's sign-in holds", async () => {
    const stream = await openStream('phone-held')
    const colleague = await signIn(t.app, '13800000002')
    // `inject` waits for a finished response. That works here because the claim fails before the
    // reply is hijacked; an accepted stream would leave this call pending.
    const res = await t.app.inject({ method: 'GET', url: '/push/stream?cid=phone-held', headers: bearer(colleague) })
    expect(envelope(res)).toEqual({ code: 0, msg: '该推送标识已被其他账号使用', data: null })
    expect(t.app.push.openStreams('phone-held')).toBe(1)
    stream.close()
  })

  it("ends when its sign-in ends, and keeps the streams of the account's other sign-ins", async () => {
    // Both sign-ins are for one account but have separate tokens, and a stream is tied to the
    // token it was opened with.
    const phone = await signIn(t.app, '13900000011')
    const tablet = await signIn(t.app, '13900000011')
    const onPhone = await openStream('phone-of-lu', phone)
    const onTablet = await openStream('tablet-of-lu', tablet)
    expect(envelope(await call(t.app, 'GET', '/api/user/login/loginout', { token: phone })).code).toBe(1)
    // Waits until the client sees the end before the counts are read. Only the phone's sign-in was
    // ended, so the tablet's count must stay at 1.
    await onPhone.ended
    expect(t.app.push.openStreams('phone-of-lu')).toBe(0)
    expect(t.app.push.openStreams('tablet-of-lu')).toBe(1)
    // The phone's id is free again once its sign-in ended: a colleague may use that phone.
    const colleague = await signIn(t.app, '13900000012')
    const next = await openStream('phone-of-lu', colleague)
    await send({ cid: 'tablet-of-lu', title: '仍在线' }, { 'x-push-key': PUSH_KEY })
    // Content and payload were not sent and arrive as empty text: the payload field turns a
    // missing value into ''.
    expect(await onTablet.next()).toEqual({ title: '仍在线', content: '', payload: '' })
    for (const stream of [onTablet, next]) stream.close()
  })
})

describe('sending push messages', () => {
  it('is refused without sign-in, for a non-administrator and with a wrong key', async () => {
    expect(envelope(await send({ cid: 'phone-a', title: '提醒' }))).toEqual({ code: 10001, msg: '请先登录', data: null })
    const manager = await signIn(t.app, '13800000001')
    expect(envelope(await send({ cid: 'phone-a', title: '提醒' }, {}, manager))).toEqual({ code: 0, msg: '无权操作', data: null })
    // A wrong key has no answer of its own. The check falls through to the sign-in, and as no
    // token was sent either, the code is 10001.
    expect(envelope(await send({ cid: 'phone-a', title: '提醒' }, { 'x-push-key': `${PUSH_KEY}x` })).code).toBe(10001)
  })

  it("delivers an administrator's message to every open stream of the client id, and to no other", async () => {
    const first = await openStream('phone-b')
    const second = await openStream('phone-b')
    const other = await openStream('phone-c')
    const admin = await signIn(t.app, '13800000003')
    const res = await send({ cid: 'phone-b', title: '新的绑定申请', content: '用户张慧敏申请绑定', payload: '/pages/user/apply/apply' }, {}, admin)
    // `delivered` counts streams, not client ids: the two on phone-b make 2, and the open one on
    // phone-c adds nothing.
    expect(envelope(res)).toEqual({ code: 1, msg: '发送成功', data: { delivered: 2 } })
    const expected = { title: '新的绑定申请', content: '用户张慧敏申请绑定', payload: '/pages/user/apply/apply' }
    expect(await first.next()).toEqual(expected)
    expect(await second.next()).toEqual(expected)

    // The first message phone-c reads is its own: phone-b's never reached it.
    await send({ cid: 'phone-c', title: '系统消息' }, { 'x-push-key': PUSH_KEY })
    expect(await other.next()).toEqual({ title: '系统消息', content: '', payload: '' })
    for (const stream of [first, second, other]) stream.close()
  })

  it.each([
    ['a navigation record as JSON text', { payload: '{"tab":1,"url":"/pages/notify/notify"}' }],
    ['a navigation record as form fields', { 'payload[tab]': '1', 'payload[url]': '/pages/notify/notify' }],
  ])('passes on %s', async (_case, fields) => {
    // The stream has to be open before the message is sent, or the delivery count would be 0.
    const stream = await openStream('phone-d')
    const res = await send({ cid: 'phone-d', title: '消息', ...fields }, { 'x-push-key': PUSH_KEY })
    expect(envelope(res).data).toEqual({ delivered: 1 })
    const message = (await stream.next()) as { payload: Record<string, unknown> }
    expect(message.payload).toMatchObject({ url: '/pages/notify/notify' })
    // JSON text keeps the number 1 while form fields carry the text '1'; comparing as text covers
    // both rows.
    expect(String(message.payload.tab)).toBe('1')
    stream.close()
  })

  // An id that nobody listens on is no error. The sender still gets code 1 and can tell only from
  // the count that nothing arrived.
  it('counts no delivery for a client id without open stream', async () => {
    const res = await send({ cid: 'nobody-listens', title: '消息' }, { 'x-push-key': PUSH_KEY })
    expect(envelope(res)).toEqual({ code: 1, msg: '发送成功', data: { delivered: 0 } })
  })

  // The payload `{"tab":` starts with a brace, so it is parsed as JSON and fails. Text without a
  // leading brace would be taken as a route.
  it.each([
    ['without title', { cid: 'phone-a' }, '请输入标题'],
    ['with a broken JSON payload', { cid: 'phone-a', title: '消息', payload: '{"tab":' }, 'payload格式错误'],
    ['with a malformed client id', { cid: 'a b', title: '消息' }, '参数错误'],
  ])('refuses a message %s', async (_case, fields, msg) => {
    expect(envelope(await send(fields, { 'x-push-key': PUSH_KEY }))).toEqual({ code: 0, msg, data: null })
  })
})

describe('closing the service', () => {
  it('ends the open streams instead of waiting for them', async () => {
    const own = await createTestApp()
    await own.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (own.app.server.address() as AddressInfo).port
    const token = await signIn(own.app)
    let closing: Promise<void> | undefined
    const ended = new Promise<void>((resolve, reject) => {
      http
        .get(`http://127.0.0.1:${port}/push/stream?cid=phone-z`, { headers: bearer(token) }, (response) => {
          // The body has to be consumed, or the response would never emit `end`.
          response.resume()
          response.on('end', resolve)
          // Polls once per event loop turn until the hub counts the stream, so that the close
          // meets an open stream and not one still being set up.
          const registered = () => {
            if (own.app.push.openStreams('phone-z') > 0) closing = own.close()
            else setImmediate(registered)
          }
          registered()
        })
        .on('error', reject)
    })
    // If closing waited for the client to leave, this promise would never settle and the case
    // would time out.
    await expect(ended).resolves.toBeUndefined()
    // `closing` was set inside the response callback. Awaiting it lets the app finish shutting
    // down within the case.
    await closing
  })
})
