/**
 * Build-time settings of the app: the main base address of the backend and the value of the
 * `client` header. Both can be set through the environment of the build (see env.d.ts).
 */

function withTrailingSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

function sameOriginApi(): string {
  const origin = typeof location !== 'undefined' ? location.origin : ''
  return `${origin}/api/`
}

/** Main base address; operation paths are appended to it directly, so it always ends with "/". */
export const API_BASE: string = withTrailingSlash(import.meta.env.VITE_API_BASE || sameOriginApi())

/** Value of the `client` header sent with every call. */
export const CLIENT_ID: string = import.meta.env.VITE_CLIENT_ID || 'manager-app'
