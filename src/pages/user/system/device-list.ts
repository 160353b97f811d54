/** The device list as the screen shows it, from the service's reply. */
import type { LoginDevice } from '@/api/devices'

/** A row that names its sign-in and what it was signed in with (a row of another shape is left out). */
function isDevice(row: LoginDevice | null | undefined): row is LoginDevice {
  return !!row && typeof row === 'object' && typeof row.id === 'number' && typeof row.client === 'string'
}

/** The devices of a reply, this one first, then as the service ordered them (most recently used first). */
export function devicesInOrder(reply: readonly LoginDevice[] | null | undefined): LoginDevice[] {
  const rows = Array.isArray(reply) ? reply.filter(isDevice) : []
  return [...rows.filter((row) => Number(row.current) === 1), ...rows.filter((row) => Number(row.current) !== 1)]
}

/** A China time "YYYY-MM-DD HH:mm:ss" to the minute; "--" when there is none. */
export function minuteText(text: unknown): string {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(text) ? text.slice(0, 16) : '--'
}
