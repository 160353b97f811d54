import type { Queries } from '../db/database.ts'
import { Refusal } from './envelope.ts'

/** How often one subject may fail, and how long it waits then. */
export interface AttemptRule {
  /** Failures within `window` that start a wait. */
  max: number
  /** Seconds over which failures are counted. */
  window: number
  /** Seconds of the first wait; each wait in a row doubles it, up to `longestWait`. */
  firstWait: number
  longestWait: number
}

/** One person typing: five wrong passwords in a quarter of an hour, then 5, 10, 20, 40, 60 minutes. */
export const ACCOUNT_RULE: AttemptRule = { max: 5, window: 15 * 60, firstWait: 5 * 60, longestWait: 60 * 60 }

/** One address, which may be a whole office: far more than one person's typing, then 15, 30, 60 minutes. */
export const ADDRESS_RULE: AttemptRule = { max: 20, window: 15 * 60, firstWait: 15 * 60, longestWait: 60 * 60 }

/** A wait is longer than the last one only while the last one ended less than a day ago. */
const LOCKOUT_MEMORY = 24 * 60 * 60

export function tooManyFailuresMsg(minutes: number): string {
  return `登录失败次数过多，请${minutes}分钟后再试`
}

export interface Subject {
  subject: string
  rule: AttemptRule
}

export type AttemptAction = 'login' | 'findpassword'

/**
 * The client address as limits count it: an IPv4 address as it is (also when written IPv6-mapped),
 * an IPv6 address by its /64 network, which one subscriber usually has whole.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (mapped) return mapped[1]!
  if (!ip.includes(':')) return ip
  const [head = '', tail = ''] = ip.toLowerCase().split('%', 1)[0]!.split('::', 2) as [string?, string?]
  const headGroups = head === '' ? [] : head.split(':')
  const tailGroups = ip.includes('::') ? (tail === '' ? [] : tail.split(':')) : []
  const groups = [...headGroups, ...Array<string>(Math.max(0, 8 - headGroups.length - tailGroups.length)).fill('0'), ...tailGroups]
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/** The account (the mobile number as typed) as a subject of an action. */
export function accountSubject(action: AttemptAction, account: string): Subject {
  return { subject: `${action}:account:${account}`, rule: ACCOUNT_RULE }
}

/** The subjects of an attempt by account and client address, e.g. `attemptSubjects('login', mobile, req.ip)`. */
export function attemptSubjects(action: AttemptAction, account: string, address: string): Subject[] {
  return [accountSubject(action, account), { subject: `${action}:address:${clientKey(address)}`, rule: ADDRESS_RULE }]
}

/** Refuses with "登录失败次数过多，请N分钟后再试" while any of the subjects waits. */
export async function checkAttempt(db: Queries, subjects: Subject[], now: number): Promise<void> {
  let until = 0
  for (const { subject } of subjects) {
    const lockedUntil = await db.value<number>('SELECT locked_until FROM attempt_locks WHERE subject = ?', [subject])
    if (lockedUntil !== undefined && lockedUntil > until) until = lockedUntil
  }
  if (until > now) throw new Refusal(tooManyFailuresMsg(Math.ceil((until - now) / 60)))
}

/** Counts a failure of each subject; a subject that reaches its rule's `max` starts waiting. */
export async function recordFailure(db: Queries, subjects: Subject[], now: number): Promise<void> {
  await db.transaction(async (tx) => {
    const oldest = Math.min(...subjects.map(({ rule }) => now - rule.window))
    await tx.run('DELETE FROM attempt_failures WHERE failed_at <= ?', [oldest])
    for (const { subject, rule } of subjects) {
      await tx.run('INSERT INTO attempt_failures (subject, failed_at) VALUES (?, ?)', [subject, now])
      const n = (await tx.value<number>('SELECT count(*) AS n FROM attempt_failures WHERE subject = ? AND failed_at > ?', [
        subject,
        now - rule.window,
      ]))!
      if (n < rule.max) continue
      const last = await tx.one<{ locked_until: number; lockouts: number }>('SELECT locked_until, lockouts FROM attempt_locks WHERE subject = ?', [
        subject,
      ])
      const lockouts = last && now - last.locked_until < LOCKOUT_MEMORY ? last.lockouts + 1 : 1
      const wait = Math.min(rule.longestWait, rule.firstWait * 2 ** Math.min(lockouts - 1, 20))
      await tx.run(
        `INSERT INTO attempt_locks (subject, locked_until, lockouts) VALUES (?, ?, ?)
         ON CONFLICT (subject) DO UPDATE SET locked_until = excluded.locked_until, lockouts = excluded.lockouts`,
        [subject, now + wait, lockouts],
      )
      // The count starts again after the wait; the next wait is longer.
      await tx.run('DELETE FROM attempt_failures WHERE subject = ?', [subject])
    }
  })
}

/** Forgets the failures and waits of subjects, after the account proved itself. */
export async function clearFailures(db: Queries, subjects: Subject[]): Promise<void> {
  await db.transaction(async (tx) => {
    for (const { subject } of subjects) {
      await tx.run('DELETE FROM attempt_failures WHERE subject = ?', [subject])
      await tx.run('DELETE FROM attempt_locks WHERE subject = ?', [subject])
    }
  })
}
