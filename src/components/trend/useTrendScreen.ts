/**
 * The state and actions of a trend screen: one load when the screen opens (further replies on
 * reaching the bottom while `total` says more exist), deleting a row after a confirm, and the
 * submissions of the entry form.
 */
import { computed, ref, shallowRef } from 'vue'
import { onLoad, onReachBottom } from '@/platform/navigator'
import { confirm } from '@/platform/feedback'
import { getExamList } from '@/api/manager'
import { bodyExam, delExam, updateBodyExam } from '@/api/common'
import type { ExamRecord } from '@/api/records'
import type { Id } from '@/api/types'
import type { LoadState } from '@/components/paged-list/usePagedList'
import { Tips } from '@/utils/util'
import { chartOptions } from './chart-options'
import { headNote, headValue, type ExamFields, type TrendKind } from './kinds'
import { applyReply, withoutRecord } from './trend-list'

/** Whether a failed call was refused because nobody is signed in (sign-in is being opened then). */
function signedOut(failure: unknown): boolean {
  const envelope = (failure as { data?: unknown } | null)?.data
  if (!envelope || typeof envelope !== 'object') return false
  const { code, data } = envelope as { code?: unknown; data?: unknown }
  return String(code) === '10001' || (data !== null && typeof data === 'object' && (data as { login?: unknown }).login === false)
}

export function useTrendScreen(kind: TrendKind) {
  const list = shallowRef<ExamRecord[]>([])
  /** Oldest first; what further replies are merged into. */
  const series = shallowRef<ExamRecord[]>([])
  /** What the chart draws: the series as of the last load (a deleted row stays until the next one). */
  const chartRecords = shallowRef<ExamRecord[]>([])
  const isLoading = ref<LoadState>(0)
  const page = ref(1)
  const endPage = ref(false)
  /** The last load failed (the footer offers "重新加载"). */
  const failed = ref(false)
  /** The record chosen for editing; null for a new one. */
  const options = shallowRef<ExamRecord | null>(null)
  /** Opens the entry form when given a new non-zero value, closes it with 0. */
  const show = ref(0)
  const id = ref<Id>(0)

  let generation = 0
  let running = false

  async function load(): Promise<void> {
    if (running) return
    const asked = page.value
    const own = generation
    running = true
    isLoading.value = 1
    failed.value = false
    let reply
    try {
      const fields = asked === 1 ? { type: kind.type, id: id.value } : { type: kind.type, id: id.value, page: asked }
      reply = await getExamList(fields)
    } catch {
      // The message has been shown; the footer offers to load again.
      if (own === generation) {
        running = false
        failed.value = true
      }
      return
    }
    if (own !== generation) return
    running = false
    const next = applyReply({ series: series.value }, reply, asked)
    series.value = next.series
    chartRecords.value = next.series
    list.value = next.list
    endPage.value = next.endPage
    page.value = next.page
    isLoading.value = 2
  }

  function reload(): Promise<void> {
    generation += 1
    running = false
    page.value = 1
    endPage.value = false
    isLoading.value = 0
    failed.value = false
    return load()
  }

  /** The next reply, when `total` said that more records exist. */
  function loadMore(): void {
    if (!endPage.value) void load()
  }

  onLoad((query) => {
    id.value = query.id ?? 0
    void load()
  })
  onReachBottom(loadMore)

  async function del(record: ExamRecord): Promise<void> {
    const yes = await confirm({ title: '提示', content: `确定删除该条${kind.title}吗？` })
    if (!yes) return
    try {
      await delExam({ type: kind.type, id: record.id })
    } catch (failure) {
      // The server's message has been shown. The record may have gone already (deleted elsewhere):
      // ask again, so the rows are what the server holds.
      if (!signedOut(failure)) void reload()
      return
    }
    Tips({ title: '删除成功' }, () => {
      const next = withoutRecord({ list: list.value, series: series.value }, record)
      list.value = next.list
      series.value = next.series
    })
  }

  function edit(record: ExamRecord): void {
    options.value = record
    show.value = Math.random() + 1
  }

  function create(): void {
    options.value = null
    show.value = Math.random() + 1
  }

  /** Sends the form's fields; the form stays open with what was typed when the call is refused. */
  async function submit(fields: ExamFields): Promise<void> {
    const editing = 'id' in fields
    try {
      await (editing ? updateBodyExam(fields) : bodyExam(fields))
    } catch {
      return
    }
    show.value = 0
    Tips({ title: editing ? '修改成功' : '记录成功' }, () => void reload())
  }

  const latest = computed(() => list.value[0])
  return {
    list,
    isLoading,
    endPage,
    failed,
    page,
    options,
    show,
    id,
    head: computed(() => headValue(kind, latest.value)),
    note: computed(() => headNote(kind, latest.value)),
    hasChart: computed(() => chartRecords.value.length > 0),
    chartOption: computed(() => chartOptions(kind, chartRecords.value)),
    load,
    reload,
    loadMore,
    del,
    edit,
    create,
    submit,
  }
}
