/**
 * The managed-member list's search: it filters the rows already loaded by nickname and never asks
 * the server. The match is a plain, case-sensitive part of the nickname.
 */
import type { ManagedMember } from '@/api/records'

/** The loaded rows whose nickname contains `keyword`, in list order; rows without a nickname never match. */
export function searchByNickname(list: readonly ManagedMember[], keyword: string): ManagedMember[] {
  return list.filter((row) => {
    const nickname = row.nickname === undefined || row.nickname === null ? '' : String(row.nickname)
    return nickname !== '' && nickname.includes(keyword)
  })
}

/** The rows to show: the whole list while the keyword is empty, else the search result. */
export function shownRows(list: readonly ManagedMember[], keyword: string | undefined): readonly ManagedMember[] {
  return keyword ? searchByNickname(list, keyword) : list
}

/** The family screen of a managed user. */
export function familyRoute(row: Pick<ManagedMember, 'id'>): string {
  return `/pages/user/family/family?id=${encodeURIComponent(String(row.id))}`
}
