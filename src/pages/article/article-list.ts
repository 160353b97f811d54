/** The article list's title and the fields of its `getArticle` calls. */
import type { Query } from '@/platform/navigator'

/** "推荐" with `is_recommend`, "健康资讯" with `menu_type`, the query's own `title` when given: the later rule wins. */
export function listTitle(query: Query): string {
  let title = ''
  if (query.is_recommend) title = '推荐'
  if (query.menu_type) title = '健康资讯'
  if (query.title) title = String(query.title)
  return title
}

export interface ListState {
  /** The menu whose articles are shown (a sub-menu tag once one is chosen). */
  menuId: string | number
  isRecommend: string | number
  menuType: string | number
  pasthistory: string
  module: string
}

/** The fields of one page: `menu_id` is replaced by `module` and `pasthistory`, or by `menu_type`. */
export function articleFields(state: ListState, page: number): Record<string, unknown> {
  const fields: Record<string, unknown> = { page, is_recommend: state.isRecommend || 0 }
  if (state.pasthistory) {
    fields.module = state.module
    fields.pasthistory = state.pasthistory
  } else if (state.menuType) {
    fields.menu_type = state.menuType
  } else {
    fields.menu_id = state.menuId || 0
  }
  return fields
}
