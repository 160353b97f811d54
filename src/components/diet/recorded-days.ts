/**
 * The recorded-day calendar shared by the diet screens: the marks of every month a calendar view
 * shows (a week at a month's end reaches into the next month), loaded once per member and month
 * while the screen lives.
 */
import { computed, ref } from 'vue'
import { getMonthEat } from '@/api/manager'
import type { Id } from '@/api/types'
import { monthsShown, type DayText } from '@/components/day-calendar/calendar'

/** A month's reply: its days that have diet records, keyed by day. */
export type MonthDays = Awaited<ReturnType<typeof getMonthEat>>

export interface DayMark {
  date: string
  info: string
}

/**
 * Copies every key of a month reply into the record of months seen and rebuilds the marks from
 * it: one "已记录" per key, in key order. The reply's values are not looked at.
 */
export function mergeMonth(seen: MonthDays, reply: MonthDays | null | undefined): DayMark[] {
  if (reply && typeof reply === 'object') Object.assign(seen, reply)
  return Object.keys(seen).map((date) => ({ date, info: '已记录' }))
}

export function useRecordedDays(memberId: () => Id) {
  const show = ref(false)
  /** The replies loaded, by member and month ("<id> YYYY-MM"). */
  const replies = ref<Record<string, MonthDays>>({})
  /** Months asked for and not failed: a month is asked once. */
  const asked = new Set<string>()
  /** The months the calendar shows now. */
  let viewed: string[] = []

  const selected = computed<DayMark[]>(() => {
    const prefix = `${memberId()} `
    const seen: MonthDays = {}
    let marks: DayMark[] = []
    for (const key of Object.keys(replies.value).sort()) if (key.startsWith(prefix)) marks = mergeMonth(seen, replies.value[key])
    return marks
  })
  const marks = computed(() => selected.value.map((mark) => mark.date))

  async function loadMonth(month: string): Promise<void> {
    const id = memberId()
    const key = `${id} ${month}`
    if (asked.has(key)) return
    asked.add(key)
    try {
      const reply = await getMonthEat({ time: month, id })
      replies.value = { ...replies.value, [key]: reply }
    } catch {
      // The request layer has shown its message; the month is asked again when shown again.
      asked.delete(key)
    }
  }

  /** Loads the marks of the months a calendar view shows ('YYYY-MM' each). */
  function showMonths(months: readonly string[]): void {
    viewed = [...months]
    for (const month of months) void loadMonth(month)
  }

  /** Opens the calendar on the week of `daytime`, with the marks of every month it touches. */
  function open(daytime: DayText): void {
    show.value = true
    showMonths(viewed.length > 0 ? viewed : monthsShown(daytime, 'week'))
  }

  return { show, selected, marks, open, showMonths }
}
