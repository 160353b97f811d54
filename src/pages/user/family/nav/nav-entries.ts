/** The entries of the member navigation screen: assessment results, the health archive and the member's assessments. */
import type { Id } from '@/api/types'

export interface NavEntry {
  text: string
  /** Address of the icon on the web site; '' for an entry drawn with `glyph`. */
  icon: string
  /** Name of the icon of the icon font, for an entry without a picture on the site. */
  glyph?: string
  /** Route pushed on tap. */
  url: string
}

const ENTRIES = [
  { text: '评测记录', icon: 'uploads/images/20211222/c27f22603963ceb99848e922048f6fee.png', route: '/pages/test/result/result' },
  { text: '健康档案', icon: '/uploads/images/20211222/6820c1e15374014e19b12102d76a407c.png', route: '/pages/user/record/record' },
] as const

/** The assessments of the health-management menu, run for this member. */
const ASSESSMENTS = { text: '健康评测', glyph: 'todo-list-o', route: '/pages/health/health' } as const

/** The site address followed by a path, with exactly one "/" between them whichever side has one. */
export function siteAddress(site: unknown, path: string): string {
  const base = typeof site === 'string' ? site : ''
  if (!base) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

export function navEntries(site: unknown, memberId: Id): NavEntry[] {
  const id = encodeURIComponent(String(memberId))
  return ENTRIES.map((entry) => ({ text: entry.text, icon: siteAddress(site, entry.icon), url: `${entry.route}?id=${id}` }))
}

/** The third entry: the health-management menu's assessments, each filed under this member. */
export function assessmentsEntry(memberId: Id): NavEntry {
  return { text: ASSESSMENTS.text, icon: '', glyph: ASSESSMENTS.glyph, url: `${ASSESSMENTS.route}?member_id=${encodeURIComponent(String(memberId))}` }
}
