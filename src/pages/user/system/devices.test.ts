/*
 * Mounts the devices screen with its service calls, its feedback and its show hook mocked, then
 * checks what it renders and which calls it makes. Replies have to be queued before `open`,
 * because that helper mounts the screen, runs the collected show callbacks and waits for the
 * pending promises. The mocks are shared by the tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is hoisted above the imports, so the objects its factories use must come from
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const life = vi.hoisted(() => ({ show: [] as (() => void)[] }))
const api = vi.hoisted(() => ({ getLoginDevices: vi.fn(), logoutDevice: vi.fn(), logoutOtherDevices: vi.fn() }))
const fb = vi.hoisted(() => ({ confirm: vi.fn(), toast: vi.fn() }))

vi.mock('@/platform/navigator', () => ({ onShow: (fn: () => void) => life.show.push(fn) }))
vi.mock('@/api/devices', () => api)
vi.mock('@/platform/feedback', () => fb)

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import DevicesScreen from './devices.vue'

/**
 * The times are the same on all devices, so the expected order can rest only on `current` and the
 * reply's order. The seconds are there to be cut: 10:05:09 must show as 10:05.
 */
const device = (id: number, client: string, current: 0 | 1 = 0) => ({
  id,
  client,
  login_time: '2026-11-03 09:30:00',
  last_time: '2026-11-03 10:05:09',
  current,
})
const PHONE = device(7, 'Chrome · Android', 1)
const IPHONE = device(3, 'Safari · iOS')
const TABLET = device(5, 'Chrome · Linux')

async function open(): Promise<VueWrapper> {
  // Callbacks left from an earlier mount would otherwise run again for that old screen.
  life.show.length = 0
  const wrapper = mount(DevicesScreen, { global: { plugins: [Vant] } })
  for (const fn of life.show) fn()
  await flushPromises()
  return wrapper
}

const rows = (w: VueWrapper) => w.findAll('.devices__row').map((row) => [row.find('.devices__head').text(), row.find('.devices__time').text()])
const endButton = (w: VueWrapper, client: string) => w.find(`button[aria-label="退出登录：${client}"]`)
/**
 * Gives undefined when no button has this text, whereas `endButton` gives a wrapper that has to be
 * asked with `exists()`.
 */
const endOthersButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '退出其他设备')

beforeEach(() => {
  // A reset also drops unused `Once` replies, which would otherwise be served to the next test.
  for (const fn of [...Object.values(api), ...Object.values(fb)]) fn.mockReset()
})

describe('the signed-in devices screen', () => {
  it('shows this device first, marked 本机 and without an end button, and the last use to the minute', async () => {
    // This device comes second in the reply: ids 3, 7, 5 must be shown as 7, 3, 5.
    api.getLoginDevices.mockResolvedValue([IPHONE, PHONE, TABLET])
    const w = await open()
    expect(rows(w)).toEqual([
      ['Chrome · Android本机', '最近使用 2026-11-03 10:05'],
      ['Safari · iOS', '最近使用 2026-11-03 10:05'],
      ['Chrome · Linux', '最近使用 2026-11-03 10:05'],
    ])
    expect(endButton(w, 'Chrome · Android').exists()).toBe(false)
    expect(endButton(w, 'Safari · iOS').exists()).toBe(true)
    expect(endOthersButton(w)).toBeDefined()
  })

  // Each case carries a function, not a prepared mock, because the reset before each test would
  // wipe a reply set while the table is built.
  it.each([
    ['failed', () => api.getLoginDevices.mockRejectedValueOnce(new Error('offline')), 'error'],
    ['empty', () => api.getLoginDevices.mockResolvedValueOnce([]), 'empty'],
  ])('shows its state when the load %s', async (_case, arrange, state) => {
    arrange()
    const w = await open()
    expect(w.find('.screen-state').attributes('data-status')).toBe(state)
  })

  it('loads again from "重新加载"', async () => {
    api.getLoginDevices.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([PHONE])
    const w = await open()
    await w.find('.screen-state__retry').trigger('click')
    await flushPromises()
    expect(rows(w)).toHaveLength(1)
    // Only this device: nothing to end.
    expect(endOthersButton(w)).toBeUndefined()
  })

  it('ends a device only when confirmed, and says so only once the service did', async () => {
    // The first load gives both devices and later ones only the phone, as after device 3 has been
    // ended.
    api.getLoginDevices.mockResolvedValueOnce([PHONE, IPHONE]).mockResolvedValue([PHONE])
    const w = await open()
    fb.confirm.mockResolvedValueOnce(false)
    await endButton(w, 'Safari · iOS').trigger('click')
    await flushPromises()
    expect(fb.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', danger: true }))
    expect(api.logoutDevice).not.toHaveBeenCalled()

    fb.confirm.mockResolvedValueOnce(true)
    api.logoutDevice.mockResolvedValueOnce(null)
    await endButton(w, 'Safari · iOS').trigger('click')
    await flushPromises()
    expect(api.logoutDevice).toHaveBeenCalledWith({ id: 3 })
    expect(fb.toast).toHaveBeenCalledWith({ title: '已退出该设备', icon: 'success' })
    expect(rows(w)).toHaveLength(1)
  })

  it('keeps the list and shows no success when the service refuses', async () => {
    // Every load gives all three devices, so the final count holds even if the list is loaded
    // again.
    api.getLoginDevices.mockResolvedValue([PHONE, IPHONE, TABLET])
    const w = await open()
    fb.confirm.mockResolvedValueOnce(true)
    api.logoutOtherDevices.mockRejectedValueOnce(new Error('refused'))
    await endOthersButton(w)!.trigger('click')
    await flushPromises()
    expect(api.logoutOtherDevices).toHaveBeenCalledOnce()
    expect(fb.toast).not.toHaveBeenCalled()
    expect(rows(w)).toHaveLength(3)
  })
})
