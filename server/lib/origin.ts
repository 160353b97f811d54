import type { FastifyRequest } from 'fastify'

/** The addresses the app is given: `http` like "https://host", `ws` like "wss://host" (no trailing slash). */
export interface PublicBase {
  http: string
  ws: string
}

const HOST_PATTERN = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

/**
 * The public base of the service: PUBLIC_URL when set, else the protocol and `Host` of the request.
 * A `Host` that isn't a plain host name falls back to the listening address, so a forged header
 * can't put other text into the addresses handed out.
 */
export function publicBase(req: FastifyRequest): PublicBase {
  const { publicUrl, host, port } = req.server.settings
  if (publicUrl !== null) return { http: publicUrl, ws: publicUrl.replace(/^http/, 'ws') }
  const secure = req.protocol === 'https'
  const requested = req.headers.host
  let authority: string
  if (typeof requested === 'string' && HOST_PATTERN.test(requested)) {
    authority = requested
  } else {
    const listening = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
    authority = `${listening}:${port}`
  }
  return { http: `${secure ? 'https' : 'http'}://${authority}`, ws: `${secure ? 'wss' : 'ws'}://${authority}` }
}

/** Full address of a stored file (`path` relative to DATA_DIR/uploads). */
export function uploadUrl(req: FastifyRequest, path: string): string {
  return `${publicBase(req).http}/uploads/${path}`
}

/** Full address of a file under the site, e.g. "static/nav/chat.svg" or an already full address. */
export function siteUrl(req: FastifyRequest, relative: string): string {
  if (relative === '' || /^https?:\/\//.test(relative)) return relative
  return `${publicBase(req).http}/${relative.replace(/^\/+/, '')}`
}
