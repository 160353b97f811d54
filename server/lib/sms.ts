import crypto from 'node:crypto'
import type { Queries } from '../db/database.ts'
import { Refusal } from './envelope.ts'
import { DAY } from './time.ts'
import { WRONG_CODE_MSG } from './messages.ts'

export type SmsPurpose = 'register' | 'findpassword'

/** A mainland mobile number: 1, then 3 4 5 7 8 or 9, then nine digits. */
export const MOBILE_PATTERN = /^1[345789]\d{9}$/
export const SMS_CODE_PATTERN = /^\d{6}$/

export const CODE_LIFETIME = 5 * 60
export const RESEND_INTERVAL = 60
export const MAX_ATTEMPTS = 5
export const DAILY_LIMIT = 10
/** Codes one client address may ask for, to any numbers: per hour and per day. */
export const ADDRESS_HOURLY_LIMIT = 10
export const ADDRESS_DAILY_LIMIT = 20

export const TOO_FREQUENT_MSG = '发送过于频繁，请稍后再试'
export const DAILY_LIMIT_MSG = '今日验证码发送次数已达上限，请明天再试'
export const EXPIRED_CODE_MSG = '验证码已失效，请重新获取'
export const NO_CODE_MSG = '请先获取验证码'

const KEY_NAME = 'sms_code_key'

/** A number as it may appear in the log: "138****0001". */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}

// Codes are stored as HMACs under a key of this database, so a copied table gives no codes away
// even though a six-digit code alone would be easy to find from a plain hash.
const keys = new WeakMap<Queries, Buffer>()

async function hashKey(db: Queries): Promise<Buffer> {
  const known = keys.get(db)
  if (known) return known
  await db.run('INSERT INTO service_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [KEY_NAME, crypto.randomBytes(32).toString('hex')])
  const key = Buffer.from((await db.value<string>('SELECT value FROM service_meta WHERE key = ?', [KEY_NAME]))!, 'hex')
  keys.set(db, key)
  return key
}

function hashCode(key: Buffer, mobile: string, purpose: SmsPurpose, code: string): Buffer {
  return crypto.createHmac('sha256', key).update(`${purpose}:${mobile}:${code}`).digest()
}

/**
 * Issues a code for a number: at most one per number every 60 seconds and ten a day, and at most
 * ten an hour and twenty a day asked for from one client address; a new code replaces the number's
 * earlier codes of the same purpose. `devCode` is issued instead of a random one.
 *
 * `refusal` is asked once the limits let the request through: a message it gives is the answer
 * instead of a code, and the request counts against the limits as a sent code does (a spent row),
 * so what the refusal tells (whether a number is registered) is learnt no oftener than codes are sent.
 */
export async function issueSmsCode(
  db: Queries,
  mobile: string,
  purpose: SmsPurpose,
  devCode: string | null,
  address: string,
  now: number,
  refusal: (tx: Queries) => Promise<string | null> = async () => null,
): Promise<string> {
  const key = await hashKey(db)
  const code = devCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const insert = 'INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at, address, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)'
  // One transaction: requests at the same moment are counted one after another against the limits.
  const issued = await db.transaction(async (tx): Promise<{ code: string } | { refused: string }> => {
    await tx.run('DELETE FROM sms_codes WHERE created_at < ?', [now - DAY])
    const recent = (await tx.one<{ last: number | null; n: number }>(
      'SELECT max(created_at) AS last, count(*) AS n FROM sms_codes WHERE mobile = ?',
      [mobile],
    ))!
    if (recent.last !== null && now - recent.last < RESEND_INTERVAL) throw new Refusal(TOO_FREQUENT_MSG)
    if (recent.n >= DAILY_LIMIT) throw new Refusal(DAILY_LIMIT_MSG)
    const fromAddress = (await tx.one<{ day: number; hour: number }>(
      'SELECT count(*) AS day, count(CASE WHEN created_at > ? THEN 1 END) AS hour FROM sms_codes WHERE address = ?',
      [now - 3600, address],
    ))!
    if (fromAddress.day >= ADDRESS_DAILY_LIMIT) throw new Refusal(DAILY_LIMIT_MSG)
    if (fromAddress.hour >= ADDRESS_HOURLY_LIMIT) throw new Refusal(TOO_FREQUENT_MSG)
    const refused = await refusal(tx)
    if (refused !== null) {
      // Counted, never usable: no code behind it, used up as it is made.
      await tx.run(insert, [mobile, purpose, '', now, now, address, now])
      return { refused }
    }
    await tx.run('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL', [now, mobile, purpose])
    await tx.run(insert, [mobile, purpose, hashCode(key, mobile, purpose, code).toString('hex'), now, now + CODE_LIFETIME, address, null])
    return { code }
  })
  if ('refused' in issued) throw new Refusal(issued.refused)
  return issued.code
}

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
  expires_at: number
}

/**
 * Checks a code against the number's newest code of that purpose and uses it up when it matches.
 * Wrong tries count; after five the code is dead.
 */
export async function useSmsCode(db: Queries, mobile: string, purpose: SmsPurpose, code: string, now: number): Promise<void> {
  const row = await db.one<CodeRow>(
    `SELECT id, code_hash, attempts, expires_at FROM sms_codes
     WHERE mobile = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    [mobile, purpose],
  )
  if (!row) throw new Refusal(NO_CODE_MSG)
  if (row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) throw new Refusal(EXPIRED_CODE_MSG)
  const given = SMS_CODE_PATTERN.test(code) ? hashCode(await hashKey(db), mobile, purpose, code) : null
  const stored = Buffer.from(row.code_hash, 'hex')
  if (!given || given.length !== stored.length || !crypto.timingSafeEqual(given, stored)) {
    // Counted in the row itself, so that tries at the same moment each count.
    const attempts = await db.value<number>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? RETURNING attempts', [row.id])
    throw new Refusal((attempts ?? MAX_ATTEMPTS) >= MAX_ATTEMPTS ? EXPIRED_CODE_MSG : WRONG_CODE_MSG)
  }
  // Used once: a try at the same moment that used it first, or the fifth wrong one before it, wins.
  const used = await db.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND attempts < ?', [now, row.id, MAX_ATTEMPTS])
  if (used.changes === 0) throw new Refusal(EXPIRED_CODE_MSG)
}
