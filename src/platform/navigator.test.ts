import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import App from '@/App.vue'
import { events, holdScreen } from './test-screens'
import {
  back,
  currentRoute,
  isTabRoute,
  mountedEntries,
  onShow,
  pageStack,
  push,
  relaunch,
  replace,
  resetNavigator,
  startNavigator,
  switchTab,
} from './navigator'
import { showTabBarRedDot, hideTabBarRedDot } from './tabbar'
import { networkAnswered, offlineState, servedFromCache } from './offline'

// The test screens import the navigator, which imports the route table: loaded on first use.
vi.mock('@/pages', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/pages')>()
  return {
    ...actual,
    loadScreen: (path: string) => async () => (await import('./test-screens')).loadTestScreen(path)(),
  }
})

const HOME = 'pages/index/index'
const USER = 'pages/user/user'
const BLOOD = 'pages/monitor/blood/blood'
const MONITOR = 'pages/monitor/monitor'
const NOTIFY = 'pages/notify/notify'

let wrapper: VueWrapper | undefined

async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

/** Starts at the home tab with the shell mounted, and forgets the start's own events. */
async function startApp(): Promise<VueWrapper> {
  history.replaceState(null, '', '#/')
  wrapper = mount(App, { attachTo: document.body })
  startNavigator()
  await settle()
  await vi.waitFor(() => expect(events).toContain('index#1 ready'))
  events.length = 0
  return wrapper
}

function paths(): string[] {
  return pageStack.value.map((entry) => entry.path)
}

/** The page hosts in the DOM, by their screens' tags, and which of them is visible. */
function screens(w: VueWrapper): { tag: string | undefined; visible: boolean }[] {
  return w.findAll('section.page').map((section) => ({
    tag: section.find('.test-screen').attributes('data-tag'),
    visible: section.isVisible(),
  }))
}

function visibleSection(w: VueWrapper) {
  const shown = w.findAll('section.page').filter((section) => section.isVisible())
  expect(shown).toHaveLength(1)
  return shown[0]!
}

beforeEach(() => {
  resetNavigator()
  events.length = 0
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  resetNavigator()
  vi.restoreAllMocks()
})

describe('opening and closing screens', () => {
  it('starts at the entry screen: load, show, then ready', async () => {
    wrapper = mount(App, { attachTo: document.body })
    history.replaceState(null, '', '#/')
    startNavigator()
    await vi.waitFor(() => expect(events).toContain('index#1 ready'))
    expect(events).toEqual(['index#1 load {}', 'index#1 show', 'index#1 ready'])
    expect(paths()).toEqual([HOME])
  })

  it('push hides the covered screen before the new one loads and shows, with its decoded query', async () => {
    const w = await startApp()
    push(`/${BLOOD}?id=7&name=${encodeURIComponent('张 三')}&note=a+b`)
    await settle()
    await vi.waitFor(() => expect(events).toContain('blood#2 ready'))
    expect(events).toEqual(['index#1 hide', 'blood#2 load {"id":"7","name":"张 三","note":"a+b"}', 'blood#2 show', 'blood#2 ready'])
    expect(screens(w)).toEqual([
      { tag: 'index#1', visible: false },
      { tag: 'blood#2', visible: true },
    ])
  })

  it('back unloads and unmounts the popped screens, then shows the uncovered one', async () => {
    const w = await startApp()
    push(MONITOR)
    push(BLOOD)
    await settle()
    events.length = 0
    back(2)
    await settle()
    expect(events).toEqual(['blood#3 unload', 'monitor#2 unload', 'index#1 show'])
    expect(paths()).toEqual([HOME])
    expect(screens(w)).toEqual([{ tag: 'index#1', visible: true }])
  })

  it.each([
    ['one screen open', [], 1, [HOME]],
    ['more than there are', [MONITOR, BLOOD], 9, [HOME]],
    ['a delta of 0 counts as one', [MONITOR, BLOOD], 0, [HOME, MONITOR]],
  ])('back never closes the bottom screen (%s)', async (_name, opened, delta, expected) => {
    await startApp()
    for (const url of opened) push(url)
    back(delta)
    expect(paths()).toEqual(expected)
  })

  it('keeps covered screens mounted with their state', async () => {
    const w = await startApp()
    push(MONITOR)
    await settle()
    await visibleSection(w).find('button.count').trigger('click')
    push(BLOOD)
    await settle()
    back()
    await settle()
    expect(visibleSection(w).find('button.count').text()).toBe('1')
  })

  it('opens the same route twice as two screens, each with its own state', async () => {
    const w = await startApp()
    push(`${BLOOD}?id=1`)
    await settle()
    await visibleSection(w).find('button.count').trigger('click')
    push(`${BLOOD}?id=2`)
    await settle()
    expect(visibleSection(w).find('button.count').text()).toBe('0')
    expect(pageStack.value.map((entry) => entry.query.id)).toEqual([undefined, '1', '2'])
    back()
    await settle()
    expect(visibleSection(w).find('.test-screen').attributes('data-tag')).toBe('blood#2')
    expect(visibleSection(w).find('button.count').text()).toBe('1')
  })

  it('replace unloads the top screen and opens the new one in its place', async () => {
    await startApp()
    push(MONITOR)
    await settle()
    events.length = 0
    replace(`${BLOOD}?id=5`)
    await settle()
    expect(paths()).toEqual([HOME, BLOOD])
    expect(events.slice(0, 3)).toEqual(['monitor#2 unload', 'blood#3 load {"id":"5"}', 'blood#3 show'])
  })

  it.each([
    ['a tab', USER, [USER]],
    ['another screen', BLOOD, [BLOOD]],
  ])('relaunch at %s closes every screen, kept tabs too', async (_name, url, expected) => {
    await startApp()
    push(MONITOR)
    await settle()
    events.length = 0
    relaunch(url)
    await settle()
    expect(paths()).toEqual(expected)
    expect(mountedEntries.value.map((entry) => entry.path)).toEqual(expected)
    expect(events.slice(0, 2)).toEqual(['monitor#2 unload', 'index#1 unload'])
  })

  it('ignores unknown routes with a warning that leaves out the query', async () => {
    await startApp()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    for (const open of [push, replace, relaunch, switchTab]) open('/pages/nowhere/nowhere?phone=13800000000')
    expect(paths()).toEqual([HOME])
    expect(warn).toHaveBeenCalledTimes(4)
    expect(warn.mock.calls.flat().join(' ')).not.toContain('13800000000')
  })
})

