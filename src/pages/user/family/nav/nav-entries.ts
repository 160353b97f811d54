/** The two entries of the member navigation screen: assessment results and the health archive. */
import type { Id } from '@/api/types'

export interface NavEntry {
  text: string
  /** Address of the icon on the web site. */
  icon: string
  /** Route pushed on tap. */
  url: string
}

const ENTRIES = [
  { text: '评测记录', icon: 'uploads/images/20211222/c27f22603963ceb99848e922048f6fee.png', route: '/pages/test/result/result' },
  { text: '健康档案', icon: '/uploads/images/20211222/6820c1e15374014e19b12102d76a407c.png', route: '/pages/user/record/record' },
] as const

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
