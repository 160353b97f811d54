/**
 * The update check. Where a service worker can register (HTTPS, or this machine), the worker
 * installs a new build in the background and the update pop-up offers it once it waits; "立即更新"
 * lets it take over and reloads. Elsewhere (plain http on another host) the server's version.json,
 * written by every build, is compared with the running build, and "立即更新" reloads.
 */
import { reactive } from 'vue'
import type { WorkerHandle } from './sw'

interface VersionFile {
  build: string
  time: number
}

/** Whether the update pop-up shows (rendered by the UpdatePopup component). */
export const updateState: { visible: boolean; build: string } = reactive({ visible: false, build: '' })

/** The registered worker, once registration succeeded. */
let worker: WorkerHandle | undefined

function isVersionFile(value: unknown): value is VersionFile {
  return Boolean(value) && typeof (value as VersionFile).build === 'string' && (value as VersionFile).build !== ''
}

/** A service worker can register here: the browser has them and the page is a secure context. */
export function workerSupported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && globalThis.isSecureContext === true
}

/** Resolves true when version.json offers a build other than the running one (and the pop-up shows); any failure gives false. */
export async function checkVersionFile(): Promise<boolean> {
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

/**
 * Starts the update check at start. With a service worker the pop-up comes later, when a new
 * build waits, so this resolves false; without one it resolves as the version-file check.
 */
export async function checkForUpdate(): Promise<boolean> {
  // The dev server has no version file and no worker, and reloads by itself.
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') return false
  if (workerSupported()) {
    try {
      const { registerWorker } = await import('./sw')
      worker = await registerWorker(() => {
        updateState.visible = true
      })
      return false
    } catch {
      // Not registered (refused, or blocked by the browser): the version file still tells.
      worker = undefined
    }
  }
  return checkVersionFile()
}

/** Reloads into the new build: the waiting worker takes over first when there is one. */
export function applyUpdate(): void {
  if (worker) {
    updateState.visible = false
    worker.activateWaiting()
    return
  }
  location.reload()
}

export function dismissUpdate(): void {
  updateState.visible = false
}