describe('tabs', () => {
  it('switchTab closes the other screens and keeps the tab screens created once', async () => {
    const w = await startApp()
    push(MONITOR)
    push(BLOOD)
    await settle()
    events.length = 0
    switchTab(USER)
    await settle()
    expect(paths()).toEqual([USER])
    expect(events.slice(0, 4)).toEqual(['blood#3 unload', 'monitor#2 unload', 'user#4 load {}', 'user#4 show'])

    events.length = 0
    switchTab(`/${HOME}`)
    await settle()
    expect(events).toEqual(['user#4 hide', 'index#1 show'])
    switchTab(USER)
    await settle()
    expect(events).toEqual(['user#4 hide', 'index#1 show', 'index#1 hide', 'user#4 show'])
    // Both tab screens stay mounted, only the top one visible.
    expect(screens(w)).toEqual([
      { tag: 'index#1', visible: false },
      { tag: 'user#4', visible: true },
    ])
  })

  it('a push or replace of a tab route switches to that tab', async () => {
    await startApp()
    push(MONITOR)
    push(USER)
    expect(paths()).toEqual([USER])
    replace(HOME)
    expect(paths()).toEqual([HOME])
    expect(mountedEntries.value.map((entry) => entry.id)).toEqual([1, 3])
  })

  it('switchTab to a screen that is not a tab does nothing', async () => {
    await startApp()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    switchTab(BLOOD)
    expect(paths()).toEqual([HOME])
    expect(warn).toHaveBeenCalledOnce()
  })

  it.each([
    [HOME, true],
    [`/${USER}?x=1`, true],
    [BLOOD, false],
    ['pages/nowhere', false],
  ])('isTabRoute(%s) is %s', (url, expected) => {
    expect(isTabRoute(url)).toBe(expected)
  })

  it('shows the tab bar only on tab screens, with red dots, and switches tabs on tap', async () => {
    const w = await startApp()
    expect(w.find('[role="tablist"]').exists()).toBe(true)
    showTabBarRedDot(1)
    await nextTick()
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.text())).toEqual(['首页', '我的'])
    expect(tabs[1]!.find('.van-badge--dot').exists()).toBe(true)
    expect(tabs[0]!.find('.van-badge--dot').exists()).toBe(false)
    hideTabBarRedDot(1)
    await nextTick()
    expect(w.find('.van-badge--dot').exists()).toBe(false)

    await tabs[1]!.trigger('click')
    expect(paths()).toEqual([USER])
    push(BLOOD)
    await nextTick()
    expect(w.find('[role="tablist"]').exists()).toBe(false)
  })
})

