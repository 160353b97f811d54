/**
 * What the member picker shows for a search: the managed users whose nickname holds the keyword
 * with their whole family (shown opened when a member's name holds it too), and the users one of
 * whose loaded family members' names holds it, with just those members. An empty keyword shows
 * every user.
 */
import type { FamilyMember, ManagedMember } from '@/api/records'
import { searchByNickname } from '@/pages/user/promote/promote-search'

export interface PickerGroup {
  user: ManagedMember
  /** The family members to offer; undefined while the family has not been loaded. */
  members: FamilyMember[] | undefined
  /** The family shows without being opened: its members matched the keyword. */
  matched: boolean
}

/** The family of a user as loaded, keyed by the user's id as text. */
export type Families = ReadonlyMap<string, readonly FamilyMember[]>

export function pickerGroups(users: readonly ManagedMember[], families: Families, keyword: string): PickerGroup[] {
  const text = keyword.trim()
  const byNickname = new Set(text ? searchByNickname(users, text) : users)
  const groups: PickerGroup[] = []
  for (const user of users) {
    const family = families.get(String(user.id))
    const members = text ? (family ?? []).filter((member) => typeof member.truename === 'string' && member.truename.includes(text)) : []
    if (byNickname.has(user)) groups.push({ user, members: family ? [...family] : undefined, matched: members.length > 0 })
    else if (members.length) groups.push({ user, members, matched: true })
  }
  return groups
}
