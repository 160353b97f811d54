import crypto from 'node:crypto'
import { promisify } from 'node:util'
import { Refusal } from './envelope.ts'
import { SERVICE_BUSY_MSG } from './messages.ts'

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

/** Whose hash it is: the account (by id when known, else the number typed) and the client address. */
export interface HashTurn {
  account?: string
  address?: string
}

export interface HashLineLimits {
  /** Hashes one address may have waiting. */
  perAddress: number
  /** Hashes one account may have waiting (one of its hashes runs at a time). */
  perAccount: number
}

interface Waiter {
  account: string | undefined
  start: () => void
}

/**
 * A line in front of scrypt. scrypt runs in the thread pool that file reads share, so only a few
 * hashes run at once and the others wait here while stored files keep being served.
 *
 * The line is shared fairly: every client address waits in a queue of its own and the queues take
 * turns, so a flood from one address waits behind itself while colleagues elsewhere go on; one
 * account has at most one hash running. An address, an account or the whole line with too many
 * waiting is refused at once.
 */
export class HashLine {
  private running = 0
  private readonly runningAccounts = new Set<string>()
  /** The waiting hashes by address, in the order the addresses take their turns. */
  private readonly queues = new Map<string, Waiter[]>()
  private readonly waitingByAccount = new Map<string, number>()
  private waiting = 0
  private dispatchPlanned = false

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    readonly limits: HashLineLimits = { perAddress: maxWaiting, perAccount: maxWaiting },
  ) {}

  /** Hashes running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting }
  }

  /**
   * Runs `task` when its turn comes; refuses with "服务繁忙，请稍后再试" when the line, the address's
   * queue or the account's share is full, unless `refuseWhenFull` is false (work of the service
   * itself, such as seeding, always waits its turn).
   */
  async run<T>(task: () => Promise<T>, { refuseWhenFull = true, account, address = '' }: HashTurn & { refuseWhenFull?: boolean } = {}): Promise<T> {
    const free = this.running < this.concurrency && this.waiting === 0 && !(account !== undefined && this.runningAccounts.has(account))
    if (free) this.begin(account)
    else {
      if (refuseWhenFull && this.full(account, address)) throw new Refusal(SERVICE_BUSY_MSG)
      await new Promise<void>((resolve) => this.enqueue(address, { account, start: resolve }))
    }
    try {
      return await task()
    } finally {
      this.running--
      if (account !== undefined) this.runningAccounts.delete(account)
      // The next turn is given once the caller has seen this result (a sign-in counted before the
      // same account's next check), in the next turn of the event loop.
      this.planDispatch()
    }
  }

  private full(account: string | undefined, address: string): boolean {
    if (this.waiting >= this.maxWaiting) return true
    if ((this.queues.get(address)?.length ?? 0) >= this.limits.perAddress) return true
    return account !== undefined && (this.waitingByAccount.get(account) ?? 0) >= this.limits.perAccount
  }

  private begin(account: string | undefined): void {
    this.running++
    if (account !== undefined) this.runningAccounts.add(account)
  }

  private enqueue(address: string, waiter: Waiter): void {
    const queue = this.queues.get(address)
    if (queue) queue.push(waiter)
    else this.queues.set(address, [waiter])
    this.waiting++
    if (waiter.account !== undefined) this.waitingByAccount.set(waiter.account, (this.waitingByAccount.get(waiter.account) ?? 0) + 1)
    this.dispatch()
  }

  private planDispatch(): void {
    if (this.dispatchPlanned) return
    this.dispatchPlanned = true
    setImmediate(() => {
      this.dispatchPlanned = false
      this.dispatch()
    })
  }

  /** Starts waiting hashes while places are free: the addresses in turn, each its oldest hash whose account has none running. */
  private dispatch(): void {
    while (this.running < this.concurrency) {
      const next = this.takeNext()
      if (!next) return
      this.begin(next.account)
      next.start()
    }
  }

  private takeNext(): Waiter | undefined {
    for (const [address, queue] of this.queues) {
      const at = queue.findIndex((waiter) => waiter.account === undefined || !this.runningAccounts.has(waiter.account))
      if (at < 0) continue
      const [waiter] = queue.splice(at, 1) as [Waiter]
      // The address goes to the end of the round.
      this.queues.delete(address)
      if (queue.length > 0) this.queues.set(address, queue)
      this.waiting--
      if (waiter.account !== undefined) {
        const left = (this.waitingByAccount.get(waiter.account) ?? 1) - 1
        if (left > 0) this.waitingByAccount.set(waiter.account, left)
        else this.waitingByAccount.delete(waiter.account)
      }
      return waiter
    }
    return undefined
  }
}

// Two of the thread pool's four threads; a hash takes about a tenth of a second. The line holds a
// whole office signing in at once (a hundred colleagues behind one address wait about five
// seconds); one account waits with a few hashes at most.
export const hashLine = new HashLine(2, 256, { perAddress: 128, perAccount: 4 })

/** Scrypt in its turn of the hashing line; `during` runs in that turn and starts the hash. */
function boundedScrypt<T = Buffer>(
  password: string,
  salt: Buffer,
  keylen: number,
  { N, r, p }: { N: number; r: number; p: number },
  { refuseWhenFull, turn }: { refuseWhenFull?: boolean; turn?: HashTurn } = {},
  during: (hash: () => Promise<Buffer>) => Promise<T> = (hash) => hash() as Promise<T>,
): Promise<T> {
  return hashLine.run(() => during(() => scrypt(password.normalize('NFC'), salt, keylen, { N, r, p, maxmem: maxmem(N, r, p) })), {
    refuseWhenFull,
    ...turn,
  })
}

/**
 * Hashes a password as one text `scrypt$N$r$p$salt$hash` (salt and hash in base64url). Refused when
 * the hashing line is full, unless `refuseWhenFull` is false.
 */
export async function hashPassword(
  password: string,
  { refuseWhenFull = true, turn }: { refuseWhenFull?: boolean; turn?: HashTurn } = {},
): Promise<string> {
  const salt = crypto.randomBytes(SALT_LENGTH)
  const key = await boundedScrypt(password, salt, KEY_LENGTH, COST, { refuseWhenFull, turn })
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
  beforeHashing?: () => void | Promise<void>
  /**
   * Runs with the outcome while the turn is still the check's, before the next hash of the line
   * starts: what it counts (a failure, a sign-in) is there for the next check's `beforeHashing`.
   */
  afterHashing?: (valid: boolean) => void | Promise<void>
  /** Whose hash it is, for the line's turns. */
  turn?: HashTurn
}

/** Checks a password against a stored hash in constant time; a malformed or empty hash never matches. */
export async function verifyPassword(password: string, stored: string, options: VerifyOptions = {}): Promise<boolean> {
  const parsed = parseHash(stored)
  if (!parsed) {
    await options.beforeHashing?.()
    await options.afterHashing?.(false)
    return false
  }
  const { N, r, p, salt, key } = parsed
  return boundedScrypt(password, salt, key.length, { N, r, p }, { turn: options.turn }, async (hash) => {
    await options.beforeHashing?.()
    const valid = crypto.timingSafeEqual(await hash(), key)
    await options.afterHashing?.(valid)
    return valid
  })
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
