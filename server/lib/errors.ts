import fs from 'node:fs'
import path from 'node:path'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { fail, Refusal } from './envelope.ts'
import { BAD_REQUEST_MSG } from './fields.ts'
import { describeError } from './logging.ts'
import { sendAppIndex } from './app-index.ts'

export const UNKNOWN_PATH_MSG = '接口不存在'
export const BUSY_MSG = '服务器繁忙，请稍后再试'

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
    if (isEnvelopePath(req.url)) return reply.code(status).send(fail(status === 413 ? '请求内容过大' : BAD_REQUEST_MSG))
    return plain(reply, status, status === 404 ? 'Not Found' : status === 403 ? 'Forbidden' : 'Bad Request')
  }
  req.log.error({ err: describeError(err) }, 'unexpected error')
  if (isEnvelopePath(req.url)) return reply.code(500).send(fail(BUSY_MSG))
  return plain(reply, 500, 'Internal Server Error')
}

/**
 * Unknown paths: an envelope under /api, /chat and /push; the built app's index.html for other
 * GET paths without a file extension (the app routes by the address' fragment); else a plain 404.
 */
export function handleNotFound(req: FastifyRequest, reply: FastifyReply) {
  if (isEnvelopePath(req.url)) return reply.code(404).send(fail(UNKNOWN_PATH_MSG))
  const spaPath = (req.method === 'GET' || req.method === 'HEAD') && !hasExtension(req.url)
  const reserved = /^\/+(ws|uploads)(\/|$)/.test(req.url)
  if (spaPath && !reserved && fs.existsSync(path.join(req.server.settings.distDir, 'index.html'))) return sendAppIndex(reply)
  return plain(reply, 404, 'Not Found')
}
