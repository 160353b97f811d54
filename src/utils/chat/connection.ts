/**
 * The chat connection: one WebSocket and its life, told to every subscriber. It opens, keeps the
 * socket alive with a keep-alive frame every 10 s, and after a loss opens again on the delay its
 * retry policy gives (at once when the network returns or the app comes to the front). It knows
 * nothing of messages: frames go out as text and come in as parsed records.
 */

/** What subscribers hear: the state changed, or a frame arrived. */
export type ConnectionEvent = { kind: 'state'; state: ConnectionState } | { kind: 'frame'; frame: Record<string, unknown> }

/** idle: never opened or closed for good; expired: the service refused the token. */
export type ConnectionState = 'idle' | 'connecting' | 'open' | 'down' | 'expired'

/** The delay before reconnect attempt `attempt` (0-based), in milliseconds. */
export type RetryPolicy = (attempt: number) => number

export const KEEP_ALIVE_MS = 10_000
export const RETRY_FIRST_MS = 500
export const RETRY_MAX_MS = 10_000
/** A socket not open this long after it was asked for is given up and tried again. */
export const CONNECT_TIMEOUT_MS = 10_000
/** A socket that heard nothing (not even a pong) for this long is taken as lost. */
export const SILENCE_LIMIT_MS = 25_000

/** Half of 0.5 s·2^n (up to 10 s) plus a random part of the other half. */
export function backOff(random: () => number = Math.random): RetryPolicy {
  return (attempt) => {
    const base = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, attempt))
    return base / 2 + random() * (base / 2)
  }
}

export interface ConnectionOptions {
  retry: RetryPolicy
  /** The keep-alive frame to send now. */
  keepAlive: () => string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export class ChatConnection {
  private socket: WebSocket | null = null
  private url = ''
  private timer: ReturnType<typeof setInterval> | undefined
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private openTimer: ReturnType<typeof setTimeout> | undefined
  private attempts = 0
  private heard = 0
  private readonly listeners = new Set<(event: ConnectionEvent) => void>()
  state: ConnectionState = 'idle'

  constructor(private readonly options: ConnectionOptions) {}

  /** Adds a subscriber; the returned function removes it. */
  on(listener: (event: ConnectionEvent) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private emit(event: ConnectionEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event)
      } catch (err) {
        console.error('[chat] listener failed', err)
      }
    }
  }

  private setState(state: ConnectionState): void {
    if (this.state === state) return
    this.state = state
    this.emit({ kind: 'state', state })
  }

  get retrying(): boolean {
    return this.retryTimer !== undefined
  }

  /** Opens the socket at `url` unless one is open, opening or waiting to be retried. */
  open(url: string): void {
    this.url = url
    if (this.socket || this.retryTimer !== undefined) return
    this.start()
  }

  private start(): void {
    this.setState('connecting')
    let socket: WebSocket
    try {
      socket = new WebSocket(this.url)
    } catch {
      this.lost()
      return
    }
    this.socket = socket
    this.openTimer = setTimeout(() => {
      if (this.socket === socket && this.state === 'connecting') this.abandon()
    }, CONNECT_TIMEOUT_MS)
    socket.onopen = () => {
      if (this.socket !== socket) return
      clearTimeout(this.openTimer)
      this.attempts = 0
      this.heard = Date.now()
      this.setState('open')
      this.sendKeepAlive()
      this.stopKeepAlive()
      this.timer = setInterval(() => this.tick(), KEEP_ALIVE_MS)
    }
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket !== socket || typeof event.data !== 'string') return
      this.heard = Date.now()
      let frame: unknown
      try {
        frame = JSON.parse(event.data)
      } catch {
        return
      }
      if (!isRecord(frame)) return
      if (frame.type === 'token expire') this.setState('expired')
      this.emit({ kind: 'frame', frame })
    }
    socket.onclose = () => {
      if (this.socket !== socket) return
      clearTimeout(this.openTimer)
      this.socket = null
      this.stopKeepAlive()
      if (this.state === 'expired' || this.state === 'idle') return
      this.lost()
    }
  }

  private lost(): void {
    this.socket = null
    this.setState('down')
    if (this.retryTimer !== undefined) return
    const wait = this.options.retry(this.attempts)
    this.attempts += 1
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      this.start()
    }, wait)
  }

  /** A keep-alive, unless the socket went silent: a lost network that never closed it. */
  private tick(): void {
    if (Date.now() - this.heard <= SILENCE_LIMIT_MS) return this.sendKeepAlive()
    this.abandon()
  }

  /** Gives up the current socket (it never opened, or went silent) and tries again. */
  private abandon(): void {
    const socket = this.socket
    this.socket = null
    clearTimeout(this.openTimer)
    this.stopKeepAlive()
    try {
      socket?.close()
    } catch {
      // already closing
    }
    this.lost()
  }

  private sendKeepAlive(): void {
    this.send(this.options.keepAlive())
  }

  private stopKeepAlive(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  /** Hands a frame to an open socket; false when there is none or it refused. */
  send(text: string): boolean {
    const socket = this.socket
    if (!socket || this.state !== 'open' || socket.readyState !== 1) return false
    try {
      socket.send(text)
      return true
    } catch {
      return false
    }
  }

  /** Opens a lost connection at once (back online, back in the foreground). */
  reconnectNow(): void {
    // An attempt made while the network was away may hang: it is given up for a fresh one.
    if (this.state === 'connecting' && this.socket) {
      this.attempts = 0
      this.abandon()
    }
    if (this.retryTimer === undefined) return
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.start()
  }

  /** Closes for good: no reconnect until `open` is called again. */
  close(): void {
    clearTimeout(this.openTimer)
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.attempts = 0
    this.stopKeepAlive()
    const socket = this.socket
    this.socket = null
    this.setState('idle')
    socket?.close()
  }
}
