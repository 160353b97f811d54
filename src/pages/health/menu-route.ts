/** Where a health-management menu entry leads: questionnaires by their `tag`, else an article or an article list. */
import type { HealthMenuEntry } from '@/api/content-records'
import type { Id } from '@/api/types'

export const GROWTH_TAGS: ReadonlySet<string> = new Set(['jmss', 'crtz', 'qsnsg', 'qsnbmi', 'nlsgz', 'nltzz', 'sztzz', 'nlbmiz'])

/** The questionnaire screen of a tag. */
export function questionnaireScreen(tag: unknown): string {
  const text = typeof tag === 'string' ? tag : ''
  if (GROWTH_TAGS.has(text)) return '/pages/test/test4'
  if (text === 'lcyy') return '/pages/test/test3'
  if (text === 'lryingyang') return '/pages/test/test2'
  return '/pages/test/test'
}

const isAssessment = (entry: HealthMenuEntry) => Number(entry.is_test) === 2
const isHeading = (entry: HealthMenuEntry) => Number(entry.level) === 1

/**
 * The route a tap on the entry pushes. A questionnaire opened for a member carries the member
 * (`member_id`) through to its submission; without one the questionnaire asks whom it is for.
 */
export function menuEntryRoute(entry: HealthMenuEntry, memberId?: Id): string {
  const id = encodeURIComponent(String(entry.id))
  if (isAssessment(entry)) {
    const member = memberId === undefined || memberId === '' ? '' : `&member_id=${encodeURIComponent(String(memberId))}`
    return `${questionnaireScreen(entry.tag)}?id=${id}${member}`
  }
  if (entry.article_id && Number(entry.article_id) !== 0) return `/pages/article/detail/detail?id=${encodeURIComponent(String(entry.article_id))}`
  return `/pages/article/article?id=${id}&title=${encodeURIComponent(String(entry.title ?? ''))}`
}

/** The assessments of the menu under their headings; a heading without an assessment after it is left out. */
export function assessmentEntries(list: readonly HealthMenuEntry[]): HealthMenuEntry[] {
  const shown: HealthMenuEntry[] = []
  let heading: HealthMenuEntry | undefined
  for (const entry of list) {
    if (isHeading(entry)) heading = entry
    else if (isAssessment(entry)) {
      if (heading) shown.push(heading)
      heading = undefined
      shown.push(entry)
    }
  }
  return shown
}
