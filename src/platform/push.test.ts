import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

type PushModule = typeof import('./push')
let push: PushModule

beforeEach(async () => {
  localStorage.clear()
  // Without the reset, the import below would return the earlier copy with its handlers, banners
  // and client id.
  vi.resetModules()
  push = await import('./push')
})

afterEach(() => {
  // Done first, while the test's own clock is still installed, so a waiting reconnect is cleared
  // by the clock that set it.
  push.disconnectPush()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('getClientId', () => {
  it('creates the id once and gives the same one in later runs', async () => {
    const first = await push.getClientId()
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b. The module's own fallback forces these bits, for example turning a byte 0xff into 0x4f
    // and 0xbf.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(await push.getClientId()).toBe(first)
    // A new copy of the module has no id in memory, so an equal id can only come from
    // localStorage.
    vi.resetModules()
    const nextRun = await import('./push')
    expect(await nextRun.getClientId()).toBe(first)
  })

  it('stays the same for the run when localStorage cannot be used', async () => {
    // The getter itself throws, so reading and writing both fail and the id has to come from the
    // module's variable.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const first = await push.getClientId()
    expect(await push.getClientId()).toBe(first)
  })
})

describe('createLocalNotification', () => {
  async function mountBanners() {
    // Imported after the module reset so that the component works with the same copy of the push
    // module as `push`. An import at the top of the file would be tied to another copy, with its
    // own banner list.
    const { default: PushBanner } = await import('./components/PushBanner.vue')
    return mount(PushBanner, { attachTo: document.body })
  }

  it('without notification permission shows banners that are tapped into click messages', async () => {
    const w = await mountBanners()
    const messages: unknown[] = []
    push.onPushMessage((msg) => messages.push(msg))
    push.createLocalNotification({ title: '新消息', content: '王芳发来一条消息', payload: { tab: 2, url: 'pages/chat/chat' } })
    push.createLocalNotification({ title: '系统消息', content: '您有一条新的评测结果' })
    await flushPromises()
    const banners = w.findAll('[role="alert"]')
    // A second notification does not replace the first one.
    expect(banners.map((banner) => banner.text())).toEqual(['新消息王芳发来一条消息', '系统消息您有一条新的评测结果'])
    await banners[0]!.find('button').trigger('click')
    expect(messages).toEqual([{ type: 'click', data: { title: '新消息', content: '王芳发来一条消息', payload: { tab: 2, url: 'pages/chat/chat' } } }])
    expect(w.findAll('[role="alert"]')).toHaveLength(1)
    w.unmount()
  })

  it('banners hide by themselves after a few seconds', async () => {
    // Must come before the notification, whose hiding timer starts as soon as the banner is added.
    vi.useFakeTimers()
    push.createLocalNotification({ title: 't', content: 'c' })
    expect(push.pushBanners).toHaveLength(1)
    vi.advanceTimersByTime(push.BANNER_DURATION)
    expect(push.pushBanners).toHaveLength(0)
  })

  it('with permission shows a system notification whose click focuses the app and reports the tap', () => {
    const created: { title: string; options: NotificationOptions; onclick: (() => void) | null; close: () => void }[] = []
    class FakeNotification {
      static permission = 'granted'
      onclick: (() => void) | null = null
      close = vi.fn()
      constructor(title: string, options: NotificationOptions) {
        // `Object.assign` returns the instance itself, so the `onclick` that the module sets later
        // is visible through `created`.
        created.push(Object.assign(this, { title, options }))
      }
    }
    vi.stubGlobal('Notification', FakeNotification)
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined)
    const handler = vi.fn()
    push.onPushMessage(handler)
    push.createLocalNotification({ title: '新消息', content: '内容', payload: 'pages/notify/notify' })
    // The system notification replaces the banner; showing both would announce the message twice.
    expect(push.pushBanners).toHaveLength(0)
    expect(created).toHaveLength(1)
    expect(created[0]).toMatchObject({ title: '新消息', options: { body: '内容' } })
    created[0]!.onclick!()
    expect(focus).toHaveBeenCalled()
    expect(handler).toHaveBeenCalledWith({ type: 'click', data: { title: '新消息', content: '内容', payload: 'pages/notify/notify' } })
  })
})

describe('connectPush', () => {
  /** A response the test writes into: an event stream, or an envelope refusal. */
  interface FakeStream {
    url: string
    init: RequestInit
    /** Writes text into the stream. */
    write(text: string): void
    /** The service ends the stream. */
    end(): void
  }
  let opened: FakeStream[]
  let answer: 'stream' | 'refused' | 'unreachable'

  beforeEach(() => {
    opened = []
    answer = 'stream'
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        if (answer === 'unreachable') throw new TypeError('Failed to fetch')
        if (answer === 'refused') {
          return new Response(JSON.stringify({ code: 10001, msg: '请先登录', data: null }), { headers: { 'content-type': 'application/json' } })
        }
        let controller!: ReadableStreamDefaultController<Uint8Array>
        const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
        const encoder = new TextEncoder()
        init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
        opened.push({ url, init, write: (text) => controller.enqueue(encoder.encode(text)), end: () => controller.close() })
        return new Response(body, { headers: { 'content-type': 'text/event-stream; charset=utf-8' } })
      }),
    )
  })

  it('opens the stream with the sign-in in the header and delivers its messages, also when split across chunks', async () => {
    const handler = vi.fn()
    const unsubscribe = push.onPushMessage(handler)
    push.connectPush(() => 'token-of-this-sign-in')
    await flushPromises()
    const stream = opened[0]!
    expect(stream.url).toBe(`${location.origin}/push/stream?cid=${await push.getClientId()}`)
    expect(stream.url).not.toContain('token')
    expect(stream.init.headers).toMatchObject({ authorization: 'Bearer token-of-this-sign-in' })
    stream.write('retry: 5000\n: connected\n\n')
    stream.write('data: {"title":"提醒","content":"血压偏高",')
    stream.write('"payload":"{\\"tab\\":2,\\"url\\":\\"pages/monitor/blood/blood\\"}"}\r\n\r\ndata: not json\n\n')
    await flushPromises()
    expect(handler.mock.calls).toEqual([
      [{ type: 'receive', data: { title: '提醒', content: '血压偏高', payload: { tab: 2, url: 'pages/monitor/blood/blood' } } }],
    ])
    unsubscribe()
    stream.write('data: {"title":"x"}\n\n')
    await flushPromises()
    expect(handler).toHaveBeenCalledOnce()
  })

  it('opens nothing without a sign-in, and waits for the next sign-in after a refusal', async () => {
    let token = ''
    push.connectPush(() => token)
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
    token = 'ended-sign-in'
    answer = 'refused'
    push.reconnectPush()
    await flushPromises()
    vi.useFakeTimers()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(fetch).toHaveBeenCalledOnce()
    // The next sign-in opens its stream.
    answer = 'stream'
    token = 'new-sign-in'
    push.reconnectPush()
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toHaveLength(1)
    expect(opened[0]!.init.headers).toMatchObject({ authorization: 'Bearer new-sign-in' })
  })

  it('opens again after a drop with growing pauses, and a new sign-in closes the earlier stream', async () => {
    let token = 'first'
    push.connectPush(() => token)
    await flushPromises()
    vi.useFakeTimers()
    answer = 'unreachable'
    opened[0]!.end()
    await vi.advanceTimersByTimeAsync(999)
    expect(fetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetch).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1999)
    expect(fetch).toHaveBeenCalledTimes(2)
    answer = 'stream'
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toHaveLength(2)
    // Connecting again while a stream is open opens no second one.
    push.connectPush()
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toHaveLength(2)

    token = 'second'
    push.reconnectPush()
    await vi.advanceTimersByTimeAsync(0)
    expect(opened[1]!.init.signal?.aborted).toBe(true)
    expect(opened).toHaveLength(3)
    expect(opened[2]!.init.headers).toMatchObject({ authorization: 'Bearer second' })
    // The closed stream is not opened again.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(opened).toHaveLength(3)
  })
})

describe('setBadge', () => {
  it.each([
    [3, 'set', [3]],
    [0, 'clear', []],
  ])('with %i uses the badge of the installed app', (n, kind, argument) => {
    const setAppBadge = vi.fn(() => Promise.resolve())
    const clearAppBadge = vi.fn(() => Promise.resolve())
    Object.assign(navigator, { setAppBadge, clearAppBadge })
    push.setBadge(n)
    const called = kind === 'set' ? setAppBadge : clearAppBadge
    expect(called.mock.calls).toEqual([argument])
    Reflect.deleteProperty(navigator, 'setAppBadge')
    Reflect.deleteProperty(navigator, 'clearAppBadge')
  })
})
