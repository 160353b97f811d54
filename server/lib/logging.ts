import type { FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Writable } from 'node:stream'

/** The path of a request address for the log: no query, and no chat token of a socket address. */
export function loggablePath(url: string): string {
  const path = url.split('?', 1)[0]!
  return path.startsWith('/ws/') ? '/ws/…' : path
}

/** An error for the log: its kind, code and stack frames, never its message (that may echo input). */
export function describeError(err: unknown): { type: string; message: string; stack: string; [key: string]: unknown } {
  if (!(err instanceof Error)) return { type: typeof err, message: '', stack: '' }
  const e = err as Error & { code?: unknown; statusCode?: unknown }
  const frames = (e.stack ?? '').split('\n').filter((line) => line.trimStart().startsWith('at '))
  return { type: e.name, message: '', code: e.code, statusCode: e.statusCode, stack: frames.join('\n') }
}

/**
 * Logger options: requests are logged as method and path only; headers, queries and bodies never,
 * so tokens, passwords and request fields stay out of the log.
 */
export function loggerOptions(level: string, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: loggablePath(req.url) }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      err: describeError,
    },
  }
}
