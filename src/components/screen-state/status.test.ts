/*
 * These tests cover how a status is decided and how it is drawn: from a list's count and flags,
 * from the course of a first load, and as the text of the mounted component.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ScreenState from './screen-state.vue'
import { listStatus, track, type ScreenStatus } from './status'

describe('the status of a list', () => {
  // Rows on screen outrank a failure, so the fourth case stays ready; with no rows, a failure is
  // looked at before the end of the list.
  it.each([
    [{ count: 0, endPage: false, failed: false }, 'loading'],
    [{ count: 0, endPage: true, failed: false }, 'empty'],
    [{ count: 0, endPage: false, failed: true }, 'error'],
    [{ count: 2, endPage: false, failed: true }, 'ready'],
    [{ count: 2, endPage: true, failed: false }, 'ready'],
  ] as const)('%o is %s', (list, status) => {
    expect(listStatus(list)).toBe(status)
  })
})

describe('a first load', () => {
  it('is loading while it runs, then ready', async () => {
    // Starting from "ready" proves that `track` sets "loading" itself, before it waits. The load
    // is also called synchronously, so `finish` is assigned by the time it is used.
    const status = { value: 'ready' as ScreenStatus }
    let finish!: () => void
    const done = track(status, () => new Promise<void>((resolve) => (finish = resolve)))
    expect(status.value).toBe('loading')
    finish()
    await expect(done).resolves.toBe(true)
    expect(status.value).toBe('ready')
  })

  it('is an error when it fails, and never throws into the screen', async () => {
    const status = { value: 'loading' as ScreenStatus }
    // The rejection is turned into a resolved `false`, so a caller has to look at the result or
    // the status to notice a failure.
    await expect(track(status, () => Promise.reject(new Error('offline')))).resolves.toBe(false)
    expect(status.value).toBe('error')
  })
})

describe('screen-state', () => {
  // The error text is the message and the button's label run together; "ready" draws no text.
  it.each([
    ['loading', '加载中...'],
    ['empty', '暂无记录'],
    ['error', '加载失败重新加载'],
    ['ready', ''],
  ] as const)('%s shows %j', (status, text) => {
    expect(mount(ScreenState, { props: { status } }).text()).toBe(text)
  })

  it('asks to load again from "重新加载"', async () => {
    const state = mount(ScreenState, { props: { status: 'error' } })
    await state.get('button').trigger('click')
    expect(state.emitted('retry')).toHaveLength(1)
  })
})
