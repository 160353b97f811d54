/**
 * The comments below an article, video or post, a page at a time: the next page is asked for at
 * the bottom of the screen while the item is shown; a failed page keeps the rows and offers a retry.
 */
import { computed, ref } from 'vue'
import type { CommentList, CommentRow } from '@/api/content-records'
import { onReachBottom } from '@/platform/navigator'

export function useCommentPages(fetchPage: (page: number) => Promise<CommentList | null | undefined>, shown: () => boolean) {
  const comments = ref<CommentRow[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref<0 | 1 | 2>(0)
  const failed = ref(false)
  const endPage = computed(() => total.value <= comments.value.length)

  async function load(): Promise<void> {
    if (loading.value === 1) return
    loading.value = 1
    failed.value = false
    const asked = page.value
    try {
      const reply = await fetchPage(asked)
      const rows = Array.isArray(reply?.tree_lst) ? reply.tree_lst : []
      comments.value = asked === 1 ? rows : [...comments.value, ...rows]
      total.value = Number(reply?.data_lst?.total) || 0
      if (!endPage.value) page.value = asked + 1
    } catch {
      failed.value = true
    }
    loading.value = 2
  }

  /** Loads the first page again. */
  function restart(): Promise<void> {
    page.value = 1
    return load()
  }

  onReachBottom(() => {
    if (shown() && !endPage.value) void load()
  })

  return { comments, endPage, loading, failed, load, restart }
}
