/*
 * Pins down how `request` builds a call and how it ends: address, headers and body, loading
 * indicator, toasts, redirects, timeout and log lines. Fetch, navigation, toasts and storage are
 * mocked, while the store is real and carries the token, `chat_site` and the remembered screen
 * between a test and the code. Timers are fake because a shown message delays the failure or the
 * redirect by 1500 ms. Tests that need this timing start a call with `track`, let the reply in
 * with `settle`, and then move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { parse } from 'qs'

const nav = vi.hoisted(() => ({
  push: vi.fn(),
  replace: vi.fn(),
  relaunch: vi.fn(),
  back: vi.fn(),
  switchTab: vi.fn(),
  currentRoute: vi.fn(() => ''),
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

import { API_BASE, CLIENT_ID } from '@/app.config'
import { commit, restoreStore, store } from '@/store'
import { LOGIN_ROUTE, request, type RequestDesc } from './request'

type FetchArgs = [string, RequestInit]

let fetchMock: Mock<typeof fetch>

/**
 * Text goes out unchanged as text/html, anything else as JSON, so one helper serves both envelopes
 * and error pages.
 */
function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': typeof body === 'string' ? 'text/html' : 'application/json' },
  })
}

function answer(body: unknown, status = 200): void {
  // A function and not a fixed Response, since a body can be read just once and some tests send
  // several calls.
  fetchMock.mockImplementation(async () => reply(body, status))
}

/**
 * Needs at least one earlier fetch call. Without one, `at(-1)` is undefined and the destructuring
 * throws.
 */
function lastCall(): { url: string; init: RequestInit; headers: Record<string, string> } {
  const [url, init] = fetchMock.mock.calls.at(-1) as FetchArgs
  return { url, init, headers: init.headers as Record<string, string> }
}

/** Tracks how a call ends, so tests can tell "at once" from "after the toast". */
function track<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false }
  // Handles success and failure alike, so a call that fails while the clock is being moved raises
  // no unhandled rejection.
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  )
  return state
}

