/*
 * Checks what `request` does when the network is gone: reads fall back to kept replies, writes are
 * refused. A typical read test first answers a call so that its reply is kept, then makes fetch
 * fail and repeats the call. The store, the offline state and the memory-backed cache are real,
 * while fetch, navigation, toasts and `navigator.onLine` are replaced. The cache is bound to the
 * token, so signing in as another account, signing out or a refused sign-in changes what can be
 * read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'

/**
 * `vi.mock` factories are moved above the imports, so the objects they return must be created in
 * `vi.hoisted` to exist by then. The `topEntry` id 7 is the screen that the offline state is
 * expected to mark.
 */
const nav = vi.hoisted(() => ({
  push: vi.fn(),
  replace: vi.fn(),
  relaunch: vi.fn(),
  back: vi.fn(),
  switchTab: vi.fn(),
  currentRoute: vi.fn(() => ''),
  topEntry: { value: { id: 7 } },
}))
const fb = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigator', () => nav)
vi.mock('@/platform/feedback', () => fb)
vi.mock('@/platform/external', () => ({ openExternal: vi.fn(() => true) }))
vi.mock('@/platform/storage', () => ({
  getItem: vi.fn(),
  setItem: vi.fn(() => true),
  setItemAsync: vi.fn(async () => undefined),
  getItemAsync: vi.fn(),
  clearAll: vi.fn(),
}))

import { commit, restoreStore } from '@/store'
import { memoryBackend, readReply, useBackend } from '@/platform/offline-cache'
import { offlineState, reconnects, takeReload } from '@/platform/offline'
import { request } from './request'

let fetchMock: Mock<typeof fetch>
/**
 * Read through the `navigator.onLine` spy on each access, so a test can switch the network by
 * assigning it.
 */
let online = true

const envelope = (data: unknown, code = 1) =>
  new Response(JSON.stringify({ code, msg: code === 1 ? '' : '请先登录', data }), { headers: { 'content-type': 'application/json' } })
/**
 * Builds a new Response per call, because a Response body can be read just once.
 */
const answer = (data: unknown, code = 1) => fetchMock.mockImplementation(async () => envelope(data, code))
const noNetwork = () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))

/** Sends a call and lets its reply (or the toast before its failure) run out. */
async function settled<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Collects the outcome in a record and never throws, so a test can look at `value` or `error`
  // afterwards.
  const result: { value?: T; error?: unknown } = {}
  // Both handlers are attached before the clock moves. A rejection during the timer run would
  // otherwise be reported as unhandled.
  const done = promise.then(
    (value) => (result.value = value),
    (error: unknown) => (result.error = error),
  )
  // Runs past the 1500 ms for which a toast holds back the failure.
  await vi.advanceTimersByTimeAsync(1600)
  await done
  return result
}