describe('title bar', () => {
  it.each([
    // route, back button, home button, background, text colour
    ['the home tab', [], false, false, 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
    ['a coloured monitoring screen', [BLOOD], true, true, 'rgb(61, 212, 167)', 'rgb(255, 255, 255)'],
    ['a screen without home button', [NOTIFY], true, false, 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
  ])('on %s', async (_name, opened, hasBack, hasHome, background, color) => {
    const w = await startApp()
    for (const url of opened) push(url)
    await settle()
    const header = visibleSection(w).find('header')
    expect(header.find('button[aria-label="返回"]').exists()).toBe(hasBack)
    expect(header.find('button[aria-label="首页"]').exists()).toBe(hasHome)
    const style = (header.element as HTMLElement).style
    expect([style.background || style.backgroundColor, style.color].map(toRgb)).toEqual([background, color])
  })

  it('shows the route title, a title set by the screen, and its buttons navigate', async () => {
    const w = await startApp()
    push(MONITOR)
    push(BLOOD)
    await settle()
    let page = visibleSection(w)
    expect(page.find('h1').text()).toBe('血压')
    await page.find('button.rename').trigger('click')
    expect(page.find('h1').text()).toBe('新的标题')

    await page.find('button[aria-label="返回"]').trigger('click')
    expect(paths()).toEqual([HOME, MONITOR])
    await settle()
    page = visibleSection(w)
    expect(page.find('h1').text()).toBe('健康监测')
    await page.find('button[aria-label="首页"]').trigger('click')
    expect(paths()).toEqual([HOME])
  })
})

describe('screen hooks', () => {
  it('fires the hooks of a slowly loading screen in order once it has loaded', async () => {
    await startApp()
    const release = holdScreen(MONITOR)
    push(MONITOR)
    push(BLOOD)
    await settle()
    await vi.waitFor(() => expect(events).toContain('blood#3 ready'))
    // Covered before its module arrived: it loads, but is not shown.
    release()
    await settle()
    expect(events.filter((line) => line.startsWith('monitor'))).toEqual(['monitor#2 load {}'])
    back()
    await settle()
    await vi.waitFor(() => expect(events).toContain('monitor#2 ready'))
    expect(events.filter((line) => line.startsWith('monitor'))).toEqual(['monitor#2 load {}', 'monitor#2 show', 'monitor#2 ready'])
  })

  it('a screen closed before its module loaded gets no hooks', async () => {
    await startApp()
    const release = holdScreen(MONITOR)
    push(MONITOR)
    await settle()
    back()
    release()
    await settle()
    expect(events.filter((line) => line.startsWith('monitor'))).toEqual([])
  })

  it('reports scrolling and reaching the bottom once until the content leaves the bottom', async () => {
    const w = await startApp()
    const body = visibleSection(w).find('main').element as HTMLElement
    Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true })
    for (const top of [100, 360, 380, 200, 400]) {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    expect(events).toEqual([
      'index#1 scroll 100',
      'index#1 scroll 360',
      'index#1 bottom',
      'index#1 scroll 380',
      'index#1 scroll 200',
      'index#1 scroll 400',
      'index#1 bottom',
    ])
  })

  it('loads a screen that showed kept replies again when the network is back: at once when visible, else when shown', async () => {
    const w = await startApp()
    push(MONITOR)
    await settle()
    await vi.waitFor(() => expect(events).toContain('monitor#2 ready'))
    await visibleSection(w).find('button.count').trigger('click')
    servedFromCache(1)
    servedFromCache(2)
    await settle()
    expect(visibleSection(w).text()).toContain('离线，显示的是上次加载的内容')
    events.length = 0

    networkAnswered()
    await settle()
    await vi.waitFor(() => expect(events).toContain('monitor#2 ready'))
    expect(events).toEqual(['monitor#2 unload', 'monitor#2 load {}', 'monitor#2 show', 'monitor#2 ready'])
    expect(visibleSection(w).find('button.count').text()).toBe('0')
    expect(visibleSection(w).text()).not.toContain('离线')

    events.length = 0
    back()
    await settle()
    await vi.waitFor(() => expect(events).toContain('index#1 ready'))
    expect(events).toEqual(['monitor#2 unload', 'index#1 unload', 'index#1 load {}', 'index#1 show', 'index#1 ready'])
  })

  it('keeps a screen holding typed text as it is when the network is back', async () => {
    const w = await startApp()
    await visibleSection(w).find('button.count').trigger('click')
    const field = document.createElement('input')
    visibleSection(w).find('.test-screen').element.append(field)
    field.value = '血压偏高，注意复测'
    field.dispatchEvent(new Event('input', { bubbles: true }))
    servedFromCache(1)
    networkAnswered()
    await settle()
    expect(events).toEqual([])
    expect(field.isConnected).toBe(true)
    expect(visibleSection(w).find('button.count').text()).toBe('1')
    offlineState.stale.clear()
  })

  it('a hook called outside a screen warns and does nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const shown = vi.fn()
    mount(defineComponent({ setup: () => (onShow(shown), () => h('div')) })).unmount()
    expect(warn).toHaveBeenCalledOnce()
    expect(shown).not.toHaveBeenCalled()
  })
})

describe('currentRoute', () => {
  it('gives the top screen with encoded values, which opens the same screen again', async () => {
    await startApp()
    expect(currentRoute()).toBe(HOME)
    push(`${BLOOD}?q=${encodeURIComponent('a&b=c')}&name=${encodeURIComponent('张三')}`)
    const route = currentRoute()
    expect(route).toBe(`${BLOOD}?q=a%26b%3Dc&name=%E5%BC%A0%E4%B8%89`)
    relaunch(route)
    expect(pageStack.value[0]!.query).toEqual({ q: 'a&b=c', name: '张三' })
  })

  it('is empty before any screen is open', () => {
    expect(currentRoute()).toBe('')
  })
})

/** Normalises "#3DD4A7" and "rgb(…)" to the rgb form. */
function toRgb(colour: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour.trim())
  if (!hex) return colour.replace(/\s+/g, ' ').replace(/,(?=\S)/g, ', ')
  const n = Number.parseInt(hex[1]!, 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}
