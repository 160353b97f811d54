/**
 * The name of the member a diet screen is about, shown in its header line and so in the saved
 * comparison picture. Asked for once the screen's own figures came (a member the manager may not
 * see has had its message then); until it comes, or when it cannot be had, no name is shown.
 */
import { ref } from 'vue'
import { getMemberDetail } from '@/api/manager'
import type { Id } from '@/api/types'

export function useMemberName(memberId: () => Id) {
  const name = ref('')
  let askedFor: Id | undefined

  async function load(): Promise<void> {
    const id = memberId()
    if (askedFor === id) return
    askedFor = id
    try {
      const detail = await getMemberDetail({ id })
      const truename = detail && typeof detail === 'object' ? detail.truename : undefined
      name.value = typeof truename === 'string' ? truename.trim() : ''
    } catch {
      // The screen's figures came without the name: it is asked again on the next load.
      askedFor = undefined
    }
  }

  return { name, load }
}