beforeEach(() => {
  vi.useFakeTimers()
  restoreStore()
  // A new backend per test, so a reply kept by one test can't answer a call in the next.
  useBackend(memoryBackend())
  offlineState.cached.clear()
  offlineState.stale.clear()
  commit('loginData', { token: 'token-a' })
  fetchMock = vi.fn<typeof fetch>()
  vi.stubGlobal('fetch', fetchMock)
  // Tests leave this false, so it is set back before the next one starts.
  online = true
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('reading without network', () => {
  it('answers a GET with the last reply of the same call and account, and marks its screen', async () => {
    answer({ list: [1, 2] })
    await settled(request({ url: 'member/doctor/exam_lst', data: { id: 3, type: 3 } }))
    noNetwork()
    const again = await settled(request({ url: 'member/doctor/exam_lst', data: { id: 3, type: 3 } }))
    expect(again.value).toEqual({ list: [1, 2] })
    expect(fb.toast).not.toHaveBeenCalled()
    // The entry id 7 in the set ties the kept reply to the screen that was on top when it was
    // shown.
    expect([...offlineState.cached]).toEqual([7])
  })

  // The kept reply belongs to id 3 under token-a. The first row changes the id and the second the
  // token, and either is enough to miss it.
  it.each([
    ['another call', { url: 'member/doctor/exam_lst', data: { id: 4, type: 3 } }, 'token-a'],
    ['another account', { url: 'member/doctor/exam_lst', data: { id: 3, type: 3 } }, 'token-b'],
  ])('fails as before for %s', async (_name, desc, token) => {
    answer({ list: [1, 2] })
    await settled(request({ url: 'member/doctor/exam_lst', data: { id: 3, type: 3 } }))
    commit('loginData', { token })
    noNetwork()
    const again = await settled(request(desc))
    expect(again.error).toEqual({ errMsg: '网络连接失败' })
    expect(fb.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络连接失败' }))
    expect(offlineState.cached.size).toBe(0)
  })

  // The `read` flag makes a POST behave like a GET here. Page 1 finds its kept reply, and page 2
  // fails with the reading message "网络连接失败", not with the one for refused writes.
  it('answers a POST marked as reading (the managed list) by its fields', async () => {
    answer({ lst: { data: ['王芳'], total: 1 } })
    await settled(request({ url: 'member/member/get_promote_users', data: { page: 1 }, method: 'POST', read: true }, true, true, 0))
    online = false
    noNetwork()
    const first = await settled(request({ url: 'member/member/get_promote_users', data: { page: 1 }, method: 'POST', read: true }, true, true, 0))
    const second = await settled(request({ url: 'member/member/get_promote_users', data: { page: 2 }, method: 'POST', read: true }, true, true, 0))
    expect(first.value).toEqual({ lst: { data: ['王芳'], total: 1 } })
    expect(second.error).toEqual({ errMsg: '网络连接失败' })
  })

  it('keeps nothing once the account signed out, nor a reply that arrives after it', async () => {
    let arrive: (r: Response) => void = () => undefined
    // Holds the reply open and hands its `resolve` to `arrive`, so the test decides when it comes
    // in.
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (arrive = resolve)))
    // This call has to reach fetch before `answer` swaps the implementation on the next line, or
    // it would not be left hanging.
    const late = request({ url: 'member/member/userinfo' })
    answer({ id: 1 })
    await settled(request({ url: 'member/doctor/member_lst' }))
    // Proves that something was kept under token-a, without which the undefined after sign-out
    // would mean nothing.
    expect(await readReply('token-a', `${location.origin}/api/member/doctor/member_lst`)).toBeDefined()
    commit('logout')
    // Comes after the sign-out on purpose: a reply to a call sent while signed in must not be
    // stored any more.
    arrive(envelope({ id: 1 }))
    await settled(late)
    expect(await readReply('token-a', `${location.origin}/api/member/doctor/member_lst`)).toBeUndefined()
    expect(await readReply('token-a', `${location.origin}/api/member/member/userinfo`)).toBeUndefined()
  })

  it('forgets what it kept when the service no longer takes the sign-in', async () => {
    answer({ id: 1 })
    await settled(request({ url: 'member/member/userinfo' }))
    expect(await readReply('token-a', `${location.origin}/api/member/member/userinfo`)).toBeDefined()
    // The refusal comes from another address than the kept reply, so the whole account is
    // forgotten and not just one call.
    answer({ login: false }, 10001)
    await settled(request({ url: 'member/doctor/member_lst' }))
    expect(await readReply('token-a', `${location.origin}/api/member/member/userinfo`)).toBeUndefined()
  })

  it('turns the screens that showed kept replies stale when the network answers again', async () => {
    answer({ id: 1 })
    await settled(request({ url: 'member/member/userinfo' }))
    noNetwork()
    await settled(request({ url: 'member/member/userinfo' }))
    // The counter is not reset between tests, so the check compares it with its value just before
    // the network returns.
    const before = reconnects.value
    answer({ id: 2 })
    await settled(request({ url: 'member/member/userinfo' }))
    expect(offlineState.cached.size).toBe(0)
    expect(reconnects.value).toBe(before + 1)
    // Asking uses the mark up: the first call gives true for screen 7, the second false.
    expect(takeReload(7)).toBe(true)
    expect(takeReload(7)).toBe(false)
  })
})

describe('writing without network', () => {
  it('sends nothing, queues nothing and says "网络不可用，请联网后重试"', async () => {
    online = false
    const call = await settled(request({ url: 'member/bodyexam/del_exam', data: { id: 9 }, method: 'POST' }))
    expect(fetchMock).not.toHaveBeenCalled()
    expect(fb.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络不可用，请联网后重试' }))
    expect(call.error).toEqual({ errMsg: '网络不可用，请联网后重试' })
    online = true
    // A minute online again gives any queued or delayed resend the time to show up as a fetch
    // call.
    await vi.advanceTimersByTimeAsync(60000)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('says the same when the connection drops while the submission is on its way', async () => {
    // The call starts online, so it gets as far as fetch. The network goes down inside the mock,
    // before the error is thrown, which is the order a dropped connection has.
    fetchMock.mockImplementation(async () => {
      online = false
      throw new TypeError('Failed to fetch')
    })
    const call = await settled(request({ url: 'member/bodyexam/del_exam', data: { id: 9 }, method: 'POST' }))
    expect(call.error).toEqual({ errMsg: '网络不可用，请联网后重试' })
  })
})
