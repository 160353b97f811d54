import crypto from 'node:crypto'
import { promisify } from 'node:util'
import { Refusal } from './envelope.ts'

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

const COST = { N: 1 << 15, r: 8, p: 1 }
const KEY_LENGTH = 32
const SALT_LENGTH = 16
// Stored hashes are checked only within these bounds, so a damaged row can't make a check run for minutes.
const MAX_N = 1 << 20
const MAX_R = 32
const MAX_P = 16

function maxmem(N: number, r: number, p: number): number {
  return 128 * N * r + 128 * r * p + 1024 * 1024
}

export const BUSY_HASHING_MSG = '服务繁忙，请稍后再试'

/**
 * A line in front of scrypt. scrypt runs in the thread pool that file reads share, so only a few
 * hashes run at once and a flood of sign-ins waits here while stored files keep being served; once
 * the line is long, further callers are refused at once.
 */
export class HashLine {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  /** Hashes running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }

  /**
   * Runs `task` when its turn comes; refuses with "服务繁忙，请稍后再试" when the line is full, unless
   * `refuseWhenFull` is false (work of the service itself, such as seeding, always waits its turn).
   */
  async run<T>(task: () => Promise<T>, { refuseWhenFull = true } = {}): Promise<T> {
    if (this.running >= this.concurrency) {
      if (refuseWhenFull && this.waiting.length >= this.maxWaiting) throw new Refusal(BUSY_HASHING_MSG)
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await task()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

// Two of the thread pool's four threads; a hash takes about a tenth of a second, so a full line
// waits about two seconds.
export const hashLine = new HashLine(2, 32)

function boundedScrypt(
  password: string,
  salt: Buffer,
  keylen: number,
  { N, r, p }: { N: number; r: number; p: number },
  { before, refuseWhenFull }: { before?: () => void; refuseWhenFull?: boolean } = {},
) {
  return hashLine.run(
    () => {
      before?.()
      return scrypt(password.normalize('NFC'), salt, keylen, { N, r, p, maxmem: maxmem(N, r, p) })
    },
    { refuseWhenFull },
  )
}

/**
 * Hashes a password as one text `scrypt$N$r$p$salt$hash` (salt and hash in base64url). Refused when
 * the hashing line is full, unless `refuseWhenFull` is false.
 */
export async function hashPassword(password: string, { refuseWhenFull = true } = {}): Promise<string> {
  const salt = crypto.randomBytes(SALT_LENGTH)
  const key = await boundedScrypt(password, salt, KEY_LENGTH, COST, { refuseWhenFull })
  const { N, r, p } = COST
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

interface ParsedHash {
  N: number
  r: number
  p: number
  salt: Buffer
  key: Buffer
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^\d{1,8}$/.test(part) ? Number(part) : NaN)) as [number, number, number]
  if (!(N > 1 && N <= MAX_N && (N & (N - 1)) === 0 && r >= 1 && r <= MAX_R && p >= 1 && p <= MAX_P)) return null
  const salt = Buffer.from(parts[4]!, 'base64url')
  const key = Buffer.from(parts[5]!, 'base64url')
  if (salt.length < 8 || key.length < 16) return null
  return { N, r, p, salt, key }
}

export interface VerifyOptions {
  /** Runs when the hash's turn has come, just before it starts; throwing stops the check. */
  beforeHashing?: () => void
}

/** Checks a password against a stored hash in constant time; a malformed or empty hash never matches. */
export async function verifyPassword(password: string, stored: string, options: VerifyOptions = {}): Promise<boolean> {
  const parsed = parseHash(stored)
  if (!parsed) {
    options.beforeHashing?.()
    return false
  }
  const { N, r, p, salt, key } = parsed
  const candidate = await boundedScrypt(password, salt, key.length, { N, r, p }, { before: options.beforeHashing })
  return crypto.timingSafeEqual(candidate, key)
}

let dummyHash: Promise<string> | null = null

/**
 * Spends the time of one password check without an account, so that an unknown number
 * takes as long to refuse as a wrong password.
 */
export async function verifyAgainstNothing(password: string, options: VerifyOptions = {}): Promise<false> {
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('base64url'), { refuseWhenFull: false }).catch((err: unknown) => {
    dummyHash = null
    throw err
  })
  await verifyPassword(password, await dummyHash, options)
  return false
}
