import Fastify from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { humanLogLine, humanLogStream, loggerOptions, RequestLog } from './logging.ts'
import { logCapture } from '../test/helpers.ts'

const time = new Date(2026, 0, 5, 9, 7, 3).getTime()

describe('log lines for a terminal', () => {
  it.each([
    [{ level: 30, time, msg: 'Server listening at http://127.0.0.1:8080' }, '09:07:03 INFO  Server listening at http://127.0.0.1:8080'],
    [{ level: 30, time, reqId: 'req-1', req: { method: 'GET', url: '/api/x' }, msg: 'incoming request' }, '09:07:03 INFO  req-1 GET /api/x'],
    [{ level: 30, time, reqId: 'req-1', res: { statusCode: 200 }, responseTime: 3.4, msg: 'request completed' }, '09:07:03 INFO  req-1 → 200 3 ms'],
    [
      { level: 50, time, reqId: 'req-2', msg: 'unexpected error', err: { type: 'TypeError', stack: '    at f (a.ts:1:1)' } },
      '09:07:03 ERROR req-2 unexpected error\n  TypeError\n    at f (a.ts:1:1)',
    ],
  ])('shows %j as one readable line', (record, expected) => {
    expect(humanLogLine(JSON.stringify(record))).toBe(expected)
  })

  it('passes a line that is no JSON through and joins records split over writes', () => {
    expect(humanLogLine('plain text\n')).toBe('plain text')
    const capture = logCapture()
    const stream = humanLogStream(capture.stream)
    const line = JSON.stringify({ level: 40, time, msg: 'slow' })
    stream.write(line.slice(0, 10))
    stream.write(`${line.slice(10)}\n`)
    expect(capture.text()).toBe('09:07:03 WARN  slow\n')
  })
})

describe('the line of an answered request', () => {
  // The same request through the logger's own path and through the straight one (written to a
  // sink of its own here, to tell the two apart; the service gives it the logger's).
  const lineOf = async (straight: boolean, url: string, status: number) => {
    const logged = logCapture()
    const sink = logCapture()
    const app = Fastify({ logger: loggerOptions('info', logged.stream), logController: new RequestLog(straight ? sink.stream : undefined) })
    app.get('/api/:name', async (_req, reply) => reply.code(status).send({ code: 1 }))
    await app.inject({ method: 'GET', url, headers: { authorization: 'Bearer secret-token-of-someone' } })
    await app.close()
    return (straight ? sink : logged).text().replace(/"responseTime":[^,}]+/, '"responseTime":1')
  }

  it.each([
    ['/api/list?token=abc&mobile=13800000001', 200],
    ['/api/%E8%A1%80%E5%8E%8B%22%5C', 404],
  ])("is the logger's own line for %s, without query or headers", async (url, status) => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(time)
    try {
      const own = await lineOf(false, url, status)
      expect(JSON.parse(own)).toMatchObject({
        level: 30,
        time,
        reqId: 'req-1',
        req: { method: 'GET' },
        res: { statusCode: status },
        msg: 'request completed',
      })
      expect(own).not.toMatch(/token=|13800000001|secret/)
      expect(await lineOf(true, url, status)).toBe(own)
    } finally {
      now.mockRestore()
    }
  })
})
