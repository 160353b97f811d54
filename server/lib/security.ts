import crypto from 'node:crypto'
import type { PublicBase } from './origin.ts'

/**
 * Headers on every reply of the service. Replies that are no page (the API, stored files) get a
 * policy that loads nothing and may not be framed; the pages set their own below.
 */
export const SECURITY_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'DENY',
  'permissions-policy': 'camera=(self), geolocation=(self)',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
}

function policy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ')
}

/** Origins of the service as the app is told them (`site`, `ws_site`), when they differ from the page's own. */
function serviceSources(base: PublicBase): { http: string; ws: string } {
  return { http: new URL(base.http).origin, ws: new URL(base.ws).origin }
}

/**
 * The policy of the app page: its own scripts only (no inline script); its own styles, and the
 * style attributes the components set; pictures from the service, any https address, and the
 * data: and blob: pictures of the QR code, previews, compression and screen pictures; the
 * web-page screen's http(s) pages in frames; calls and the chat socket to the service; its own
 * service worker and manifest. The page itself may not be framed.
 */
export function appPagePolicy(base: PublicBase): string {
  const service = serviceSources(base)
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", service.http, 'https:', 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", service.http, service.ws],
    'frame-src': ["'self'", 'http:', 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  })
}

/**
 * The policy of the app's service worker script (a worker runs under the policy it was served
 * with): its own scripts (the worker library beside it), and fetching the app's files and the
 * service's pictures for its caches. Nothing else.
 */
export function workerScriptPolicy(base: PublicBase): string {
  return policy({
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'connect-src': ["'self'", serviceSources(base).http],
  })
}

/** Sets the app page's policy on a reply (and refuses framing, as everywhere). */
export function appPageHeaders(base: PublicBase): Record<string, string> {
  return { 'content-security-policy': appPagePolicy(base), 'x-frame-options': 'DENY' }
}

function scriptHash(script: string): string {
  return `'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`
}

/** The inline scripts of a page, as CSP hashes. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => scriptHash(match[1]!))
}

/**
 * The policy of the service's own small pages (privacy policy, invitation): their inline styles,
 * the inline scripts named by hash, calls to the service. The privacy policy is shown inside the
 * app's web-page screen, so these pages may be framed by the app's own origin only.
 */
export function servicePageHeaders(scriptHashes: string[] = []): Record<string, string> {
  return {
    'content-security-policy': policy({
      'default-src': ["'none'"],
      'script-src': scriptHashes.length > 0 ? scriptHashes : ["'none'"],
      'style-src': ["'unsafe-inline'"],
      'img-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'self'"],
    }),
    'x-frame-options': 'SAMEORIGIN',
  }
}
