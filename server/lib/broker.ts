import crypto from 'node:crypto'
import { Redis } from 'ioredis'
import type { Queries } from '../db/database.ts'

/**
 * Publish/subscribe between the instances of the service. Chat deliveries, push messages and ended
 * sign-ins are published on a channel; every instance subscribed to it hears them and hands them to
 * its own sockets and streams. One process needs no other instance: the in-process broker is the
 * default; `BROKER_URL=redis://…` shares one Redis between several instances.
 *
 * Nothing is queued or replayed. A message published while the broker is briefly unreachable is lost
 * for the other instances, and that is enough: a chat message is stored and acknowledged before it is
 * published, and the app's catch-up fetches what it missed the next time its socket connects or the
 * conversation opens; a push message reaches only the phones connected at that moment anyway; an
 * ended sign-in is ended in the database too, and the sockets and streams of other instances check
 * that at their next frame, sweep or ping.
 */
export interface Broker {
  /** Hands a message to every subscriber of the channel, in every instance (this one included). */
  publish(channel: string, message: string): void
  /** Calls `onMessage` with every message published on the channel from now on. */
  subscribe(channel: string, onMessage: (message: string) => void): void
  /** Whether messages flow: for Redis, both connections are up and the subscriptions confirmed. */
  ready(): boolean
  close(): Promise<void>
}

export const CHAT_CHANNEL = 'velmora:chat'
/** Chat sockets to end on every instance: those of an identity, or of some of its sign-ins. */
export const CHAT_END_CHANNEL = 'velmora:chat-end'
export const PUSH_CHANNEL = 'velmora:push'
export const SESSIONS_CHANNEL = 'velmora:sessions'

type Listener = (message: string) => void

function handTo(listeners: Set<Listener> | undefined, message: string): void {
  for (const listener of listeners ?? []) {
    try {
      listener(message)
    } catch {
      // one subscriber's fault must not keep the message from the others, nor fail the publisher
    }
  }
}

/** The broker of one process: subscribers are called at once, in the publisher's turn. */
export class LocalBroker implements Broker {
  private readonly channels = new Map<string, Set<Listener>>()
  private closed = false

  publish(channel: string, message: string): void {
    handTo(this.channels.get(channel), message)
  }

  subscribe(channel: string, onMessage: Listener): void {
    let set = this.channels.get(channel)
    if (!set) {
      set = new Set()
      this.channels.set(channel, set)
    }
    set.add(onMessage)
  }

  ready(): boolean {
    return !this.closed
  }

  async close(): Promise<void> {
    this.closed = true
    this.channels.clear()
  }
}

/** Tries to reconnect every 0.1 s at first, then every 2 s at most, for as long as it takes. */
function retryDelay(attempt: number): number {
  return Math.min(attempt * 100, 2000)
}

/**
 * Redis pub/sub: one connection publishes, the other is subscribed. ioredis reconnects both by
 * itself; the subscribed one subscribes again to every channel each time it is up, and the broker
 * counts as ready only once Redis confirmed that. Publishing while the connection is down drops the
 * message at once (no offline queue: see above why nothing is replayed).
 */
export class RedisBroker implements Broker {
  private readonly publisher: Redis
  private readonly subscriber: Redis
  private readonly channels = new Map<string, Set<Listener>>()
  /** Subscriptions sent and not yet confirmed. */
  private pending = 0
  private closed = false

  /** `onError` hears connection errors (ioredis would print them otherwise); never given the address. */
  constructor(url: string, onError: (err: Error) => void = () => {}) {
    const common = { retryStrategy: retryDelay, maxRetriesPerRequest: null }
    this.publisher = new Redis(url, { ...common, enableOfflineQueue: false })
    this.subscriber = new Redis(url, { ...common, autoResubscribe: false })
    this.publisher.on('error', onError)
    this.subscriber.on('error', onError)
    this.subscriber.on('ready', () => {
      if (this.channels.size > 0) this.confirm(this.subscriber.subscribe(...this.channels.keys()))
    })
    this.subscriber.on('message', (channel: string, message: string) => handTo(this.channels.get(channel), message))
  }

  private confirm(subscribed: Promise<unknown>): void {
    this.pending++
    subscribed
      .catch(() => {
        // the connection dropped first: the next 'ready' subscribes again
      })
      .finally(() => this.pending--)
  }

  publish(channel: string, message: string): void {
    if (this.closed || this.publisher.status !== 'ready') return
    this.publisher.publish(channel, message).catch(() => {
      // the connection dropped on the way: the message is lost for the other instances (see above)
    })
  }

  subscribe(channel: string, onMessage: Listener): void {
    let set = this.channels.get(channel)
    if (!set) {
      set = new Set()
      this.channels.set(channel, set)
      // Not up yet: its 'ready' subscribes to every channel.
      if (this.subscriber.status === 'ready') this.confirm(this.subscriber.subscribe(channel))
    }
    set.add(onMessage)
  }

  ready(): boolean {
    return !this.closed && this.publisher.status === 'ready' && this.subscriber.status === 'ready' && this.pending === 0
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    this.channels.clear()
    await Promise.all(
      [this.publisher, this.subscriber].map(async (connection) => {
        try {
          if (connection.status === 'ready') await connection.quit()
          else connection.disconnect()
        } catch {
          connection.disconnect()
        }
      }),
    )
  }
}

/** The broker the setting asks for: Redis for a `redis://` or `rediss://` address, else this process's own. */
export function createBroker(url: string | null, onError?: (err: Error) => void): Broker {
  return url === null ? new LocalBroker() : new RedisBroker(url, onError)
}

const NAMESPACE_KEY = 'broker_namespace'

/**
 * The channel names of one service: a random name kept in its database, so the instances on one
 * database share their channels and services on other databases sharing the same Redis (another
 * deployment, parallel test runs) never hear each other.
 */
export async function brokerNamespace(db: Queries): Promise<string> {
  await db.run('INSERT INTO service_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [
    NAMESPACE_KEY,
    crypto.randomBytes(9).toString('base64url'),
  ])
  return (await db.value<string>('SELECT value FROM service_meta WHERE key = ?', [NAMESPACE_KEY]))!
}

/** A view of a broker whose channels are those of one namespace. */
export function namespaced(broker: Broker, namespace: string): Broker {
  return {
    publish: (channel, message) => broker.publish(`${namespace}:${channel}`, message),
    subscribe: (channel, onMessage) => broker.subscribe(`${namespace}:${channel}`, onMessage),
    ready: () => broker.ready(),
    close: () => broker.close(),
  }
}

/**
 * Messages of a channel that every instance hears but the publishing one has handled itself already:
 * each is sent with the publisher's id, and the publisher skips its own.
 */
export class InstanceChannel<T> {
  /** This instance, unique over all of them. */
  readonly instance = crypto.randomBytes(6).toString('hex')

  constructor(
    private readonly broker: Broker,
    private readonly channel: string,
  ) {}

  publish(body: T): void {
    this.broker.publish(this.channel, `${this.instance} ${JSON.stringify(body)}`)
  }

  /** Calls `onOther` with what the other instances publish. */
  subscribe(onOther: (body: T) => void): void {
    const own = `${this.instance} `
    this.broker.subscribe(this.channel, (message) => {
      if (message.startsWith(own)) return
      const space = message.indexOf(' ')
      if (space < 0) return
      let body: T
      try {
        body = JSON.parse(message.slice(space + 1)) as T
      } catch {
        return
      }
      onOther(body)
    })
  }
}
