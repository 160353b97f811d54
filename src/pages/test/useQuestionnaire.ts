/**
 * The questionnaire engine shared by the three questionnaire screens: the definition, the position
 * (group, question), the answers and the extra fields, the buttons' states and the submission.
 *
 * Every show of the screen (its first opening, and coming back to it from the result screen) reloads
 * the definition and starts again at the introduction. The page stack shows a screen again only when
 * it returns to the top; the app going to the background and back does not, so a half-answered
 * questionnaire keeps its answers then. A long questionnaire keeps its answers as a draft of the
 * member across leaving the screen and a reload; the draft goes once the answers are filed, or when
 * it no longer fits the questionnaire.
 *
 * The answers are filed under the member of the screen (`member_id`), whom the screen asks for when
 * it was opened without one.
 */
import { computed, reactive, ref, watch } from 'vue'
import { getChartTable, takeChart } from '@/api/common'
import { getMemberRecordDetail } from '@/api/manager'
import type { HealthRecord, Questionnaire } from '@/api/records'
import type { Id } from '@/api/types'
import { onLoad, onShow, usePage } from '@/platform/navigator'
import { getItem, removeItem, setItem } from '@/platform/storage'
import { Tips } from '@/utils/util'
import { useAssessedMember } from '@/components/member-picker/assessed-member'
import type { ScreenStatus } from '@/components/screen-state/status'
import { personalPrefill, type QuestionnaireExtra } from './growth-form'
import { noteFiled } from './result/result-route'
import {
  bmiAnswer,
  bmiOf,
  bmiQuestion,
  choicesOf,
  DRAFT_MIN_QUESTIONS,
  draftKey,
  emptyAnswers,
  fittingDraft,
  isFirst,
  isLast,
  questionAt,
  questionnaireShape,
  stepBack,
  stepForward,
  type Answers,
  type Draft,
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

export function initialExtra(variant: Variant): QuestionnaireExtra {
  if (variant !== 'personal') return {}
  return { truename: '', mobile: '', gender: 1, height: '', weight: '', leg_length: '', waist_length: '', age: '' } satisfies PersonalData
}

export const RESULT_ROUTE = '/pages/test/result/detail/detail'

/** Shown when a kept draft was given to questions that have since changed. */
export const DRAFT_DROPPED = '题目已更新，草稿已清除'

export function useQuestionnaire(variant: Variant) {
  const page = usePage()
  const id = ref<Id>(0)
  const chartId = ref<Id>(0)
  /** The member the answers are for. */
  const assessed = useAssessedMember()
  const memberId = assessed.memberId
  const bindData = ref<Questionnaire>()
  const status = ref<ScreenStatus>('loading')
  const show = ref(false)
  const pos = reactive<Position>({ group: 0, step: 0 })
  const answers = ref<Answers>({})
  const formData2 = ref<QuestionnaireExtra>(initialExtra(variant))
  const submitting = ref(false)

  const groups = computed(() => (Array.isArray(bindData.value?.options?.data) ? bindData.value.options.data : []))
  const count = computed(() => groups.value.length - 1)
  const hasGroups = computed(() => groups.value.length > 0)
  const question = computed(() => questionAt(groups.value, pos))
  const choices = computed(() => choicesOf(question.value))
  const current = computed(() => (question.value ? (answers.value[String(question.value.id)] ?? '') : ''))
  const first = computed(() => isFirst(pos))
  const last = computed(() => isLast(groups.value, pos))
  const total = computed(() => groups.value.reduce((sum, group) => sum + (group.questions?.length ?? 0), 0))
  const number = computed(() => groups.value.slice(0, pos.group).reduce((sum, group) => sum + (group.questions?.length ?? 0), 0) + pos.step + 1)
  /** The BMI question of the screening with personal data takes its value from the height and weight. */
  const bmi = computed(() => (variant === 'personal' ? bmiQuestion(groups.value) : undefined))
  /** The BMI question's answer was computed when the questions started. */
  const bmiComputed = ref(false)
  const locked = computed(() => bmiComputed.value && !!question.value && !!bmi.value && String(question.value.id) === String(bmi.value.id))
  const drafted = computed(() => total.value >= DRAFT_MIN_QUESTIONS && memberId.value !== undefined && !!bindData.value)
  const draftAt = computed(() => draftKey(memberId.value ?? '', bindData.value?.info?.id ?? ''))

  /** The member's archive for the personal data (latest height and weight); undefined when it could not be read. */
  const archive = ref<Partial<HealthRecord>>()
  const archiveSettled = ref(false)
  /** The personal data was started from the member in this show. */
  let prefilled = false

  onLoad((query) => {
    if (query.id) id.value = query.id
    if (query.chart_id) chartId.value = query.chart_id
    if (variant === 'personal' && query.member_id) void loadArchive(query.member_id)
  })

  async function loadArchive(member: Id): Promise<void> {
    try {
      const detail = await getMemberRecordDetail({ id: member })
      archive.value = detail && typeof detail === 'object' ? detail : {}
    } catch {
      // the personal data is then entered by hand
    } finally {
      archiveSettled.value = true
    }
  }

  // The personal data starts from the member's details and archive, once per show, still editable.
  watch([bindData, () => assessed.status.value, archiveSettled], () => {
    if (variant !== 'personal' || prefilled || !bindData.value || assessed.status.value !== 'ready' || !archiveSettled.value) return
    prefilled = true
    formData2.value = { ...formData2.value, ...personalPrefill(assessed.member.value, archive.value) }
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
    prefilled = false
    bmiComputed.value = false
  }

  async function load(): Promise<void> {
    reset()
    status.value = bindData.value ? 'ready' : 'loading'
    try {
      const data = await getChartTable({ menu_id: id.value, chart_id: chartId.value })
      if (data?.info?.name) page.setTitle(data.info.name)
      bindData.value = data
      answers.value = emptyAnswers(groups.value)
      takeDraft()
      status.value = 'ready'
    } catch {
      if (!bindData.value) status.value = 'error'
    }
  }

  /** Goes on from the kept draft when it fits the questionnaire; drops it with a notice when it does not. */
  function takeDraft(): void {
    if (!drafted.value) return
    const kept = getItem<Draft>(draftAt.value)
    if (kept === undefined) return
    const fitting = fittingDraft(kept, bindData.value!.info.id, groups.value)
    if (!fitting) {
      removeItem(draftAt.value)
      Tips({ title: DRAFT_DROPPED })
      return
    }
    answers.value = fitting.answers
    Object.assign(pos, fitting.pos)
    show.value = true
  }

  function keepDraft(): void {
    if (!drafted.value || !show.value) return
    const draft: Draft = { shape: questionnaireShape(bindData.value!.info.id, groups.value), answers: answers.value, pos: { ...pos } }
    setItem(draftAt.value, draft)
  }

  /** Starts the questions (the screen has checked the personal data). */
  function begin(): void {
    const question = bmi.value
    const value = question && bmiOf(formData2.value.height, formData2.value.weight)
    if (question && value !== undefined) {
      const answer = bmiAnswer(question, value)
      if (answer !== undefined) answers.value = { ...answers.value, [String(question.id)]: answer }
      bmiComputed.value = answer !== undefined
    }
    show.value = true
    keepDraft()
  }

  function choose(value: string): void {
    if (!question.value || locked.value) return
    answers.value = { ...answers.value, [String(question.value.id)]: value }
    keepDraft()
  }

  function back(): void {
    if (first.value) return
    Object.assign(pos, stepBack(variant, groups.value, answers.value, pos))
    keepDraft()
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
    keepDraft()
  }

  async function submit(): Promise<void> {
    if (submitting.value || !bindData.value || assessed.status.value !== 'ready') return
    submitting.value = true
    try {
      const fields = {
        chart_id: bindData.value.info.id,
        member_answer: JSON.stringify(answers.value),
        ...formData2.value,
        member_id: memberId.value,
      }
      const record = await takeChart(fields)
      if (drafted.value) removeItem(draftAt.value)
      noteFiled(memberId.value!)
      Tips({ title: '提交成功' }, `${RESULT_ROUTE}?id=${encodeURIComponent(String(record?.id ?? ''))}`)
    } catch {
      // The message has been shown; the answers stay and "提交" can be pressed again.
      delete formData2.value.group_id
    } finally {
      submitting.value = false
    }
  }

  return {
    assessed,
    bindData,
    status,
    show,
    pos,
    answers,
    formData2,
    groups,
    count,
    hasGroups,
    question,
    choices,
    current,
    first,
    last,
    total,
    number,
    submitting,
    locked,
    load,
    begin,
    choose,
    back,
    next,
    submit,
  }
}
