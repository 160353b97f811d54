import type { ServerResponse } from 'node:http'
import type { Queries } from '../db/database.ts'
import type { SessionsEnded } from './session-events.ts'
import { InstanceChannel, LocalBroker, PUSH_CHANNEL, type Broker } from './broker.ts'

/** What a push message carries to the phone: shown as a notification, `payload` opened when tapped. */
export interface PushMessage {
  title: string
  content: string
  /** A route ("/pages/notify/notify") or a navigation record such as { tab, url }. */
  payload: string | Record<string, unknown>
}

export const PING_INTERVAL_MS = 25_000

/** The sign-in a push stream was opened with. */
export interface StreamOwner {
  doctorId: number
  tokenId: number
}

/** A push message as it travels between instances. */
interface PushBroadcast {
  cid: string
  message: PushMessage
}

function isPushBroadcast(body: unknown): body is PushBroadcast {
  const b = body as Partial<PushBroadcast> | null
  const m = b?.message
  return (
    typeof b?.cid === 'string' &&
    typeof m === 'object' &&
    m !== null &&
    typeof m.title === 'string' &&
    typeof m.content === 'string' &&
    (typeof m.payload === 'string' || (typeof m.payload === 'object' && m.payload !== null))
  )
}

/**
 * The open push streams of this instance, by client id, each with the sign-in that opened it. Lives
 * in memory: a message goes to this instance's streams at once and through the broker to the other
 * instances' streams; a phone that isn't connected anywhere misses it.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly timers = new Map<ServerResponse, NodeJS.Timeout>()
  private readonly owners = new Map<ServerResponse, StreamOwner>()
  private readonly channel: InstanceChannel<PushBroadcast>

  constructor(broker: Broker = new LocalBroker()) {
    this.channel = new InstanceChannel(broker, PUSH_CHANNEL)
    this.channel.subscribe((body) => {
      if (isPushBroadcast(body)) this.deliverHere(body.cid, body.message)
    })
  }

  /**
   * Starts an event stream on a raw response and keeps it until the client goes away or its sign-in
   * ends: at once when this service ends it, else at the next ping once `stillLive` says no (the
   * sign-in expired, or another instance on the same database ended it).
   */
  open(
    cid: string,
    res: ServerResponse,
    headers: Record<string, string>,
    owner: StreamOwner,
    stillLive: () => Promise<boolean> = async () => true,
  ): void {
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
    this.owners.set(res, owner)
    this.timers.set(
      res,
      setInterval(() => {
        void stillLive().then(
          (live) => {
            if (!this.owners.has(res)) return // gone while the sign-in was looked up
            if (live) res.write(': ping\n\n')
            else {
              res.end()
              this.forget(cid, res)
            }
          },
          // The database out of reach for now: the stream stays, and the next ping asks again.
          () => undefined,
        )
      }, PING_INTERVAL_MS),
    )
    res.on('close', () => this.forget(cid, res))
  }

  private forget(cid: string, res: ServerResponse): void {
    clearInterval(this.timers.get(res))
    this.timers.delete(res)
    this.owners.delete(res)
    const set = this.streams.get(cid)
    set?.delete(res)
    if (set?.size === 0) this.streams.delete(cid)
  }

  /**
   * Sends a message to every open stream of a client id, on every instance; returns how many of this
   * instance's streams got it (the other instances' are not waited for).
   */
  deliver(cid: string, message: PushMessage): number {
    const delivered = this.deliverHere(cid, message)
    this.channel.publish({ cid, message })
    return delivered
  }

  private deliverHere(cid: string, message: PushMessage): number {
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

  /** Ends the streams of sign-ins that ended: the listed ones of the account, or all of its. */
  endSessions({ doctorId, tokenIds }: SessionsEnded): void {
    const ended = tokenIds === undefined ? null : new Set(tokenIds)
    for (const [cid, set] of this.streams) {
      for (const res of set) {
        const owner = this.owners.get(res)
        if (!owner || owner.doctorId !== doctorId || (ended && !ended.has(owner.tokenId))) continue
        res.end()
        this.forget(cid, res)
      }
    }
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

/**
 * Registers a push client id to a sign-in when the id is free or already the account's (then it
 * moves to this sign-in); false when another account holds it. An id is free again once the sign-in
 * that registered it ends.
 */
export async function claimPushClient(db: Queries, cid: string, owner: StreamOwner, now: number): Promise<boolean> {
  const { changes } = await db.run(
    `INSERT INTO push_clients (cid, doctor_id, token_id, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (cid) DO UPDATE SET token_id = excluded.token_id, updated_at = excluded.updated_at
     WHERE push_clients.doctor_id = excluded.doctor_id`,
    [cid, owner.doctorId, owner.tokenId, now],
  )
  return changes > 0
}

export const PUSH_CID_TAKEN_MSG = '该推送标识已被其他账号使用'
