import { CHAT_CHANNEL, CHAT_END_CHANNEL, InstanceChannel, LocalBroker, type Broker } from './broker.ts'
import type { MessageReply } from './chat-messages.ts'

/**
 * Delivery of chat messages between sockets. Everything that crosses from one socket to others goes
 * through a hub; the hub below delivers to the sockets of this instance at once and publishes the
 * same `ChatDelivery` (plain JSON) on the broker, where every other instance hands it to
 * `deliverLocal` of its own sockets: each socket gets each message once, wherever it is connected.
 */

/** One open socket as the hub sees it. */
export interface ChatPeer {
  /** Unique over all instances: the origin socket of a message is left out of its delivery. */
  readonly id: string
  /** The manager sign-in (`tokens.id`) the socket's chat token belongs to, null for a member. */
  readonly session?: number | null
  send(text: string): void
  /** Tells the app its chat token ended and closes the socket. */
  end?(): void
}

/** A stored message on its way to the participants of its group. */
export interface ChatDelivery {
  groupId: number
  /** Identity key of the sender ("doctor:7", "user:12"). */
  sender: string
  /** Socket the message came from; it gets no copy (it stored its own message already). */
  origin: string
  /** The message record of the "group" frame, without `mine`. */
  record: MessageReply
}

export interface ChatHub {
  /** Keeps a socket of an identity until the returned function is called. */
  attach(identity: string, peer: ChatPeer): () => void
  /** Delivers to every socket of the given identities, wherever it is connected. */
  publish(recipients: readonly string[], delivery: ChatDelivery): void
  /** Open sockets of an identity on this instance. */
  connected(identity: string): number
  /** Ends the sockets of an identity on every instance: all, or those of the given sign-ins. */
  endSessions(identity: string, sessions?: readonly number[]): void
  /** The same on this instance only (for what every instance hears anyway). */
  endSessionsHere(identity: string, sessions?: readonly number[]): void
}

/** The "group" frame of a delivery as one recipient gets it: own messages from another socket carry `mine`. */
export function groupFrame(delivery: ChatDelivery, identity: string): string {
  const frame: Record<string, unknown> = { ...delivery.record, fromid: delivery.record.id, type: 'group', id: delivery.groupId }
  if (identity === delivery.sender) frame.mine = true
  return JSON.stringify(frame)
}

/** A delivery as it travels between instances. */
interface ChatBroadcast {
  recipients: string[]
  delivery: ChatDelivery
}

function isBroadcast(body: unknown): body is ChatBroadcast {
  const b = body as Partial<ChatBroadcast> | null
  const d = b?.delivery
  return (
    Array.isArray(b?.recipients) &&
    b.recipients.every((r) => typeof r === 'string') &&
    typeof d === 'object' &&
    d !== null &&
    Number.isInteger(d.groupId) &&
    typeof d.sender === 'string' &&
    typeof d.origin === 'string' &&
    typeof d.record === 'object' &&
    d.record !== null
  )
}

/** Sockets to end as another instance publishes them. */
interface ChatEnding {
  identity: string
  sessions?: number[]
}

function isEnding(body: unknown): body is ChatEnding {
  const b = body as Partial<ChatEnding> | null
  return typeof b?.identity === 'string' && (b.sessions === undefined || (Array.isArray(b.sessions) && b.sessions.every(Number.isInteger)))
}

/**
 * The hub of one instance: its sockets by identity, delivery straight to them, and through the
 * broker to the sockets of the other instances (none with the in-process broker).
 */
export class LocalChatHub implements ChatHub {
  private readonly peers = new Map<string, Set<ChatPeer>>()
  private readonly channel: InstanceChannel<ChatBroadcast>
  private readonly endings: InstanceChannel<ChatEnding>
  private counter = 0

  constructor(broker: Broker = new LocalBroker()) {
    this.channel = new InstanceChannel(broker, CHAT_CHANNEL)
    this.channel.subscribe((body) => {
      if (isBroadcast(body)) this.deliverLocal(body.recipients, body.delivery)
    })
    this.endings = new InstanceChannel(broker, CHAT_END_CHANNEL)
    this.endings.subscribe((body) => {
      if (isEnding(body)) this.endSessionsHere(body.identity, body.sessions)
    })
  }

  /** A socket id unique over all instances. */
  newPeerId(): string {
    this.counter += 1
    return `${this.channel.instance}:${this.counter}`
  }

  attach(identity: string, peer: ChatPeer): () => void {
    let set = this.peers.get(identity)
    if (!set) {
      set = new Set()
      this.peers.set(identity, set)
    }
    set.add(peer)
    return () => {
      const current = this.peers.get(identity)
      current?.delete(peer)
      if (current?.size === 0) this.peers.delete(identity)
    }
  }

  publish(recipients: readonly string[], delivery: ChatDelivery): void {
    this.deliverLocal(recipients, delivery)
    this.channel.publish({ recipients: [...recipients], delivery })
  }

  /** Hands a delivery to this instance's sockets of the recipients (what the other instances publish too). */
  deliverLocal(recipients: readonly string[], delivery: ChatDelivery): number {
    let delivered = 0
    for (const identity of new Set(recipients)) {
      const set = this.peers.get(identity)
      if (!set) continue
      const text = groupFrame(delivery, identity)
      for (const peer of set) {
        if (peer.id === delivery.origin) continue
        try {
          peer.send(text)
          delivered++
        } catch {
          // a socket that is closing; its close handler detaches it
        }
      }
    }
    return delivered
  }

  connected(identity: string): number {
    return this.peers.get(identity)?.size ?? 0
  }

  endSessions(identity: string, sessions?: readonly number[]): void {
    this.endSessionsHere(identity, sessions)
    this.endings.publish({ identity, ...(sessions === undefined ? {} : { sessions: [...sessions] }) })
  }

  endSessionsHere(identity: string, sessions?: readonly number[]): void {
    for (const peer of [...(this.peers.get(identity) ?? [])]) {
      if (sessions === undefined || (peer.session != null && sessions.includes(peer.session))) peer.end?.()
    }
  }
}
