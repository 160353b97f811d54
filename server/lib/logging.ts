import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { hostname } from 'node:os'
import { Writable } from 'node:stream'

/** The path of a request address for the log: no query, and no chat token of a socket address. */
export function loggablePath(url: string): string {
  const query = url.indexOf('?')
  const path = query === -1 ? url : url.slice(0, query)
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
export function loggerOptions(level: string, stream?: Writable | LineSink): FastifyServerOptions['logger'] {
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

const PROCESS_BINDINGS = `"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`

/**
 * The line the logger writes for an answered request, built straight: the same JSON as the
 * logger's own (level, time, its bindings, request, reply, time taken, message), without its
 * generic walk over the fields, which took a noticeable share of a short call.
 */
export function completedLine(req: FastifyRequest, reply: FastifyReply, idLabel = 'reqId'): string {
  const time = reply.elapsedTime
  return `{"level":30,"time":${Date.now()},${PROCESS_BINDINGS},${JSON.stringify(idLabel)}:${JSON.stringify(req.id)},"req":{"method":${JSON.stringify(req.method)},"url":${JSON.stringify(loggablePath(req.url))}},"res":{"statusCode":${reply.statusCode}},"responseTime":${Number.isFinite(time) ? time : null},"msg":"request completed"}\n`
}

/** Whether a logger writes info lines (the service's logger tells; any other is asked to log). */
function infoEnabled(log: FastifyBaseLogger): boolean {
  const pinoLog = log as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean }
  return typeof pinoLog.isLevelEnabled === 'function' && pinoLog.isLevelEnabled('info')
}

/**
 * One log line per request, when it is answered: its method and path, status and time, under the
 * request's id. (Fastify's default is a second line as each request comes in.) Given the sink the
 * logger writes to, a request answered without error is written there straight (`completedLine`).
 */
export class RequestLog extends LogController {
  constructor(private readonly sink?: LineSink) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(req)) return
    if (error) reply.log.error({ req, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else if (this.sink && infoEnabled(reply.log)) this.sink.write(completedLine(req, reply, this.requestIdLogLabel))
    else reply.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

/** What pino writes its lines to. */
export interface LineSink {
  write(line: string): void
}

/**
 * Standard output for log lines, written in batches: the lines of one turn of the event loop go
 * out with one write (on Linux a write to a pipe or file blocks, one per line under load adds up).
 * Whatever is still held is written when the process exits.
 */
export function batchedStdout(out: { write(text: string): unknown } = process.stdout): LineSink {
  let held: string[] = []
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (held.length === 0) return
    const text = held.join('')
    held = []
    out.write(text)
  }
  process.once('exit', flush)
  return {
    write(line: string) {
      held.push(line)
      if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    },
  }
}

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

interface LogLine {
  level?: number
  time?: number
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { type?: string; code?: unknown; stack?: string }
}

/** One JSON log line as a line for people: "12:04:31 INFO  req-1 GET /api/… → 200 3 ms". */
export function humanLogLine(json: string): string {
  let line: LogLine
  try {
    line = JSON.parse(json) as LogLine
  } catch {
    return json.trimEnd()
  }
  const time = new Date(line.time ?? Date.now()).toTimeString().slice(0, 8)
  const level = (LEVEL_NAMES[line.level ?? 30] ?? 'INFO').padEnd(5)
  const parts = [time, level]
  if (line.reqId) parts.push(line.reqId)
  if (line.req) parts.push(`${line.req.method ?? ''} ${line.req.url ?? ''}`)
  if (line.res) parts.push(`→ ${line.res.statusCode ?? ''}${line.responseTime === undefined ? '' : ` ${Math.round(line.responseTime)} ms`}`)
  else if (line.msg && !(line.req && line.msg === 'incoming request')) parts.push(line.msg)
  let text = parts.join(' ')
  if (line.err)
    text += `\n  ${line.err.type ?? 'Error'}${line.err.code ? ` ${String(line.err.code)}` : ''}${line.err.stack ? `\n${line.err.stack}` : ''}`
  return text
}

/** A log destination that writes the JSON lines as lines for people, for a terminal. */
export function humanLogStream(out: NodeJS.WritableStream): Writable {
  let rest = ''
  return new Writable({
    write(chunk, _encoding, done) {
      const lines = (rest + String(chunk)).split('\n')
      rest = lines.pop() ?? ''
      for (const line of lines) if (line.trim() !== '') out.write(`${humanLogLine(line)}\n`)
      done()
    },
  })
}
