/**
 * Key-value storage on localStorage, values as JSON, with an in-memory mirror. When localStorage
 * is full or unavailable (privacy modes throw on access) the app keeps working from the mirror:
 * reads give the last written value, and the failed write is reported, never thrown.
 */

/** Keys of the platform itself (e.g. the push client id): kept when the app clears its storage. */
export const PLATFORM_KEY_PREFIX = 'velmora.platform.'

export interface StorageError {
  errMsg: string
}

/** Nothing stored under the key (removed, or cleared while localStorage could not be reached). */
const ABSENT = Symbol('absent')

/** JSON text per key as last written by this run, or ABSENT. */
const mirror = new Map<string, string | typeof ABSENT>()
/** The latest write per key; a queued asynchronous write that is no longer the latest is skipped. */
const latest = new Map<string, symbol>()
/** Pending asynchronous writes per key, chained so that they land in call order. */
const queues = new Map<string, Promise<void>>()

function local(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

function reason(err: unknown): string {
  if (err instanceof Error) return err.name || 'Error'
  return 'unavailable'
}

function warn(action: string, key: string, err: unknown): void {
  // The key and the kind of failure only: values may hold personal data or tokens.
  console.warn(`[storage] ${action} "${key}" failed (${reason(err)}); kept in memory`)
}

function parse<T>(text: string): T {
  try {
    return JSON.parse(text) as T
  } catch {
    // Written by something else as plain text.
    return text as T
  }
}

function readText(key: string): string | undefined {
  const mirrored = mirror.get(key)
  if (mirrored === ABSENT) return undefined
  if (mirrored !== undefined) return mirrored
  let stored: string | null
  try {
    stored = local()?.getItem(key) ?? null
  } catch {
    stored = null
  }
  if (stored !== null) mirror.set(key, stored)
  return stored ?? undefined
}

function serialise(key: string, value: unknown): string | undefined {
  try {
    return JSON.stringify(value)
  } catch (err) {
    console.warn(`[storage] value for "${key}" cannot be stored (${reason(err)})`)
    return undefined
  }
}

function writeLocal(key: string, text: string): unknown {
  try {
    const storage = local()
    if (!storage) return new Error('unavailable')
    storage.setItem(key, text)
    return undefined
  } catch (err) {
    return err
  }
}

/** Reads a value at once; undefined when nothing is stored. */
export function getItem<T = unknown>(key: string): T | undefined {
  const text = readText(key)
  return text === undefined ? undefined : parse<T>(text)
}

/** Writes a value at once; false when it could not reach localStorage (it is kept in memory). */
export function setItem(key: string, value: unknown): boolean {
  if (value === undefined) {
    removeItem(key)
    return true
  }
  const text = serialise(key, value)
  if (text === undefined) return false
  mirror.set(key, text)
  latest.set(key, Symbol(key))
  const failure = writeLocal(key, text)
  if (failure) warn('write of', key, failure)
  return !failure
}

/**
 * Writes a value later; the writes of one key are carried out in call order. The value is readable
 * at once. Rejects with { errMsg } when it could not reach localStorage (it is kept in memory).
 */
export function setItemAsync(key: string, value: unknown): Promise<void> {
  const text = value === undefined ? undefined : serialise(key, value)
  if (value !== undefined && text === undefined) {
    return Promise.reject<void>({ errMsg: 'setStorage:fail value cannot be stored' })
  }
  const token = Symbol(key)
  latest.set(key, token)
  mirror.set(key, text ?? ABSENT)
  const previous = queues.get(key) ?? Promise.resolve()
  const task = previous.then(() => {
    // A later write of this key (or a removal, or clearing) is what must end up stored.
    if (latest.get(key) !== token) return
    if (text === undefined) {
      removeLocal(key)
      return
    }
    const failure = writeLocal(key, text)
    if (failure) {
      warn('write of', key, failure)
      throw { errMsg: `setStorage:fail ${reason(failure)}` } satisfies StorageError
    }
  })
  // The chain itself never rejects, so one failed write does not stop the next.
  const chained = task.catch(() => undefined)
  queues.set(key, chained)
  void chained.then(() => {
    if (queues.get(key) === chained) queues.delete(key)
  })
  return task
}

/** Reads a value later; rejects with { errMsg } when nothing is stored. */
export function getItemAsync<T = unknown>(key: string): Promise<T> {
  return Promise.resolve().then(() => {
    const text = readText(key)
    if (text === undefined) throw { errMsg: 'getStorage:fail data not found' } satisfies StorageError
    return parse<T>(text)
  })
}

function removeLocal(key: string): void {
  try {
    local()?.removeItem(key)
  } catch (err) {
    warn('removal of', key, err)
  }
}

export function removeItem(key: string): void {
  mirror.set(key, ABSENT)
  latest.delete(key)
  removeLocal(key)
}

/** Removes every value of the app; the platform's own keys stay. */
export function clearAll(): void {
  const known = new Set(mirror.keys())
  latest.clear()
  try {
    const storage = local()
    if (storage) {
      for (let i = storage.length - 1; i >= 0; i--) {
        const key = storage.key(i)
        if (key !== null) known.add(key)
      }
    }
  } catch (err) {
    warn('listing of', '*', err)
  }
  for (const key of known) {
    if (key.startsWith(PLATFORM_KEY_PREFIX)) continue
    mirror.set(key, ABSENT)
    removeLocal(key)
  }
}
