import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

type PushModule = typeof import('./push')
let push: PushModule

beforeEach(async () => {
  localStorage.clear()
  vi.resetModules()
  push = await import('./push')
})

afterEach(() => {
  push.disconnectPush()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('getClientId', () => {
  it('creates the id once and gives the same one in later runs', async () => {
    const first = await push.getClientId()
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(await push.getClientId()).toBe(first)
    vi.resetModules()
    const nextRun = await import('./push')
    expect(await nextRun.getClientId()).toBe(first)
  })

  it('stays the same for the run when localStorage cannot be used', async () => {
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
    expect(messages).toEqual([
      { type: 'click', data: { title: '新消息', content: '王芳发来一条消息', payload: { tab: 2, url: 'pages/chat/chat' } } },
    ])
    expect(w.findAll('[role="alert"]')).toHaveLength(1)
    w.unmount()
  })

  it('banners hide by themselves after a few seconds', async () => {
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
        created.push(Object.assign(this, { title, options }))
      }
    }
    vi.stubGlobal('Notification', FakeNotification)
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined)
    const handler = vi.fn()
    push.onPushMessage(handler)
    push.createLocalNotification({ title: '新消息', content: '内容', payload: 'pages/notify/notify' })
    expect(push.pushBanners).toHaveLength(0)
    expect(created).toHaveLength(1)
    expect(created[0]).toMatchObject({ title: '新消息', options: { body: '内容' } })
    created[0]!.onclick!()
    expect(focus).toHaveBeenCalled()
    expect(handler).toHaveBeenCalledWith({ type: 'click', data: { title: '新消息', content: '内容', payload: 'pages/notify/notify' } })
  })
})

describe('connectPush', () => {
  class FakeEventSource {
    static opened: FakeEventSource[] = []
    onopen: (() => void) | null = null
    onmessage: ((e: { data: string }) => void) | null = null
    onerror: (() => void) | null = null
    closed = false
    constructor(readonly url: string) {
      FakeEventSource.opened.push(this)
    }
    close(): void {
      this.closed = true
    }
  }

  beforeEach(() => {
    FakeEventSource.opened = []
    vi.stubGlobal('EventSource', FakeEventSource)
  })

  it('delivers the messages of the stream as received messages', async () => {
    const handler = vi.fn()
    const unsubscribe = push.onPushMessage(handler)
    push.connectPush()
    await flushPromises()
    const stream = FakeEventSource.opened[0]!
    expect(stream.url).toBe(`${location.origin}/push/stream?cid=${await push.getClientId()}`)
    stream.onmessage!({ data: JSON.stringify({ title: '提醒', content: '血压偏高', payload: '{"tab":2,"url":"pages/monitor/blood/blood"}' }) })
    stream.onmessage!({ data: 'not json' })
    expect(handler.mock.calls).toEqual([
      [{ type: 'receive', data: { title: '提醒', content: '血压偏高', payload: { tab: 2, url: 'pages/monitor/blood/blood' } } }],
    ])
    unsubscribe()
    stream.onmessage!({ data: '{"title":"x"}' })
    expect(handler).toHaveBeenCalledOnce()
  })

  it('reconnects after an error with growing pauses', async () => {
    push.connectPush()
    await flushPromises()
    vi.useFakeTimers()
    FakeEventSource.opened[0]!.onerror!()
    expect(FakeEventSource.opened[0]!.closed).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(FakeEventSource.opened).toHaveLength(2)
    FakeEventSource.opened[1]!.onerror!()
    vi.advanceTimersByTime(1000)
    expect(FakeEventSource.opened).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(FakeEventSource.opened).toHaveLength(3)
    // Connecting again while a channel is open opens no second one.
    push.connectPush()
    await vi.runOnlyPendingTimersAsync()
    expect(FakeEventSource.opened).toHaveLength(3)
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
