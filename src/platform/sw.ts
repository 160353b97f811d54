/**
 * The service worker's window side, loaded on demand after start (it stays out of the first
 * screen's code). A new build is installed by the worker in the background; when it waits, the
 * update pop-up asks, and "立即更新" lets it take over and reloads into it.
 */
import { Workbox } from 'workbox-window'

export interface WorkerHandle {
  /** Lets the waiting worker take over; the page reloads once it controls it. */
  activateWaiting(): void
}

/**
 * Registers ./sw.js. `onWaiting` runs when a new build's worker has installed everything and
 * waits (also when one was already waiting at start). Rejects when the worker cannot register.
 */
export async function registerWorker(onWaiting: () => void): Promise<WorkerHandle> {
  const wb = new Workbox('./sw.js', { scope: './' })
  let reloadWhenControlled = false
  wb.addEventListener('waiting', () => onWaiting())
  wb.addEventListener('controlling', () => {
    if (reloadWhenControlled) location.reload()
  })
  const registration = await wb.register()
  if (!registration) throw new Error('service worker not registered')
  return {
    activateWaiting() {
      reloadWhenControlled = true
      wb.messageSkipWaiting()
    },
  }
}
