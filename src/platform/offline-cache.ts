/**
 * The last replies of the screens' GET calls, kept for reading without network. Entries are keyed
 * by the signed-in account (a hash of its token, never the token itself) and the call's address,
 * so one account never reads another's replies; only the current account's entries are kept at all.
 * Entries older than 30 days are neither read nor kept, and the whole is bounded in entries and
 * characters (the oldest go first). Kept in IndexedDB; where it cannot be opened, in memory.
 */

/** Nothing older is read or kept, in ms. */
export const MAX_AGE = 30 * 24 * 3600 * 1000
/** At most this many replies… */
export const MAX_ENTRIES = 400
/** …and this many characters of reply text altogether (about 8 MB as UTF-16). */
export const MAX_CHARS = 4 * 1024 * 1024
/** One reply larger than this is not kept. */
export const MAX_ENTRY_CHARS = 512 * 1024

export interface CachedReply {
  /** Account key and address. */
  key: string
  account: string
  status: number
  text: string
  /** When it was stored, in ms. */
  time: number
}

/** The few facts pruning needs, without the reply texts. */
interface EntryFacts {
  key: string
  account: string
  time: number
  size: number
}

/** Where the entries live (IndexedDB in the browser; memory in tests and where it fails). */
export interface ReplyBackend {
  get(key: string): Promise<CachedReply | undefined>
  put(entry: CachedReply): Promise<void>
  facts(): Promise<EntryFacts[]>
  remove(keys: string[]): Promise<void>
  clear(): Promise<void>
}

export function memoryBackend(): ReplyBackend {
  const entries = new Map<string, CachedReply>()
  return {
    get: async (key) => entries.get(key),
    put: async (entry) => {
      entries.set(entry.key, entry)
    },
    facts: async () => [...entries.values()].map(({ key, account, time, text }) => ({ key, account, time, size: text.length })),
    remove: async (keys) => {
      for (const key of keys) entries.delete(key)
    },
    clear: async () => entries.clear(),
  }
}

const DB_NAME = 'velmora-offline'
const REPLIES = 'replies'
const FACTS = 'facts'

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

/** Replies and their facts in two stores, so that pruning never reads the reply texts. */
function indexedDbBackend(factory: IDBFactory): ReplyBackend {
  let opening: Promise<IDBDatabase> | undefined
  const db = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1)
      request.onupgradeneeded = () => {
        request.result.createObjectStore(REPLIES, { keyPath: 'key' })
        request.result.createObjectStore(FACTS, { keyPath: 'key' })
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
      request.onblocked = () => reject(new Error('blocked'))
    }).catch((error: unknown) => {
      opening = undefined
      throw error
    })
    return opening
  }
  return {
    async get(key) {
      const tx = (await db()).transaction(REPLIES, 'readonly')
      return (await done(tx.objectStore(REPLIES).get(key))) as CachedReply | undefined
    },
    async put(entry) {
      const tx = (await db()).transaction([REPLIES, FACTS], 'readwrite')
      tx.objectStore(REPLIES).put(entry)
      tx.objectStore(FACTS).put({ key: entry.key, account: entry.account, time: entry.time, size: entry.text.length })
      await finished(tx)
    },
    async facts() {
      const tx = (await db()).transaction(FACTS, 'readonly')
      return (await done(tx.objectStore(FACTS).getAll())) as EntryFacts[]
    },
    async remove(keys) {
      if (keys.length === 0) return
      const tx = (await db()).transaction([REPLIES, FACTS], 'readwrite')
      for (const key of keys) {
        tx.objectStore(REPLIES).delete(key)
        tx.objectStore(FACTS).delete(key)
      }
      await finished(tx)
    },
    async clear() {
      const tx = (await db()).transaction([REPLIES, FACTS], 'readwrite')
      tx.objectStore(REPLIES).clear()
      tx.objectStore(FACTS).clear()
      await finished(tx)
    },
  }
}

function defaultBackend(): ReplyBackend {
  try {
    if (typeof indexedDB !== 'undefined' && indexedDB) return indexedDbBackend(indexedDB)
  } catch {
    // IndexedDB unreachable (privacy modes): memory only
  }
  return memoryBackend()
}

let backend: ReplyBackend | undefined
const store = (): ReplyBackend => (backend ??= defaultBackend())

/** Replaces where the entries live (tests). */
export function useBackend(next: ReplyBackend): void {
  backend = next
}

/**
 * The account key of a sign-in token: a 53-bit hash (cyrb53), so the token itself is never
 * written down. Empty for no token: nothing is kept or read without a sign-in.
 */
export function accountKey(token: string): string {
  if (!token) return ''
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

function keyOf(account: string, address: string): string {
  return `${account} ${address}`
}

/** The last reply to `address` for the account of `token`, when one younger than 30 days is kept. */
export async function readReply(token: string, address: string, now = Date.now()): Promise<CachedReply | undefined> {
  const account = accountKey(token)
  if (!account) return undefined
  try {
    const entry = await store().get(keyOf(account, address))
    if (!entry || entry.account !== account || now - entry.time > MAX_AGE) return undefined
    return entry
  } catch {
    return undefined
  }
}

/**
 * Writes and clearing run one after the other in call order, so a reply kept just before a
 * sign-out can never land after the clearing.
 */
let writes: Promise<void> = Promise.resolve()

function queued(work: () => Promise<void>): Promise<void> {
  const next = writes.then(work).catch(() => undefined)
  writes = next
  return next
}

/** Keeps a reply for the account of `token`, then drops what the limits no longer allow. */
export function keepReply(token: string, address: string, status: number, text: string, now = Date.now()): Promise<void> {
  const account = accountKey(token)
  if (!account || text.length > MAX_ENTRY_CHARS) return Promise.resolve()
  // A failed write (full, unavailable) only means the reply isn't there offline.
  return queued(async () => {
    await store().put({ key: keyOf(account, address), account, status, text, time: now })
    await prune(account, now)
  })
}

/** Drops other accounts' entries, entries past 30 days, then the oldest beyond the bounds. */
async function prune(account: string, now: number): Promise<void> {
  const facts = await store().facts()
  const drop: string[] = []
  const keep: EntryFacts[] = []
  for (const entry of facts) {
    if (entry.account !== account || now - entry.time > MAX_AGE) drop.push(entry.key)
    else keep.push(entry)
  }
  keep.sort((a, b) => b.time - a.time)
  let chars = 0
  keep.forEach((entry, index) => {
    chars += entry.size
    if (index >= MAX_ENTRIES || chars > MAX_CHARS) drop.push(entry.key)
  })
  await store().remove(drop)
}

/** Forgets every kept reply (sign-out, account deletion, a token the server no longer accepts). */
export function clearReplies(): Promise<void> {
  return queued(() => store().clear())
}

/** Caches of the service worker that hold the pictures the account saw. */
export const PICTURE_CACHES = ['velmora-pictures']

/** Forgets everything kept of the account: its replies and the pictures it saw. */
export async function clearOfflineData(): Promise<void> {
  const pictures =
    typeof caches === 'undefined'
      ? Promise.resolve()
      : Promise.all(PICTURE_CACHES.map((name) => caches.delete(name).catch(() => false))).then(() => undefined)
  await Promise.all([clearReplies(), pictures])
}
