// A push stream opened as the app opens it, over a real socket, reading its `data:` messages.
import http from 'node:http'
import type { FastifyInstance } from 'fastify'
import { bearer } from './helpers.ts'

export interface PushStream {
  response: http.IncomingMessage
  /** Resolves when the service ends the stream. */
  ended: Promise<void>
  /** Resolves with the next `data:` message. */
  next(): Promise<unknown>
  close(): void
}

/** Opens `/push/stream` of the app listening at `base`; resolves once the app has a stream of the id registered. */
export function openPushStream(app: FastifyInstance, base: string, cid: string, token: string): Promise<PushStream> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/push/stream?cid=${cid}`, { headers: bearer(token) }, (response) => {
      let buffer = ''
      const messages: unknown[] = []
      const waiting: ((message: unknown) => void)[] = []
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        buffer += chunk
        let end: number
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const event = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const data = event.split('\n').find((line) => line.startsWith('data: '))
          if (!data) continue
          const message: unknown = JSON.parse(data.slice(6))
          const waiter = waiting.shift()
          if (waiter) waiter(message)
          else messages.push(message)
        }
      })
      const stream: PushStream = {
        response,
        ended: new Promise<void>((done) => response.on('end', done)),
        next: () => (messages.length ? Promise.resolve(messages.shift()) : new Promise((r) => waiting.push(r))),
        close: () => req.destroy(),
      }
      const registered = () => (app.push.openStreams(cid) > 0 ? resolve(stream) : setImmediate(registered))
      registered()
    })
    req.on('error', reject)
  })
}