/**
 * Moving the clock by 0 ms lets pending promises run but leaves a toast's 1500 ms timer waiting.
 * This is what separates "at once" from "after the toast".
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  restoreStore()
  fetchMock = vi.fn<typeof fetch>()
  vi.stubGlobal('fetch', fetchMock)
  // A route set by one test outlives `clearAllMocks`, which clears recorded calls but not return
  // values. Empty means that no screen is open.
  nav.currentRoute.mockReturnValue('')
  location.hash = ''
  // Keeps the output quiet, and the debug log test reads the recorded lines from this same spy.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

afterEach(() => {
  // Real timers, fetch and console come back, and the calls recorded on `nav` and `fb` are
  // dropped, since those two objects live for the whole run.
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('sending', () => {
  it('appends the path to the base address and puts GET fields in the query', async () => {
    answer({ code: 1, msg: '', data: { ok: true } })
    await expect(request({ url: 'member/doctor/exam_lst', data: { type: 3, id: 12 } })).resolves.toEqual({ ok: true })
    const { url, init } = lastCall()
    // The query follows the key order of `data`, so `type` comes before `id`.
    expect(url).toBe(`${API_BASE}member/doctor/exam_lst?type=3&id=12`)
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
  })

  it('sends POST fields form-encoded in the body', async () => {
    answer({ code: 1, msg: '', data: null })
    await request({ url: 'member/bodyexam/del_exam', method: 'POST', data: { type: 3, id: 9 } })
    const { url, init, headers } = lastCall()
    expect(url).toBe(`${API_BASE}member/bodyexam/del_exam`)
    expect(init.method).toBe('POST')
    // Compared as text because the body is the encoded string itself. The address above carries no
    // query for a POST.
    expect(init.body).toBe('type=3&id=9')
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(headers.client).toBe(CLIENT_ID)
  })

  it('sends list items in their order, records inside lists, and leaves absent values out', async () => {
    answer({ code: 1, msg: '', data: null })
    // Holds the values that are easy to lose. "", 0 and false must arrive, as "", "0" and "false",
    // while undefined and null must not appear at all. The list order b, a, c is not alphabetical,
    // so sorting would show.
    const data = {
      imgs: ['b.png', 'a.png', 'c.png'],
      date: ['2023-02-27', '2023-02-28'],
      food_data: [
        { food_id: 3, food_num: '1.5' },
        { food_id: 1, food_num: 20 },
      ],
      title: '',
      disease: 0,
      is_default: false,
      id: undefined,
      desc: null,
    }
    await request({ url: 'member/doctor/take_medicalrecord', method: 'POST', data })
    const body = lastCall().init.body as string
    // Reading the body back with qs compares its structure, so the check does not depend on how
    // brackets are escaped.
    expect(parse(body)).toEqual({
      imgs: ['b.png', 'a.png', 'c.png'],
      date: ['2023-02-27', '2023-02-28'],
      food_data: [
        { food_id: '3', food_num: '1.5' },
        { food_id: '1', food_num: '20' },
      ],
      title: '',
      disease: '0',
      is_default: 'false',
    })
  })

  // The header is present in each case and is empty when there is no token or `auth` is off. The
  // second argument of `request` is that switch.
  it.each([
    ['no token held, auth on', undefined, true, ''],
    ['token held, auth on', 'tok-1', true, 'Bearer tok-1'],
    ['token held, auth off', 'tok-1', false, ''],
  ])('always sends Authorization (%s)', async (_label, token, auth, expected) => {
    if (token) commit('loginData', { token })
    answer({ code: 1, msg: '', data: null })
    await request({ url: 'member/member/userinfo' }, auth)
    const { headers } = lastCall()
    expect(Object.keys(headers)).toContain('Authorization')
    expect(headers.Authorization).toBe(expected)
  })

  it.each([
    ['the chat service when chat_site is set', 'https://chat.example.test/', 'https://chat.example.test/api_login'],
    ['the main base address when chat_site is empty', '', `${API_BASE}api_login`],
  ])('sends a chat call to %s', async (_label, chatSite, expected) => {
    commit('config', { chat_site: chatSite })
    answer({ code: 1, msg: '', data: { token: 'c' } })
    // The fifth argument is passed in this test alone, and '/api3/' shows up in neither expected
    // address. With an empty `chat_site` the path is appended to `API_BASE`.
    await request({ url: 'api_login', method: 'POST', data: { code: 'x' } }, true, true, 0, '/api3/')
    expect(lastCall().url).toBe(expected)
  })
})

describe('loading indicator', () => {
  // The last column is the indicator text, and undefined means that no indicator is shown. A POST
  // with an unlisted kind such as 7 still shows one, with an empty text. GET shows none, whatever
  // the kind.
  it.each<[string, RequestDesc, number | false, string | undefined]>([
    ['GET with the default kind', { url: 'a' }, 1, undefined],
    ['a description without method', { url: 'a' }, 2, undefined],
    ['POST kind 1', { url: 'a', method: 'POST' }, 1, '正在提交'],
    ['POST kind 2', { url: 'a', method: 'POST' }, 2, '正在登录'],
    ['POST kind 0', { url: 'a', method: 'POST' }, 0, undefined],
    ['POST kind false', { url: 'a', method: 'POST' }, false, undefined],
    ['POST another kind', { url: 'a', method: 'POST' }, 7, ''],
  ])('%s', async (_label, desc, kind, text) => {
    answer({ code: 1, msg: '', data: null })
    await request(desc, true, true, kind)
    const shown = text === undefined ? [] : [[text, true]]
    expect(fb.showLoading.mock.calls).toEqual(shown)
    // Showing and hiding must balance: one hide per show, and no hide where nothing was shown.
    expect(fb.hideLoading).toHaveBeenCalledTimes(shown.length)
  })

  it('shows "正在登录" until the reply arrives', async () => {
    // The `!` tells TypeScript that the variable is set before use. It is set when the mock runs,
    // which is why the test settles once before it calls `respond`.
    let respond!: (r: Response) => void
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (respond = resolve)))
    const call = track(request({ url: 'user/login/login', method: 'POST' }, true, true, 2))
    await settle()
    expect(fb.showLoading).toHaveBeenCalledWith('正在登录', true)
    expect(fb.hideLoading).not.toHaveBeenCalled()
    respond(reply({ code: 1, msg: '', data: {} }))
    await settle()
    expect(fb.hideLoading).toHaveBeenCalledTimes(1)
    expect(call.done).toBe(true)
  })
})

describe('replies', () => {
  it('succeeds with an empty list when code is the text "1"', async () => {
    // The code is the text "1" and the data an empty list, so neither a strict number comparison
    // nor a check for empty data may turn this into a failure.
    answer({ code: '1', msg: '', data: [] })
    await expect(request({ url: 'a' })).resolves.toEqual([])
  })

  it('yields the whole reply for an original operation', async () => {
    answer({ code: 1, msg: '发送成功', data: { sent: 1 } })
    // With `original` the result keeps its HTTP status and envelope, so the caller can read `msg`,
    // which a normal success drops.
    const whole = await request<{ statusCode: number; data: { msg: string; data: unknown } }>({
      url: 'user/login/send_message',
      method: 'POST',
      original: true,
    })
    expect(whole.statusCode).toBe(200)
    expect(whole.data.msg).toBe('发送成功')
    expect(whole.data.data).toEqual({ sent: 1 })
  })

  it('shows the message of a refusal for 1500 ms, then fails with the reply record', async () => {
    answer({ code: 0, msg: '参数错误', data: null }, 200)
    const call = track(request({ url: 'a' }))
    await settle()
    expect(fb.toast).toHaveBeenCalledWith({ title: '参数错误', duration: 1500, mask: true, icon: 'none' })
    // The toast is up but the call is still open. Callers see the failure 1500 ms later, when the
    // message has had its time.
    expect(call.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(call.error).toMatchObject({ statusCode: 200, data: { code: 0, msg: '参数错误' } })
    // The failure carries the reply headers as a plain record with lower-case names.
    expect((call.error as { header: Record<string, string> }).header['content-type']).toBe('application/json')
  })

  it('fails at once without toast when showError is off', async () => {
    answer({ code: 0, msg: '参数错误', data: null })
    // The third argument switches the toast off, and with it the wait, so no clock movement is
    // needed.
    const call = track(request({ url: 'a' }, true, false))
    await settle()
    expect(call.error).toMatchObject({ data: { msg: '参数错误' } })
    expect(fb.toast).not.toHaveBeenCalled()
  })

  // The status does not decide here: two rows have status 200 and are refused because they hold no
  // envelope. `data` stays the raw text in the failure, even where it would parse as JSON.
  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', 502],
    ['an empty body', '', 500],
    ['JSON without an envelope', '{"error":"x"}', 200],
    ['a JSON list', '[1,2]', 200],
  ])('treats %s as a refusal without message: no toast, failure at once', async (_label, body, status) => {
    fetchMock.mockImplementation(async () => new Response(body, { status }))
    const call = track(request({ url: 'a' }))
    await settle()
    expect(call.error).toMatchObject({ statusCode: status, data: body })
    expect(fb.toast).not.toHaveBeenCalled()
    expect(nav.push).not.toHaveBeenCalled()
  })
})

describe('not signed in and other redirects', () => {
  it('on 10001 with an empty message remembers the screen, opens sign-in and fails at once', async () => {
    // The route comes without a leading slash, and the remembered address must have one.
    nav.currentRoute.mockReturnValue('pages/user/family/family?id=3')
    answer({ code: 10001, msg: '', data: null })
    const call = track(request({ url: 'member/member/userinfo' }))
    // An empty message means no toast to wait for, so the redirect and the failure both happen
    // without moving the clock.
    await settle()
    expect(store.firstUrl).toBe('/pages/user/family/family?id=3')
    expect(nav.push).toHaveBeenCalledWith(LOGIN_ROUTE)
    expect(call.done).toBe(true)
    expect(fb.toast).not.toHaveBeenCalled()
  })

  it('on 10001 with a message shows it, then pushes sign-in after the toast', async () => {
    nav.currentRoute.mockReturnValue('pages/index/index')
    // The code is text here and has to be recognised like the number 10001.
    answer({ code: '10001', msg: '请先登录', data: null })
    // `showError` is off, yet the sign-in message is still shown. What changes is the end of the
    // call: it fails at once, while the push waits for the toast.
    const call = track(request({ url: 'a' }, true, false))
    await settle()
    expect(fb.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先登录' }))
    expect(nav.push).not.toHaveBeenCalled()
    expect(call.done).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.push).toHaveBeenCalledWith('/pages/user/login/login')
  })

  it('opens sign-in once for several refused calls, and never remembers the sign-in screen itself', async () => {
    nav.currentRoute.mockReturnValue('pages/user/family/family?id=3')
    answer({ code: 10001, msg: '请先登录', data: null })
    // Both calls are refused before the first toast ends, so two redirects are pending at the same
    // time and must lead to one push.
    track(request({ url: 'a' }, true, false))
    track(request({ url: 'b' }, true, false))
    await settle()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.push).toHaveBeenCalledTimes(1)
    expect(nav.push).toHaveBeenCalledWith(LOGIN_ROUTE)

    // Later refusals while sign-in is on top keep the remembered screen and open no second copy.
    nav.currentRoute.mockReturnValue('pages/user/login/login')
    track(request({ url: 'c' }, true, false))
    await settle()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.push).toHaveBeenCalledTimes(1)
    expect(store.firstUrl).toBe('/pages/user/family/family?id=3')
    expect(fb.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请先登录' }))
  })

  it('treats data.login === false as not signed in', async () => {
    // The code is 0 and not 10001, so the flag alone has to lead to sign-in.
    answer({ code: 0, msg: '', data: { login: false } })
    await expect(request({ url: 'a' }, true, false)).rejects.toBeTruthy()
    expect(nav.push).toHaveBeenCalledWith(LOGIN_ROUTE)
  })

  // `currentRoute` is empty in these rows, so the address bar decides. "#" is dropped from the
  // hash, and an empty hash falls back to the home screen.
  it.each([
    ['the route in the address bar', '#/pages/user/record/record?id=4', '/pages/user/record/record?id=4'],
    ['the home screen without one', '', '/pages/index/index'],
  ])('remembers %s when no screen is open yet', async (_label, hash, expected) => {
    location.hash = hash
    answer({ code: 10001, msg: '', data: null })
    await expect(request({ url: 'a' }, true, false)).rejects.toBeTruthy()
    expect(store.firstUrl).toBe(expected)
  })

  it.each([
    ['bind', { bind: false }, '/pages/user/family/family'],
    ['bind_record', { bind_record: false }, '/pages/user/family/info/info?id=41'],
  ])('on %s === false shows the message and pushes its screen', async (_label, data, route) => {
    // The second row needs this member: its id 41 becomes the `id` in the pushed address.
    commit('userInfo', { id: 2, default_member: { id: 41, truename: '张' } })
    answer({ code: 0, msg: '请先绑定', data })
    const call = track(request({ url: 'a' }))
    await settle()
    // The redirect waits for the message, so nothing may be pushed before the 1500 ms are over.
    expect(nav.push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.push).toHaveBeenCalledWith(route)
    expect(nav.push).not.toHaveBeenCalledWith(LOGIN_ROUTE)
    expect(call.done).toBe(true)
  })

  it('ignores flags that are not exactly false', async () => {
    // These values are falsy but not false. A loose check would take `login: 0` for a lost sign-in
    // and push a screen.
    answer({ code: 0, msg: '', data: { login: 0, bind: '', bind_record: null } })
    await expect(request({ url: 'a' })).rejects.toBeTruthy()
    expect(nav.push).not.toHaveBeenCalled()
    expect(store.firstUrl).toBe('')
  })
})

describe('no reply', () => {
  it('shows "网络连接失败" when the connection fails, then fails with errMsg', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    // A POST with the default kind shows the loading indicator, so the test can also see that it
    // is hidden when no reply comes.
    const call = track(request({ url: 'a', method: 'POST' }))
    await settle()
    expect(fb.hideLoading).toHaveBeenCalledTimes(1)
    expect(fb.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络连接失败' }))
    expect(call.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(call.error).toEqual({ errMsg: '网络连接失败' })
  })

  it('gives up after 60000 ms with "网络请求超时"', async () => {
    // This fetch never answers and ends only through the abort signal, so the call can finish
    // solely because `request` aborts it.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    // With the toast off, no 1500 ms are added, and the failure falls exactly on the limit: still
    // open at 59999 ms, failed 1 ms later.
    const call = track(request({ url: 'a' }, true, false))
    await vi.advanceTimersByTimeAsync(59999)
    expect(call.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(call.error).toEqual({ errMsg: '网络请求超时' })
  })
})

describe('debug log', () => {
  it('writes the address without its query, never the token, the fields or the reply', async () => {
    const debug = vi.mocked(console.debug)
    commit('loginData', { token: 'secret-token' })
    answer({ code: 0, msg: '手机号已存在', data: { echo: 'reply-secret' } })
    // A GET puts its fields into the address, which makes the logged address the likeliest way for
    // them to leak.
    const call = track(request({ url: 'user/login/register', data: { mobile: '13900001111', password: 'pw-secret' } }))
    await vi.advanceTimersByTimeAsync(1500)
    expect(call.done).toBe(true)
    // Joins the arguments of all recorded lines into one text, so a value nested in an object is
    // found as well.
    const logged = JSON.stringify(debug.mock.calls)
    expect(logged).toContain(`${API_BASE}user/login/register`)
    // "?" is in the list because any query string would bring one along, whatever its fields are
    // called.
    for (const secret of ['secret-token', '13900001111', 'pw-secret', 'reply-secret', '手机号已存在', '?']) {
      expect(logged).not.toContain(secret)
    }
  })
})
