/**
 * The recorded-day calendar shared by the diet screens: the marks of the months looked at, which
 * only grow while the screen lives.
 */
import { computed, ref } from 'vue'
import { getMonthEat } from '@/api/manager'
import type { Id } from '@/api/types'
import type { MonthRef } from '@/components/day-calendar/calendar'

export interface DayMark {
  date: string
  info: string
}

/**
 * Copies every key of a month reply into the record of months seen and rebuilds the marks from
 * it: one "已记录" per key, in key order. The reply's values are not looked at.
 */
export function mergeMonth(seen: Record<string, unknown>, reply: unknown): DayMark[] {
  if (reply && typeof reply === 'object') Object.assign(seen, reply)
  return Object.keys(seen).map((date) => ({ date, info: '已记录' }))
}

export function monthText(ref: MonthRef): string {
  return `${ref.year}-${String(ref.month).padStart(2, '0')}`
}

export function useRecordedDays(memberId: () => Id) {
  const show = ref(false)
  const selected = ref<DayMark[]>([])
  const seen: Record<string, unknown> = {}
  const marks = computed(() => selected.value.map((mark) => mark.date))

  async function loadMonth(month: string): Promise<void> {
    try {
      selected.value = mergeMonth(seen, await getMonthEat({ time: month, id: memberId() }))
    } catch {
      // The request layer has shown its message; the marks stay as they were.
    }
  }

  /** Opens the calendar; the first opening loads the marks of the month of `daytime`. */
  function open(daytime: string): void {
    show.value = true
    if (selected.value.length === 0) void loadMonth(daytime.slice(0, 7))
  }

  function monthChange(month: MonthRef): void {
    void loadMonth(monthText(month))
  }

  return { show, selected, marks, open, monthChange, loadMonth }
}
