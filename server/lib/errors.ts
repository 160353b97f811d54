import fs from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import path from 'node:path'
import type { FastifyError, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { isDatabaseUnavailable } from '../db/database.ts'
import { fail, Refusal } from './envelope.ts'
import { BAD_REQUEST_MSG } from './fields.ts'
import { describeError } from './logging.ts'
import { sendAppIndex } from './app-index.ts'
import { SECURITY_HEADERS } from './security.ts'
import { SERVICE_BUSY_MSG } from './messages.ts'

export const UNKNOWN_PATH_MSG = '接口不存在'
export const BUSY_MSG = '服务器繁忙，请稍后再试'
export const METHOD_NOT_ALLOWED_MSG = '请求方式不支持'

/** Messages of the refusals the HTTP layer itself makes, by status. */
const STATUS_MSGS: Record<number, string> = {
  404: UNKNOWN_PATH_MSG,
  405: METHOD_NOT_ALLOWED_MSG,
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  431: '请求头过大',
}

function statusMsg(status: number): string {
  return STATUS_MSGS[status] ?? BAD_REQUEST_MSG
}

/** A request whose body or form can't be read: answered 400 "请求格式错误". */
export class BadRequest extends Error {
  readonly statusCode = 400
}

/** Paths whose every reply is the envelope. */
export function isEnvelopePath(url: string): boolean {
  return /^\/+(api|chat|push)(\/|$|\?)/.test(url)
}

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text)
}

function hasExtension(url: string): boolean {
  const pathname = url.split('?', 1)[0]!
  return path.posix.extname(pathname) !== ''
}

/** Refusals become envelopes, client errors a "请求格式错误" refusal, anything else a logged 500. */
export function handleError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof Refusal) return reply.code(200).send(fail(err.message, err.code, err.data))
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500
  if (status >= 400 && status < 500) {
    if (isEnvelopePath(req.url)) return reply.code(status).send(fail(statusMsg(status)))
    return plain(reply, status, status === 404 ? 'Not Found' : status === 403 ? 'Forbidden' : 'Bad Request')
  }
  if (isDatabaseUnavailable(err)) {
    req.log.warn({ err: describeError(err) }, 'database unavailable')
    if (isEnvelopePath(req.url)) return reply.code(503).send(fail(SERVICE_BUSY_MSG))
    return plain(reply, 503, 'Service Unavailable')
  }
  req.log.error({ err: describeError(err) }, 'unexpected error')
  if (isEnvelopePath(req.url)) return reply.code(500).send(fail(BUSY_MSG))
  return plain(reply, 500, 'Internal Server Error')
}

/** The methods of every route path, filled by `onRoute`, so a known path called with another method answers 405. */
export class RouteMethods {
  private readonly methods = new Map<string, Set<string>>()

  readonly onRoute = (route: RouteOptions): void => {
    const known = this.methods.get(route.url) ?? new Set<string>()
    for (const method of [route.method].flat()) known.add(method)
    this.methods.set(route.url, known)
  }

  of(url: string): string[] {
    return [...(this.methods.get(url.split('?', 1)[0]!) ?? [])]
  }
}

/**
 * Unknown paths: an envelope under /api, /chat and /push (405 when the path is known under another
 * method); the built app's index.html for other GET paths without a file extension (the app routes
 * by the address' fragment); else a plain 404.
 */
export function notFoundHandler(routes: RouteMethods) {
  return (req: FastifyRequest, reply: FastifyReply) => handleNotFound(req, reply, routes)
}

function handleNotFound(req: FastifyRequest, reply: FastifyReply, routes: RouteMethods) {
  if (isEnvelopePath(req.url)) {
    const allowed = routes.of(req.url)
    if (allowed.length > 0) return reply.code(405).header('allow', allowed.join(', ')).send(fail(METHOD_NOT_ALLOWED_MSG))
    return reply.code(404).send(fail(UNKNOWN_PATH_MSG))
  }
  const spaPath = (req.method === 'GET' || req.method === 'HEAD') && !hasExtension(req.url)
  const reserved = /^\/+(ws|uploads)(\/|$)/.test(req.url)
  if (spaPath && !reserved && fs.existsSync(path.join(req.server.settings.distDir, 'index.html'))) return sendAppIndex(reply)
  return plain(reply, 404, 'Not Found')
}

/**
 * Requests that Node's HTTP parser refuses before any route sees them (headers over 16 KB, a
 * malformed request line, a timeout) get the envelope too, written straight to the socket.
 */
export function handleClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify(fail(statusMsg(status)))
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
      'connection: close',
      '',
      body,
    ].join('\r\n'),
  )
}
