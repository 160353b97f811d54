/**
 * The update check: the server offers version.json (written by every build); when its build differs
 * from the running one, the update pop-up offers to reload into the new build.
 */
import { reactive } from 'vue'

interface VersionFile {
  build: string
  time: number
}

/** Whether the update pop-up shows (rendered by the UpdatePopup component). */
export const updateState: { visible: boolean; build: string } = reactive({ visible: false, build: '' })

function isVersionFile(value: unknown): value is VersionFile {
  return Boolean(value) && typeof (value as VersionFile).build === 'string' && (value as VersionFile).build !== ''
}

/** Resolves true when a newer build is offered (and the pop-up shows); any failure gives false. */
export async function checkForUpdate(): Promise<boolean> {
  // The dev server has no version file and reloads by itself.
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') return false
  try {
    const reply = await fetch('./version.json', { cache: 'no-store' })
    if (!reply.ok) return false
    const offered: unknown = await reply.json()
    if (!isVersionFile(offered) || offered.build === __APP_BUILD__) return false
    updateState.build = offered.build
    updateState.visible = true
    return true
  } catch {
    return false
  }
}

/** Reloads into the new build. */
export function applyUpdate(): void {
  location.reload()
}

export function dismissUpdate(): void {
  updateState.visible = false
}
