/*
 * Mounts the day calendar and drives it as a user would, through its buttons, then reads the
 * result from the rendered page and from the events it emits. Buttons are found by their
 * `data-day` or their Chinese `aria-label`, so changing either breaks these tests. The wrapper
 * records events but doesn't feed them back into the props: a picked day or a closed pop-up shows
 * up as an event, and a new `modelValue` has to be set by the test. Events pile up over a
 * wrapper's life, so later expectations include the earlier ones.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { takeToday } from '@/utils/today'
import DayCalendar from './day-calendar.vue'

function dayButton(wrapper: ReturnType<typeof mount>, day: string) {
  return wrapper.find(`button[data-day="${day}"]`)
}

describe('day calendar', () => {
  it('shows the week of the picked day with it marked, and refuses days after the end date', async () => {
    const wrapper = mount(DayCalendar, { props: { modelValue: '2025-03-05', endDate: '2025-03-05' } })
    const days = wrapper.findAll('button[data-day]').map((b) => b.attributes('data-day'))
    expect(days).toEqual(['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09'])
    expect(dayButton(wrapper, '2025-03-05').attributes('aria-pressed')).toBe('true')
    expect(wrapper.text()).toContain('2025年3月')

    await dayButton(wrapper, '2025-03-06').trigger('click')
    // `emitted` gives undefined for an event that has not fired at all.
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(dayButton(wrapper, '2025-03-06').attributes('disabled')).toBeDefined()

    await dayButton(wrapper, '2025-03-04').trigger('click')
    // The outer array has one entry per emission and each entry holds its arguments, so this also
    // proves that the event fired just once.
    expect(wrapper.emitted('change')).toEqual([['2025-03-04']])
    expect(wrapper.emitted('update:modelValue')).toEqual([['2025-03-04']])
  })

  it("marks China's today, taken again when a screen is shown, and opens on it without a picked day", async () => {
    // 2 January 00:30 in China; a phone on UTC still shows 1 January.
    takeToday(Date.parse('2027-01-01T16:30:00Z'))
    const wrapper = mount(DayCalendar, { props: { modelValue: '', endDate: '' } })
    // A function, so that each call reads the page as it is then; a stored list would still hold
    // the old day after the clock moves on.
    const todays = () => wrapper.findAll('.is-today').map((b) => b.attributes('data-day'))
    expect(todays()).toEqual(['2027-01-02'])
    expect(dayButton(wrapper, '2027-01-02').attributes('aria-pressed')).toBe('true')

    // 16:30 UTC on 2 January is 00:30 on 3 January in China. Vue renders in a later tick, hence
    // the wait before the page is read again.
    takeToday(Date.parse('2027-01-02T16:30:00Z'))
    await nextTick()
    expect(todays()).toEqual(['2027-01-03'])
  })

  it('moves week by week, tells when the month changes, and stops at the end date', async () => {
    const wrapper = mount(DayCalendar, { props: { modelValue: '2025-03-05', endDate: '2025-03-05' } })
    const next = () => wrapper.get('button[aria-label="下一周"]')
    expect(next().attributes('disabled')).toBeDefined()

    await wrapper.get('button[aria-label="上一周"]').trigger('click')
    expect(dayButton(wrapper, '2025-02-24').exists()).toBe(true)
    // One week back from 5 March is 26 February. The week shown, 24 February to 2 March, touches
    // both months, but the month told is that of the day moved to.
    expect(wrapper.emitted('monthChange')).toEqual([[{ year: 2025, month: 2 }]])
    expect(next().attributes('disabled')).toBeUndefined()

    await next().trigger('click')
    expect(wrapper.emitted('monthChange')).toEqual([[{ year: 2025, month: 2 }], [{ year: 2025, month: 3 }]])
  })

  it('tells the months of the days shown: on showing, and when a week or month brings others', async () => {
    const wrapper = mount(DayCalendar, { props: { modelValue: '2027-01-05', endDate: '2027-01-05' } })
    // Told on mounting, before any click: 5 January 2027 lies in the week of 4 to 10 January,
    // which stays inside one month.
    expect(wrapper.emitted('months')).toEqual([[['2027-01']]])
    await wrapper.get('button[aria-label="上一周"]').trigger('click')
    // The week is now 28 December to 3 January, so both months are told, earliest first. One more
    // step back gives 21 to 27 December and December alone.
    expect(wrapper.emitted('months')!.at(-1)).toEqual([['2026-12', '2027-01']])
    await wrapper.get('button[aria-label="上一周"]').trigger('click')
    expect(wrapper.emitted('months')!.at(-1)).toEqual([['2026-12']])
    await wrapper.get('button[aria-label="展开月历"]').trigger('click')
    // The same month set again is not told twice.
    expect(wrapper.emitted('months')).toHaveLength(3)
  })

  it('opens the whole month with the marked days dotted, and folds back to the week', async () => {
    // The second mark is written without padding on purpose: it must still find its button, whose
    // `data-day` is '2025-03-20'.
    const wrapper = mount(DayCalendar, { props: { modelValue: '2025-03-05', marks: ['2025-03-01', '2025-3-20'] } })
    await wrapper.get('button[aria-label="展开月历"]').trigger('click')
    // Blank cells of the month grid carry no day button, so the count equals the days of the
    // month: 31 for March and 28 for February 2025.
    expect(wrapper.findAll('button[data-day]')).toHaveLength(31)
    const dotted = wrapper.findAll('.day-calendar__mark').map((mark) => mark.element.parentElement?.getAttribute('data-day'))
    expect(dotted).toEqual(['2025-03-01', '2025-03-20'])

    await wrapper.get('button[aria-label="上个月"]').trigger('click')
    expect(wrapper.emitted('monthChange')).toEqual([[{ year: 2025, month: 2 }]])
    expect(wrapper.findAll('button[data-day]')).toHaveLength(28)

    await wrapper.get('button[aria-label="收起月历"]').trigger('click')
    expect(wrapper.findAll('button[data-day]')).toHaveLength(7)
  })

  it('follows a new picked day given by its screen', async () => {
    const wrapper = mount(DayCalendar, { props: { modelValue: '2025-01-15' } })
    await wrapper.setProps({ modelValue: '2025-03-05' })
    expect(dayButton(wrapper, '2025-03-05').attributes('aria-pressed')).toBe('true')
    expect(wrapper.emitted('monthChange')).toEqual([[{ year: 2025, month: 3 }]])
  })

  it('in a pop-up closes once a day is picked', async () => {
    const wrapper = mount(DayCalendar, {
      props: { modelValue: '2025-03-05', popup: true, show: true, mode: 'month' },
      attachTo: document.body,
    })
    // Looked up in the whole document, which finds the button wherever the pop-up places its
    // content. 10 March is outside the picked day's week, so it is there only because the mode is
    // 'month'.
    const day = document.querySelector<HTMLButtonElement>('button[data-day="2025-03-10"]')
    expect(day).not.toBeNull()
    day!.click()
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('change')).toEqual([['2025-03-10']])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // The calendar was attached to the real document body; left mounted, its buttons could be
    // found by later lookups in the document.
    wrapper.unmount()
  })
})

describe('day buttons are named by what they show', () => {
  it.each([
    ['with lunar dates', true],
    ['without lunar dates', false],
  ])('%s: every name begins with the visible text and goes on with the full date', async (_, lunar) => {
    const wrapper = mount(DayCalendar, { props: { modelValue: '2025-03-05', marks: ['2025-03-04'], lunar } })
    await wrapper.get('button[aria-label="展开月历"]').trigger('click')
    for (const button of wrapper.findAll('button[data-day]')) {
      // Rebuilds the visible text from the button's spans, leaving out those without text, and
      // joins it with spaces as the name does.
      const shown = button
        .findAll('span')
        .map((s) => s.text())
        .filter(Boolean)
        .join(' ')
      // The space after the text matters: without it a button showing "1" would also accept a name
      // that begins with "10". The second argument is the message shown on failure.
      expect(button.attributes('aria-label')?.startsWith(`${shown} `), `${button.attributes('aria-label')} / ${shown}`).toBe(true)
    }
    const marked = dayButton(wrapper, '2025-03-04').attributes('aria-label')
    // The optional word is the lunar line, absent when lunar dates are off. The name must end by
    // saying that the day has a record.
    expect(marked).toMatch(/^4 (\S+ )?3月4日 .*有记录$/)
  })
})
