/**
 * The questionnaire engine shared by the three questionnaire screens: the definition, the position
 * (group, question), the answers and the extra fields, the buttons' states and the submission.
 *
 * Every show of the screen (its first opening, and coming back to it from the result screen) reloads
 * the definition and starts again at the introduction. The page stack shows a screen again only when
 * it returns to the top; the app going to the background and back does not, so a half-answered
 * questionnaire keeps its answers then.
 */
import { computed, reactive, ref } from 'vue'
import { getChartTable, takeChart } from '@/api/common'
import type { Questionnaire } from '@/api/records'
import type { Id } from '@/api/types'
import { onLoad, onShow, usePage } from '@/platform/navigator'
import { Tips } from '@/utils/util'
import type { ScreenStatus } from '@/components/screen-state/status'
import {
  choicesOf,
  emptyAnswers,
  isFirst,
  isLast,
  questionAt,
  stepBack,
  stepForward,
  type Answers,
  type Position,
  type Variant,
} from './questionnaire'

export type PersonalData = {
  truename: string
  mobile: string
  gender: number
  height: string
  weight: string
  leg_length: string
  waist_length: string
  age: string
  group_id?: Id
}

export function initialExtra(variant: Variant): Record<string, unknown> {
  if (variant !== 'personal') return {}
  return { truename: '', mobile: '', gender: 1, height: '', weight: '', leg_length: '', waist_length: '', age: '' } satisfies PersonalData
}

export const RESULT_ROUTE = '/pages/test/result/detail/detail'

export function useQuestionnaire(variant: Variant) {
  const page = usePage()
  const id = ref<Id>(0)
  const chartId = ref<Id>(0)
  /** The member the answers are for; absent for the account's own member. */
  const memberId = ref<Id>()
  const bindData = ref<Questionnaire>()
  const status = ref<ScreenStatus>('loading')
  const show = ref(false)
  const pos = reactive<Position>({ group: 0, step: 0 })
  const answers = ref<Answers>({})
  const formData2 = ref<Record<string, unknown>>(initialExtra(variant))
  const submitting = ref(false)

  const groups = computed(() => (Array.isArray(bindData.value?.options?.data) ? bindData.value!.options.data : []))
  const count = computed(() => groups.value.length - 1)
  const hasGroups = computed(() => groups.value.length > 0)
  const question = computed(() => questionAt(groups.value, pos))
  const choices = computed(() => choicesOf(question.value))
  const current = computed(() => (question.value ? (answers.value[String(question.value.id)] ?? '') : ''))
  const first = computed(() => isFirst(pos))
  const last = computed(() => isLast(groups.value, pos))
  const total = computed(() => groups.value.reduce((sum, group) => sum + (group.questions?.length ?? 0), 0))
  const number = computed(() => groups.value.slice(0, pos.group).reduce((sum, group) => sum + (group.questions?.length ?? 0), 0) + pos.step + 1)

  onLoad((query) => {
    if (query.id) id.value = query.id
    if (query.chart_id) chartId.value = query.chart_id
    if (query.member_id) memberId.value = query.member_id
  })

  onShow(() => {
    void load()
  })

  function reset(): void {
    show.value = false
    pos.group = 0
    pos.step = 0
    answers.value = {}
    formData2.value = initialExtra(variant)
  }

  async function load(): Promise<void> {
    reset()
    status.value = bindData.value ? 'ready' : 'loading'
    try {
      const data = await getChartTable({ menu_id: id.value, chart_id: chartId.value })
      if (data?.info?.name) page.setTitle(data.info.name)
      bindData.value = data
      answers.value = emptyAnswers(Array.isArray(data?.options?.data) ? data.options.data : [])
      status.value = 'ready'
    } catch {
      if (!bindData.value) status.value = 'error'
    }
  }

  function choose(value: string): void {
    if (!question.value) return
    answers.value = { ...answers.value, [String(question.value.id)]: value }
  }

  function back(): void {
    if (first.value) return
    Object.assign(pos, stepBack(variant, groups.value, answers.value, pos))
  }

  async function next(): Promise<void> {
    if (current.value === '' || last.value) return
    const forward = stepForward(variant, groups.value, answers.value, pos)
    if (forward.kind === 'finish') {
      formData2.value = { ...formData2.value, group_id: forward.groupId }
      await submit()
      return
    }
    Object.assign(pos, forward.pos)
  }

  async function submit(): Promise<void> {
    if (submitting.value || !bindData.value) return
    submitting.value = true
    try {
      const fields: Record<string, unknown> = {
        chart_id: bindData.value.info.id,
        member_answer: JSON.stringify(answers.value),
        ...formData2.value,
      }
      if (memberId.value !== undefined) fields.member_id = memberId.value
      const record = (await takeChart(fields as never)) as { id?: Id } | null
      Tips({ title: '提交成功' }, `${RESULT_ROUTE}?id=${encodeURIComponent(String(record?.id ?? ''))}`)
    } catch {
      // The message has been shown; the answers stay and "提交" can be pressed again.
      delete formData2.value.group_id
    } finally {
      submitting.value = false
    }
  }

  return {
    bindData, status, show, pos, answers, formData2, groups, count, hasGroups, question, choices, current,
    first, last, total, number, submitting, load, choose, back, next, submit,
  }
}
