import type { Queries } from '../db/database.ts'
import { Refusal } from './envelope.ts'

/**
 * Successful sign-ins one account may make within `SIGN_IN_WINDOW` seconds: far more than a person
 * signing in on a few devices (or a test run signing in before each case), far fewer than a flood.
 */
export const SIGN_INS_MAX = 30
export const SIGN_IN_WINDOW = 60

export function tooManySignInsMsg(minutes: number): string {
  return `登录过于频繁，请${minutes}分钟后再试`
}

/** Refuses with "登录过于频繁，请N分钟后再试" while the account has made `SIGN_INS_MAX` sign-ins in the window. */
export async function checkSignInRate(db: Queries, doctorId: number, now: number): Promise<void> {
  const times = await db.values<number>(
    'SELECT signed_in_at FROM sign_ins WHERE doctor_id = ? AND signed_in_at > ? ORDER BY signed_in_at DESC LIMIT ?',
    [doctorId, now - SIGN_IN_WINDOW, SIGN_INS_MAX],
  )
  if (times.length < SIGN_INS_MAX) return
  const freeAt = times[times.length - 1]! + SIGN_IN_WINDOW
  throw new Refusal(tooManySignInsMsg(Math.max(1, Math.ceil((freeAt - now) / 60))))
}

/** Counts a successful sign-in; older ones than the window are forgotten. */
export async function recordSignIn(db: Queries, doctorId: number, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM sign_ins WHERE signed_in_at <= ?', [now - SIGN_IN_WINDOW])
    await tx.run('INSERT INTO sign_ins (doctor_id, signed_in_at) VALUES (?, ?)', [doctorId, now])
  })
}

const BROWSERS: [RegExp, string][] = [
  [/MicroMessenger\//, '微信'],
  [/EdgA?\/|Edg\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/SamsungBrowser\//, 'Samsung Internet'],
  [/UCBrowser\//, 'UC'],
  [/HuaweiBrowser\//, 'Huawei'],
  [/MiuiBrowser\//, 'Xiaomi'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chrome\/|CriOS\/|Chromium\//, 'Chrome'],
  [/Safari\//, 'Safari'],
]

const SYSTEMS: [RegExp, string][] = [
  [/HarmonyOS|OpenHarmony/, 'HarmonyOS'],
  [/Android/, 'Android'],
  [/iPhone|iPad|iPod/, 'iOS'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
]

/**
 * A short description of a client from its User-Agent: browser and system ("Chrome · Android"),
 * from a fixed list of names, so nothing the client sends is stored as it came.
 */
export function describeClient(userAgent: string | undefined): string {
  const ua = (userAgent ?? '').slice(0, 512)
  const browser = BROWSERS.find(([pattern]) => pattern.test(ua))?.[1]
  const system = SYSTEMS.find(([pattern]) => pattern.test(ua))?.[1]
  if (!browser && !system) return '未知设备'
  return [browser ?? '浏览器', system].filter(Boolean).join(' · ')
}
