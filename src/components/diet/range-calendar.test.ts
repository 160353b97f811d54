/*
 * Mounts the range calendar into the document body and drives it by clicks, reading back button
 * classes, attributes and emitted events. `open` puts the pop-up on a range, `tap` clicks what
 * `day` or `button` has found, and `standing` sums up the visible week. These helpers search the
 * whole document instead of the wrapper, so they count on one calendar being mounted at a time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RangeCalendar from './range-calendar.vue'

let wrapper: VueWrapper | undefined
// A calendar left in the body would be found first by the next test's document-wide searches.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** The pop-up open on the range 3 to 5 March 2025, nothing after the 6th. */
function open(range: [string, string] = ['2025-03-03', '2025-03-05']) {
  wrapper = mount(RangeCalendar, { props: { show: true, range, endDate: '2025-03-06' }, attachTo: document.body })
  return wrapper
}

function day(date: string): HTMLButtonElement {
  const button = document.querySelector<HTMLButtonElement>(`button[data-day="${date}"]`)
  expect(button, `${date} shown`).not.toBeNull()
  return button!
}

function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent === name,
  )
  expect(found, name).toBeDefined()
  return found!
}

async function tap(target: HTMLButtonElement): Promise<void> {
  target.click()
  // Vue renders asynchronously after the click, so classes and attributes are current only a tick
  // later.
  await nextTick()
}

/** How each day of the week shown stands: an end of the range, inside it, or neither. */
function standing(): Record<string, string> {
  const days = [...document.querySelectorAll<HTMLButtonElement>('button[data-day]')]
  // `is-edge` is asked first, so a day carrying both classes counts as an end.
  return Object.fromEntries(
    days.map((b) => [b.dataset.day!, b.classList.contains('is-edge') ? 'end' : b.classList.contains('is-inside') ? 'inside' : '']),
  )
}

describe('the range calendar', () => {
  it('opens at the week of the range, shows its ends and the days between, and sends every day of a range picked', async () => {
    const calendar = open()
    expect(standing()).toEqual({
      '2025-03-03': 'end',
      '2025-03-04': 'inside',
      '2025-03-05': 'end',
      '2025-03-06': '',
      '2025-03-07': '',
      '2025-03-08': '',
      '2025-03-09': '',
    })
    expect(day('2025-03-04').getAttribute('aria-pressed')).toBe('true')
    expect(day('2025-03-07').disabled).toBe(true)

    // A first tap starts a new range; an earlier day starts it again; a later one ends it.
    await tap(day('2025-03-05'))
    // The 4th lies before the pending start on the 5th, so it becomes the new start and the 5th is
    // dropped.
    await tap(day('2025-03-04'))
    expect(Object.entries(standing()).filter(([, s]) => s)).toEqual([['2025-03-04', 'end']])
    await tap(button('上一周'))
    await tap(day('2025-02-27'))
    await tap(button('下一周'))
    // The start is now 27 February, so this tap closes a range of eight days across the month's
    // end, up to the last day `endDate` allows.
    await tap(day('2025-03-06'))
    expect(standing()['2025-03-05']).toBe('inside')
    await tap(button('确定'))
    expect(calendar.emitted('confirm')).toEqual([
      [['2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06']],
    ])
  })

  it('sends the one day picked when no last day follows', async () => {
    const calendar = open()
    await tap(day('2025-03-04'))
    await tap(button('确定'))
    expect(calendar.emitted('confirm')).toEqual([[['2025-03-04']]])
  })

  it('tells the months shown when it opens and when they change while open, and opens again on the range it is given', async () => {
    const calendar = open(['2025-03-01', '2025-03-02'])
    // 1 March 2025 is a Saturday: its week begins on 24 February and so touches both months.
    expect(calendar.emitted('months')).toEqual([[['2025-02', '2025-03']]])
    await tap(button('下一周'))
    expect(calendar.emitted('months')!.at(-1)).toEqual([['2025-03']])

    await tap(day('2025-03-05'))
    await calendar.setProps({ show: false })
    await calendar.setProps({ show: true })
    // Open again: the months shown are told once more, and the range is the one given, not the one left.
    expect(calendar.emitted('months')).toEqual([[['2025-02', '2025-03']], [['2025-03']], [['2025-03']]])
    // The view is still on the week of the 3rd, as the last months told show, so one step back
    // brings up the 1st and 2nd.
    await tap(button('上一周'))
    expect(standing()['2025-03-01']).toBe('end')
    expect(standing()['2025-03-02']).toBe('end')
  })
})
