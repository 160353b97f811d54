/**
 * The shared store: one reactive record of app-wide state, changed only through named commits.
 * Persisted commits write the committed value to storage; `restoreStore` reads them back at start.
 */
import { reactive, toRaw } from 'vue'
import { getItem, setItemAsync } from '@/platform/storage'
import { clearOfflineData } from '@/platform/offline-cache'
import { MEMORY_ONLY_FIELDS, RESTORED_FIELDS, STORAGE_KEYS, defaultState, type PersistedField, type StoreState } from './state'

export { STORAGE_KEYS, type StoreState } from './state'
export type { HealthData, IndexData, UserData } from './state'

export const store: StoreState = reactive<StoreState>(defaultState())

/** Names that can be committed with a value: every field except the change stamp. */
export type CommitName = Exclude<keyof StoreState, 'imChange'>

const fields = store as unknown as Record<string, unknown>
const persisted = new Set<string>(Object.keys(STORAGE_KEYS))
const memoryOnly = new Set<string>(MEMORY_ONLY_FIELDS)

/** A change stamp that differs even for two commits within the same millisecond. */
function changeStamp(): number {
  return Date.now() + Math.random()
}

function persist(field: PersistedField, value: unknown): void {
  // The store already holds the value; a failed write only costs the value after a restart.
  try {
    setItemAsync(STORAGE_KEYS[field], toRaw(value)).catch(() => undefined)
  } catch {
    // storage unavailable: same as a failed write
  }
}

function tokenOf(loginData: unknown): string {
  const token = loginData && typeof loginData === 'object' ? (loginData as { token?: unknown }).token : ''
  return typeof token === 'string' ? token : ''
}

function commitField(name: string, value: unknown): void {
  // Another sign-in: what the previous one kept for offline reading goes.
  const before = name === 'loginData' ? tokenOf(store.loginData) : ''
  if (before && tokenOf(value) !== before) void clearOfflineData()
  if (persisted.has(name)) {
    fields[name] = value
    persist(name as PersistedField, value)
  } else if (memoryOnly.has(name)) {
    fields[name] = value
  } else {
    return
  }
  if (name === 'loginData') store.spread_code = ''
  if (name === 'chatUserInfo' || name === 'im') store.imChange = changeStamp()
}

/**
 * Commits `value` to the field `name` (readers see it at once) and, for persisted fields, starts
 * the storage write. `logout` empties the sign-in data and the chat token, forgets the replies and
 * pictures kept for offline reading, and keeps the rest.
 * An unknown name changes nothing.
 */
export function commit<K extends CommitName>(name: K, value: StoreState[K]): void
export function commit(name: 'logout'): void
export function commit(name: string, value?: unknown): void {
  if (name === 'logout') {
    commitField('loginData', {})
    commitField('spread_code', '')
    commitField('token', '')
    // Nothing the account loaded stays readable offline (sign-out and account deletion), also
    // when nobody was signed in any more.
    void clearOfflineData()
    return
  }
  commitField(name, value)
}

/** Stored values that count as "nothing stored". */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false || value === 0 || Number.isNaN(value)
}

/** A stored record or list only replaces a default of the same shape. */
function sameShape(stored: unknown, fallback: unknown): boolean {
  if (Array.isArray(fallback)) return Array.isArray(stored)
  if (fallback !== null && typeof fallback === 'object') {
    return stored !== null && typeof stored === 'object' && !Array.isArray(stored)
  }
  return true
}

function readStored(key: string): unknown {
  try {
    return getItem(key)
  } catch {
    return undefined
  }
}

/**
 * Builds the store from storage, synchronously: each restored field takes its stored value, or its
 * default when nothing (or an empty, false or zero value) is stored; every other field takes its
 * default. Called once at start, before the first screen.
 */
export function restoreStore(): void {
  const defaults = defaultState() as unknown as Record<string, unknown>
  const restored = new Set<string>(RESTORED_FIELDS)
  for (const [name, fallback] of Object.entries(defaults)) {
    if (!restored.has(name)) {
      fields[name] = fallback
      continue
    }
    const stored = readStored(STORAGE_KEYS[name as PersistedField])
    fields[name] = !isEmpty(stored) && sameShape(stored, fallback) ? stored : fallback
  }
}
