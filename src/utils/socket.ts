/**
 * The chat client: the chat sign-in functions, the one socket connection and the message log.
 * For now it holds the loading of the chat profile, which the managed-member list needs before
 * any conversation has been opened.
 */
import { getChatUserList } from '@/api/common'
import type { ChatProfile, GroupRecord } from '@/api/content-records'
import { commit } from '@/store'

/** Filter of the chat profile's group list. */
export interface ChatUserFilter {
  keyword?: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * Loads the chat profile (own identity `mine` and the `group` list) and keeps it as the store's
 * `chatUserInfo`. Every group's last-message summary starts empty: the conversation list fills it
 * from the message log. A refused call (the request layer has shown the message) rejects and
 * commits nothing.
 */
export async function chatApiUserinfo(filter: ChatUserFilter = {}): Promise<ChatProfile> {
  const reply = await getChatUserList({ keyword: filter.keyword ?? '' })
  const profile: ChatProfile = isRecord(reply) ? { ...reply } : {}
  if (Array.isArray(profile.group)) {
    profile.group = profile.group.map((group: GroupRecord) => ({ ...group, content: '' }))
  }
  commit('chatUserInfo', profile)
  return profile
}
