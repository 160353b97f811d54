/** The chat sign-in: the chat token from the account's chat code, the chat profile, the logout signal. */
import { apiLogin, getChatUserList } from '@/api/common'
import type { ChatProfile, GroupRecord } from '@/api/content-records'
import { commit, store } from '@/store'

/** Filter of the chat profile's group list. */
export interface ChatUserFilter {
  keyword?: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * Signs in to the chat service with the account's chat code and keeps the chat token. The code is
 * kept at sign-in; an app that was signed in before keeps finding it in the account's profile.
 */
export async function chatApiLogin(): Promise<{ token: string }> {
  const reply = await apiLogin({ code: store.code || store.userInfo.code || '' })
  commit('token', reply.token)
  return reply
}

/** The chat logout signal: "ing", then "" on the next turn; the chat screens reload on "". */
export function chatApiLoginout(): void {
  commit('chatLoginType', 'ing')
  setTimeout(() => commit('chatLoginType', ''), 0)
}

/**
 * Loads the chat profile (own identity `mine` and the `group` list) and keeps it as the store's
 * `chatUserInfo`. Every group's last-message summary starts empty: the conversation list fills it
 * from the message log. A refused call (the request layer has shown the message) rejects and
 * commits nothing; a reply that is no record is kept as an empty profile.
 */
export async function chatApiUserinfo(filter: ChatUserFilter = {}): Promise<Partial<ChatProfile>> {
  const reply = await getChatUserList({ keyword: filter.keyword ?? '' })
  const profile: Partial<ChatProfile> = isRecord(reply) ? { ...reply } : {}
  if (Array.isArray(profile.group)) {
    profile.group = profile.group.map((group: GroupRecord) => ({ ...group, content: '' }))
  }
  commit('chatUserInfo', profile)
  return profile
}
