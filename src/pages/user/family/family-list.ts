/** The family list's cards: what each card shows and where a tap leads. */
import type { FamilyMember } from '@/api/records'
import type { Flag } from '@/api/types'

/** `is_default` is set when it is not zero (the server sends 1/0 or their text). */
export function isDefaultMember(flag: Flag | null | undefined): boolean {
  return flag !== undefined && flag !== null && flag !== '' && flag !== 0 && flag !== '0' && flag !== false
}

/** The card's second line: gender as sent, then the age in years. */
export function genderAge(member: Pick<FamilyMember, 'gender' | 'age'>): string {
  const gender = member.gender === undefined || member.gender === null ? '' : String(member.gender)
  const age = member.age === undefined || member.age === null || member.age === '' ? '' : `${member.age}岁`
  return [gender, age].filter(Boolean).join(' ')
}

/** The member navigation screen of one member. */
export function memberNavRoute(member: Pick<FamilyMember, 'id' | 'pic'>): string {
  const pic = member.pic ? String(member.pic) : ''
  return `/pages/user/family/nav/nav?id=${encodeURIComponent(String(member.id))}&pic=${encodeURIComponent(pic)}`
}
