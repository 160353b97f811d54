/** The fields of one page of wiki articles. */
import type { Id } from '@/api/types'

/** The chosen tab by `search_menu_id`, or a chosen sub-category by `menu_id` in its place. */
export function wikiFields(tabId: Id, subId: Id, keyword: string, page: number): Record<string, unknown> {
  const fields: Record<string, unknown> = { page, keyword }
  if (subId !== '' && subId !== 0) fields.menu_id = subId
  else fields.search_menu_id = tabId
  return fields
}
