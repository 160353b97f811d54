/*
 * Drives the mounted health diary against a mocked exam request and a fixed clock. A request
 * starts when a test calls the exposed show(), taps a day or presses the reload button; the test
 * then flushes promises and checks the request fields or the rendered tiles. The selected day and
 * the clock together decide which day is asked for, so every test starts from the same instant and
 * a reset mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const getRecentExam = vi.fn()
// The arrow looks getRecentExam up at call time, so each test can give the one shared mock its own
// replies.
vi.mock('@/api/manager', () => ({ getRecentExam: (fields: unknown) => getRecentExam(fields) }))

/**
 * Imported dynamically so that it runs after getRecentExam is initialised; a static import would
 * be evaluated before that line.
 */
const { default: Monitor } = await import('./monitor.vue')

/**
 * Lets a test settle a request at a moment of its choosing. The promise executor runs
 * synchronously, so resolve and reject are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason?: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('health diary', () => {
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so flushPromises can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 5 March 00:30 in China, still 4 March on a phone on UTC or in the Americas.
    vi.setSystemTime(new Date('2025-03-04T16:30:00Z'))
    getRecentExam.mockReset()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the tiles only after the first reply, for today and the member', async () => {
    getRecentExam.mockResolvedValue({ blood: '', drink: { value1: 250 } })
    const wrapper = mount(Monitor, { props: { id: 31 } })
    expect(wrapper.find('.monitor-tile').exists()).toBe(false)
    // Mounting alone requests nothing; the first load waits for show().
    expect(getRecentExam).not.toHaveBeenCalled()

    ;(wrapper.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(getRecentExam).toHaveBeenCalledWith({ daytime: '2025-03-05', id: 31 })
    expect(wrapper.findAll('.monitor-tile')).toHaveLength(9)
    expect(wrapper.get('[data-tile="drink"]').text()).toContain('250')
  })

  it('shows loading until the first reply; a refused first load offers "重新加载", which tries again', async () => {
    // The refusal covers one call only, so the retry below gets the reply set after it.
    getRecentExam.mockRejectedValueOnce({ statusCode: 200, data: { code: 0, msg: '无权查看该成员' } })
    const wrapper = mount(Monitor, { props: { id: 31 } })
    expect(wrapper.get('.screen-state').attributes('data-status')).toBe('loading')
    ;(wrapper.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(wrapper.find('.monitor-tile').exists()).toBe(false)
    expect(wrapper.get('.screen-state').text()).toContain('重新加载')

    getRecentExam.mockResolvedValue({ weight: '' })
    await wrapper.get('.screen-state button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.screen-state').exists()).toBe(false)
    expect(wrapper.findAll('.monitor-tile')).toHaveLength(9)
  })

  it('shows the archive weight, labelled so, when the day has no weighing', async () => {
    getRecentExam.mockResolvedValue({ weight: '' })
    const wrapper = mount(Monitor, { props: { id: 31, archiveWeight: '68.5' } })
    ;(wrapper.vm as unknown as { show(): void }).show()
    await flushPromises()
    const weight = wrapper.get('[data-tile="weight"]')
    expect(weight.get('.monitor-tile__number').text()).toBe('68.5')
    expect(weight.get('.monitor-tile__note').text()).toBe('档案体重')
    expect(weight.find('.monitor-tile__tag').exists()).toBe(false)
  })

  it('loads a picked earlier day, which then ends the calendar, and keeps it on the next show', async () => {
    getRecentExam.mockResolvedValue({})
    const wrapper = mount(Monitor, { props: { id: 31 } })
    await wrapper.get('button[data-day="2025-03-03"]').trigger('click')
    await flushPromises()
    expect(getRecentExam).toHaveBeenLastCalledWith({ daytime: '2025-03-03', id: 31 })
    // The 4th lies before today, the 5th, yet is disabled because the calendar now ends at the
    // picked 3rd.
    expect(wrapper.get('button[data-day="2025-03-04"]').attributes('disabled')).toBeDefined()

    ;(wrapper.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(getRecentExam).toHaveBeenLastCalledWith({ daytime: '2025-03-03', id: 31 })
  })

  it("shown again after China's midnight, moves on from today to the new day, and a later day opens up", async () => {
    getRecentExam.mockResolvedValue({})
    const wrapper = mount(Monitor, { props: { id: 31 } })
    const show = () => (wrapper.vm as unknown as { show(): void }).show()
    show()
    await flushPromises()
    expect(wrapper.get('button[data-day="2025-03-06"]').attributes('disabled')).toBeDefined()

    // 16:10 UTC on the 5th is 00:10 on the 6th in China. The selection was today, so it follows
    // the clock, unlike a picked earlier day, which stays.
    vi.setSystemTime(new Date('2025-03-05T16:10:00Z'))
    show()
    await flushPromises()
    expect(getRecentExam).toHaveBeenLastCalledWith({ daytime: '2025-03-06', id: 31 })
    expect(wrapper.get('button[data-day="2025-03-06"]').attributes('disabled')).toBeUndefined()
  })

  it('shows the day picked last even when an earlier reply comes later', async () => {
    // The first promise answers the request for the 5th, the second the one for the 4th. They
    // settle in reverse, and the late 999 must not replace the 300 of the day picked last.
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    getRecentExam.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const wrapper = mount(Monitor, { props: { id: 31 } })
    ;(wrapper.vm as unknown as { show(): void }).show()
    await wrapper.get('button[data-day="2025-03-04"]').trigger('click')

    second.resolve({ drink: { value1: 300 } })
    await flushPromises()
    first.resolve({ drink: { value1: 999 } })
    await flushPromises()
    expect(wrapper.get('[data-tile="drink"]').text()).toContain('300')
  })
})
