/** Where a health-management menu entry leads: questionnaires by their `tag`, else an article or an article list. */
import type { HealthMenuEntry } from '@/api/content-records'

export const GROWTH_TAGS: ReadonlySet<string> = new Set(['jmss', 'crtz', 'qsnsg', 'qsnbmi', 'nlsgz', 'nltzz', 'sztzz', 'nlbmiz'])

/** The questionnaire screen of a tag. */
export function questionnaireScreen(tag: unknown): string {
  const text = typeof tag === 'string' ? tag : ''
  if (GROWTH_TAGS.has(text)) return '/pages/test/test4'
  if (text === 'lcyy') return '/pages/test/test3'
  if (text === 'lryingyang') return '/pages/test/test2'
  return '/pages/test/test'
}

/** The route a tap on the entry pushes. */
export function menuEntryRoute(entry: HealthMenuEntry): string {
  const id = encodeURIComponent(String(entry.id))
  if (Number(entry.is_test) === 2) return `${questionnaireScreen(entry.tag)}?id=${id}`
  if (entry.article_id && Number(entry.article_id) !== 0) return `/pages/article/detail/detail?id=${encodeURIComponent(String(entry.article_id))}`
  return `/pages/article/article?id=${id}&title=${encodeURIComponent(String(entry.title ?? ''))}`
}
