/**
 * Stored files about a member (chat pictures) are shown through short-lived signed addresses that
 * the service issues to the signed-in account; an `<img>` cannot send the bearer token. Addresses are
 * asked for in batches (all pictures of a screen in one call) and kept for a while, shorter than
 * they live, for the sign-in they were issued to. Other addresses (data:, blob:, other sites, already signed ones) pass unchanged.
 */
import type { ObjectDirective } from 'vue'
import { signFiles } from '@/api/stored-files'
import { store } from '@/store'
import { request } from '@/utils/request'

/** How long a signed address is used again, in milliseconds (the service's live ten minutes). */
export const KEEP_SIGNED_MS = 8 * 60 * 1000
/** Most addresses one call signs (the service's limit). */
export const SIGN_BATCH = 50

const kept = new Map<string, { url: string; until: number }>()

/** Signed addresses belong to one sign-in: they are kept under its token. */
const keyOf = (url: string): string => `${store.loginData?.token ?? ''}\n${url}`
let waiting = new Map<string, ((url: string) => void)[]>()
let flushing: Promise<void> | null = null

/** Whether an address is a stored file of the service that has not been signed. */
export function needsSigning(url: string): boolean {
  return /^(?:https?:\/\/[^/?#]+)?\/uploads\/[^?#]+$/.test(url)
}

/** The signed address already held for `url`, else `url` itself. */
export function signedNow(url: string): string {
  const hit = kept.get(keyOf(url))
  return hit && hit.until > Date.now() ? hit.url : url
}

async function flush(): Promise<void> {
  await Promise.resolve()
  const batch = waiting
  waiting = new Map()
  flushing = null
  const urls = [...batch.keys()]
  for (let start = 0; start < urls.length; start += SIGN_BATCH) {
    const part = urls.slice(start, start + SIGN_BATCH)
    let signed: Record<string, string> = {}
    try {
      const reply = await request<{ urls: Record<string, string> }>(
        { url: signFiles.endpoint.path, data: { urls: part }, method: 'POST' },
        true,
        false,
        0,
      )
      signed = reply?.urls ?? {}
    } catch {
      // Not signed (offline, signed out): the picture is not shown, and asked for again next time.
    }
    const until = Date.now() + KEEP_SIGNED_MS
    for (const url of part) {
      const answer = typeof signed[url] === 'string' ? signed[url] : ''
      if (answer) kept.set(keyOf(url), { url: answer, until })
      for (const resolve of batch.get(url) ?? []) resolve(answer)
    }
  }
}

/**
 * The address to show for `url`: signed when it is a stored file of the service, "" when the
 * service refuses it (or could not be asked).
 */
export function signedUrl(url: string): Promise<string> {
  if (!needsSigning(url)) return Promise.resolve(url)
  const hit = kept.get(keyOf(url))
  if (hit && hit.until > Date.now()) return Promise.resolve(hit.url)
  return new Promise((resolve) => {
    waiting.set(url, [...(waiting.get(url) ?? []), resolve])
    flushing ??= flush()
  })
}

const shown = new WeakMap<HTMLImageElement, string>()

function show(el: HTMLImageElement, url: string | null | undefined): void {
  const value = url ?? ''
  shown.set(el, value)
  if (!needsSigning(value)) {
    el.src = value
    return
  }
  const now = signedNow(value)
  if (now !== value) {
    el.src = now
    return
  }
  el.removeAttribute('src')
  void signedUrl(value).then((signed) => {
    if (shown.get(el) !== value) return
    if (signed) el.src = signed
  })
}

/** `v-stored-src="url"` on an `<img>`: shows a stored picture through its signed address. */
export const vStoredSrc: ObjectDirective<HTMLImageElement, string | null | undefined> = {
  mounted(el, binding) {
    show(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) show(el, binding.value)
  },
}
