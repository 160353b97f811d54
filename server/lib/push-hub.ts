import type { ServerResponse } from 'node:http'

/** What a push message carries to the phone: shown as a notification, `payload` opened when tapped. */
export interface PushMessage {
  title: string
  content: string
  /** A route ("/pages/notify/notify") or a navigation record such as { tab, url }. */
  payload: string | Record<string, unknown>
}

export const PING_INTERVAL_MS = 25_000

/** The open push streams, by client id. Lives in memory: a phone that isn't connected misses the message. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly timers = new Map<ServerResponse, NodeJS.Timeout>()

  /** Starts an event stream on a raw response and keeps it until the client goes away. */
  open(cid: string, res: ServerResponse, headers: Record<string, string>): void {
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write('retry: 5000\n: connected\n\n')
    let set = this.streams.get(cid)
    if (!set) {
      set = new Set()
      this.streams.set(cid, set)
    }
    set.add(res)
    this.timers.set(
      res,
      setInterval(() => res.write(': ping\n\n'), PING_INTERVAL_MS),
    )
    res.on('close', () => this.forget(cid, res))
  }

  private forget(cid: string, res: ServerResponse): void {
    clearInterval(this.timers.get(res))
    this.timers.delete(res)
    const set = this.streams.get(cid)
    set?.delete(res)
    if (set?.size === 0) this.streams.delete(cid)
  }

  /** Sends a message to every open stream of a client id; returns how many got it. */
  deliver(cid: string, message: PushMessage): number {
    const set = this.streams.get(cid)
    if (!set) return 0
    const frame = `data: ${JSON.stringify({ title: message.title, content: message.content, payload: message.payload })}\n\n`
    let delivered = 0
    for (const res of set) {
      if (res.writableEnded || res.destroyed) continue
      res.write(frame)
      delivered++
    }
    return delivered
  }

  /** Number of open streams of a client id. */
  openStreams(cid: string): number {
    return this.streams.get(cid)?.size ?? 0
  }

  /** Ends every stream (the service is closing). */
  closeAll(): void {
    for (const [cid, set] of this.streams) {
      for (const res of set) {
        res.end()
        this.forget(cid, res)
      }
    }
  }
}

/** Push client ids: 1 to 64 letters, digits, "_" or "-". */
export const PUSH_CID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/
