import { describe, expect, it } from 'vitest'
import { humanLogLine, humanLogStream } from './logging.ts'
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
