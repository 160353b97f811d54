/**
 * The member an assessment is for. A questionnaire or growth test opened with `member_id` files its
 * result under that member; opened without one it first asks whom it is for, and the screen is
 * opened again with the chosen member in its address (so a reload keeps the choice). A member the
 * service refuses is shown with the service's message, and nothing can be filed.
 */
import { ref } from 'vue'
import { getMemberDetail } from '@/api/manager'
import type { MemberDetail } from '@/api/records'
import type { Id } from '@/api/types'
import { onLoad, replace, usePage } from '@/platform/navigator'
import { formatRoute } from '@/platform/route-url'

/** picking: no member yet; refused: the service does not give this manager the member. */
export type AssessedStatus = 'picking' | 'loading' | 'ready' | 'refused' | 'error'

/** The service's message of a refused call, '' for a failure without one (no network). */
export function refusalMessage(err: unknown): string {
  const msg = (err as { data?: { msg?: unknown } } | null)?.data?.msg
  return typeof msg === 'string' ? msg : ''
}

export function useAssessedMember() {
  const page = usePage()
  const memberId = ref<Id>()
  /** The member's details; empty until they have arrived. */
  const member = ref<Partial<MemberDetail>>({})
  const status = ref<AssessedStatus>('loading')
  const refusal = ref('')

  onLoad((query) => {
    if (query.member_id) {
      memberId.value = query.member_id
      void load()
    } else {
      status.value = 'picking'
    }
  })

  async function load(): Promise<void> {
    if (memberId.value === undefined) return
    status.value = 'loading'
    try {
      const detail = await getMemberDetail({ id: memberId.value })
      member.value = detail && typeof detail === 'object' ? detail : {}
      status.value = 'ready'
    } catch (err) {
      refusal.value = refusalMessage(err)
      status.value = refusal.value ? 'refused' : 'error'
    }
  }

  /** Opens this screen again for the chosen member. */
  function pick(id: Id): void {
    replace(`/${formatRoute(page.path, { ...page.query, member_id: String(id) })}`)
  }

  return { memberId, member, status, refusal, load, pick }
}

export type AssessedMember = ReturnType<typeof useAssessedMember>
