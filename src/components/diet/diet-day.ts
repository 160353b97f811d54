/**
 * The state of a diet screen about one day of a member: the member and their name, the day, the
 * recorded-day calendar, and the day's reply loaded on every show and on every day picked. The day opens on
 * China's today; a screen shown again after midnight moves on to the new day when it was showing
 * today, and keeps an earlier day it was moved to. A failed load keeps what was shown (its message
 * has been shown by the request layer); before the first reply it offers the retry.
 */
import { ref } from 'vue'
import { onShow } from '@/platform/navigator'
import type { Id } from '@/api/types'
import type { ScreenStatus } from '@/components/screen-state/status'
import { todayText } from '@/utils/china-time'
import { useMemberName } from './member-name'
import { useRecordedDays } from './recorded-days'

export function useDietDay(fetch: (fields: { daytime: string; id: Id }) => Promise<void>, now: () => number = Date.now) {
  const id = ref<Id>(0)
  let today = todayText(now())
  const daytime = ref(today)
  const status = ref<ScreenStatus>('loading')
  const calendar = useRecordedDays(() => id.value)
  const member = useMemberName(() => id.value)

  onShow(() => {
    const shownToday = todayText(now())
    if (daytime.value === today) daytime.value = shownToday
    today = shownToday
    void load()
  })

  async function load(): Promise<void> {
    if (status.value !== 'ready') status.value = 'loading'
    try {
      await fetch({ daytime: daytime.value, id: id.value })
      status.value = 'ready'
      void member.load()
    } catch {
      if (status.value !== 'ready') status.value = 'error'
    }
  }

  function pick(day: string): void {
    daytime.value = day
    void load()
  }

  return { id, daytime, status, calendar, memberName: member.name, load, pick }
}
