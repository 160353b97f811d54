import { useTemplateRef } from 'vue'
import { onLoad, onReachBottom, onShow, usePage } from '@/platform/navigator'
import type { Id, Paged, WholeReply } from '@/api/types'
import type { BindingRecord } from '@/api/records'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { Tips } from '@/utils/util'
import { useLoadWhileFooterShows } from '../promote/footer-watch'
import { replyMessage } from './binding'

/**
 * A screen's list of bindings (the assistants, or the bind requests): a title from the query, a
 * fresh first page on every show, the next page at the bottom, and one action on a row that shows
 * the server's message and reloads once it has been read.
 */
export function useBindingList(
  load: (fields: { page: number }) => Promise<Paged<BindingRecord>>,
  act: (fields: { id: Id }) => Promise<WholeReply>,
  /** Asked before the action; false keeps the row as it is. */
  ask: (item: BindingRecord) => Promise<boolean> = async () => true,
) {
  const page = usePage()
  const paged = usePagedList<BindingRecord>((asked) => load({ page: asked }))
  // The screen's load-more footer, marked ref="footer" in its template.
  const footer = useTemplateRef<HTMLElement>('footer')
  useLoadWhileFooterShows(footer, paged)

  onLoad((query) => {
    if (query.title) page.setTitle(query.title)
  })
  onShow(() => {
    void paged.reload()
  })
  onReachBottom(() => {
    void paged.loadNext()
  })

  async function run(item: BindingRecord): Promise<void> {
    if (!(await ask(item))) return
    let reply
    try {
      reply = await act({ id: item.id })
    } catch {
      return // the message has been shown; the row stays
    }
    Tips({ title: replyMessage(reply) }, () => void paged.reload())
  }

  return {
    list: paged.list,
    endPage: paged.endPage,
    isLoading: paged.isLoading,
    failed: paged.failed,
    retry: () => void paged.loadNext(),
    run,
  }
}
