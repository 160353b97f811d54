/*
 * Runs the update check end to end with the network and the worker module replaced, then mounts
 * the pop-up against the same shared `updateState`. Without a stubbed `serviceWorker` the check
 * goes straight to version.json; the last group adds one to reach the worker path. State at module
 * level outlives a test, so the hooks reset visibility, globals and mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import UpdatePopup from './components/UpdatePopup.vue'
import { applyUpdate, checkForUpdate, updateState } from './update'

/**
 * `vi.mock` is hoisted above the imports, so the functions its factory uses must be created in
 * `vi.hoisted` to exist by then.
 */
const sw = vi.hoisted(() => ({ registerWorker: vi.fn(), activateWaiting: vi.fn() }))
vi.mock('./sw', () => ({ registerWorker: sw.registerWorker }))

/**
 * Every call gets the same Response, whose body can be read only once: serve again before a second
 * check. An Error becomes a rejected fetch, as with a lost connection.
 */
function serve(reply: Response | Error): ReturnType<typeof vi.fn> {
  const fetch = vi.fn(() => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

beforeEach(() => {
  updateState.visible = false
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('checkForUpdate', () => {
  it('shows the pop-up when the server offers another build', async () => {
    const fetch = serve(json({ build: 'm1x2y3', time: 1767000000000 }))
    await expect(checkForUpdate()).resolves.toBe(true)
    expect(fetch).toHaveBeenCalledWith('./version.json', { cache: 'no-store' })
    expect(updateState.visible).toBe(true)
  })

  // Each row leaves by another exit: 'test' equals the running build, `{ version: 2 }` has no
  // `build` text, 404 stops at `reply.ok`, the HTML page passes with 200 but fails in
  // `reply.json()`, and the TypeError rejects the fetch itself.
  it.each([
    ['the running build', json({ build: 'test', time: 1 })],
    ['a reply that is not a version file', json({ version: 2 })],
    ['a missing file', json({}, 404)],
    ['a page instead of JSON', new Response('<!doctype html>', { status: 200 })],
    ['a network failure', new TypeError('Failed to fetch')],
  ])('resolves false quietly for %s', async (_name, reply) => {
    serve(reply)
    await expect(checkForUpdate()).resolves.toBe(false)
    expect(updateState.visible).toBe(false)
  })
})

describe('the update pop-up', () => {
  it('offers to update now or later', async () => {
    const w = mount(UpdatePopup)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    updateState.visible = true
    // Vue applies the change to the DOM asynchronously, so the dialog exists only after the tick.
    await nextTick()
    const dialog = w.get('[role="dialog"]')
    expect(dialog.get('h2').text()).toBe('发现新版本')
    expect(dialog.text()).toContain('新版本已发布，更新后即可使用。')
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['稍后', '立即更新'])
    await dialog.findAll('button')[0]!.trigger('click')
    expect(updateState.visible).toBe(false)
    w.unmount()
  })
})

describe('with a service worker', () => {
  beforeEach(() => {
    vi.stubGlobal('isSecureContext', true)
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
  })
  afterEach(() => {
    // `unstubAllGlobals` does not undo `defineProperty`. The property must be deleted, not set to
    // undefined, because support is tested with `in`.
    Reflect.deleteProperty(navigator, 'serviceWorker')
    sw.registerWorker.mockReset()
  })

  it('offers the build that waits in the worker, and lets it take over instead of reloading', async () => {
    // Captures the callback handed to `registerWorker`, so the test decides when a build starts
    // waiting.
    let waiting = (): void => undefined
    sw.registerWorker.mockImplementation(async (onWaiting: () => void) => {
      waiting = onWaiting
      return { activateWaiting: sw.activateWaiting }
    })
    const fetch = serve(json({ build: 'm1x2y3', time: 1 }))
    await expect(checkForUpdate()).resolves.toBe(false)
    expect(fetch).not.toHaveBeenCalled()
    expect(updateState.visible).toBe(false)
    waiting()
    expect(updateState.visible).toBe(true)
    applyUpdate()
    expect(sw.activateWaiting).toHaveBeenCalledTimes(1)
    expect(updateState.visible).toBe(false)
  })

  it('falls back to the version file when the worker cannot register', async () => {
    // The rejection also drops the handle that the previous test left in the module, before the
    // version file is asked.
    sw.registerWorker.mockRejectedValue(new DOMException('blocked', 'SecurityError'))
    serve(json({ build: 'm1x2y3', time: 1 }))
    await expect(checkForUpdate()).resolves.toBe(true)
    expect(updateState.visible).toBe(true)
  })
})
