import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { back, pageStack, push, relaunch, resetNavigator, startNavigator } from './navigator'

// No screens are mounted here: the address bar follows the page stack alone.
vi.mock('@/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/pages')>()),
  loadScreen: () => () => Promise.resolve({ default: {} }),
}))

const HOME = 'pages/index/index'
const BLOOD = 'pages/monitor/blood/blood'
const MONITOR = 'pages/monitor/monitor'

function paths(): string[] {
  return pageStack.value.map((entry) => entry.path)
}

/** Opens the app at `hash` as a fresh load of the document would. */
function startAt(hash: string): void {
  history.replaceState(null, '', hash || location.pathname)
  startNavigator()
}

function popTo(state: unknown): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state }))
}

beforeEach(() => {
  resetNavigator()
})

afterEach(() => {
  resetNavigator()
  vi.restoreAllMocks()
})

describe('opening the app at an address', () => {
  it.each([
    ['no address', '', [HOME], {}],
    ['a tab', '#/pages/user/user', ['pages/user/user'], {}],
    ['a screen, above the home tab', `#/${BLOOD}?id=3&name=%E5%BC%A0`, [HOME, BLOOD], { id: '3', name: '张' }],
    ['a screen without the slash', `#${BLOOD}`, [HOME, BLOOD], {}],
    ['an unknown route', '#/pages/nowhere/nowhere?id=1', [HOME], {}],
  ])('with %s', (_name, hash, expected, query) => {
    startAt(hash)
    expect(paths()).toEqual(expected)
    expect(pageStack.value.at(-1)!.query).toEqual(query)
  })

  it('keeps a base entry below the top one, and a reload stays on the top entry', () => {
    startAt(`#/${BLOOD}`)
    expect(history.state).toMatchObject({ velmora: 'top' })
    const length = history.length
    resetNavigator()
    // A reload keeps the history entries and their states.
    startNavigator()
    expect(history.length).toBe(length)
    expect(paths()).toEqual([HOME, BLOOD])
  })
})

describe('the address bar', () => {
  it('shows the top screen with encoded values, without adding history entries', () => {
    startAt('')
    const length = history.length
    push(`${BLOOD}?name=${encodeURIComponent('张 三')}&q=${encodeURIComponent('a&b')}`)
    expect(location.hash).toBe(`#/${BLOOD}?name=%E5%BC%A0%20%E4%B8%89&q=a%26b`)
    push(MONITOR)
    back()
    relaunch(HOME)
    expect(location.hash).toBe(`#/${HOME}`)
    expect(history.length).toBe(length)
  })
})

describe("the browser's back button", () => {
  it('goes back one screen and stays in the app', async () => {
    startAt('')
    push(MONITOR)
    push(BLOOD)
    history.back()
    await vi.waitFor(() => expect(paths()).toEqual([HOME, MONITOR]))
    expect(history.state).toMatchObject({ velmora: 'top' })
    expect(location.hash).toBe(`#/${MONITOR}`)
    history.back()
    await vi.waitFor(() => expect(paths()).toEqual([HOME]))
  })

  it('handles quick successive presses one screen each', () => {
    startAt('')
    push(MONITOR)
    push(BLOOD)
    push(MONITOR)
    popTo({ velmora: 'base', seq: 0 })
    popTo({ velmora: 'base', seq: 0 })
    expect(paths()).toEqual([HOME, MONITOR])
  })

  it('leaves the app when there is nothing to go back to', () => {
    startAt('')
    const leave = vi.spyOn(history, 'back').mockImplementation(() => undefined)
    popTo({ velmora: 'base', seq: 0 })
    expect(leave).toHaveBeenCalledOnce()
    expect(paths()).toEqual([HOME])
  })
})

describe('an address typed into the bar', () => {
  it('opens that screen on top, and back returns from it', async () => {
    startAt('')
    location.hash = `#/${BLOOD}?id=9`
    await vi.waitFor(() => expect(paths()).toEqual([HOME, BLOOD]))
    expect(pageStack.value[1]!.query).toEqual({ id: '9' })
    history.back()
    await vi.waitFor(() => expect(paths()).toEqual([HOME]))
  })

  it('of an unknown route changes nothing and the bar shows the top screen again', async () => {
    startAt('')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    location.hash = '#/pages/nowhere/nowhere'
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    expect(paths()).toEqual([HOME])
    expect(location.hash).toBe(`#/${HOME}`)
  })

  it('from a browser that gives the new entry no state', () => {
    startAt('')
    history.pushState(null, '', `#/${BLOOD}?id=4`)
    popTo(null)
    expect(paths()).toEqual([HOME, BLOOD])
    expect(history.state).toMatchObject({ velmora: 'top' })
  })
})
