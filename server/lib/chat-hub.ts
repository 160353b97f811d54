import crypto from 'node:crypto'

/**
 * Delivery of chat messages between sockets. Everything that crosses from one socket to others goes
 * through a hub; the in-process hub below delivers to the sockets of this process. A hub backed by a
 * message broker would publish the same `ChatDelivery` (plain JSON) to the broker and, on receipt in
 * every instance, hand it to `deliverLocal` of that instance's own sockets: the socket route and the
 * screens stay as they are.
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
  record: Record<string, unknown>
}

export interface ChatHub {
  /** Keeps a socket of an identity until the returned function is called. */
  attach(identity: string, peer: ChatPeer): () => void
  /** Delivers to every socket of the given identities, wherever it is connected. */
  publish(recipients: readonly string[], delivery: ChatDelivery): void
  /** Open sockets of an identity on this instance. */
  connected(identity: string): number
  /** Ends the sockets of an identity: all, or those of the given sign-ins. */
  endSessions(identity: string, sessions?: readonly number[]): void
}

/** The "group" frame of a delivery as one recipient gets it: own messages from another socket carry `mine`. */
export function groupFrame(delivery: ChatDelivery, identity: string): string {
  const frame: Record<string, unknown> = { ...delivery.record, fromid: delivery.record.id, type: 'group', id: delivery.groupId }
  if (identity === delivery.sender) frame.mine = true
  return JSON.stringify(frame)
}

/** The hub of one process: sockets by identity, delivery straight to them. */
export class LocalChatHub implements ChatHub {
  private readonly peers = new Map<string, Set<ChatPeer>>()
  private readonly instance = crypto.randomBytes(6).toString('hex')
  private counter = 0

  /** A socket id unique to this instance. */
  newPeerId(): string {
    this.counter += 1
    return `${this.instance}:${this.counter}`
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
  }

  /** Hands a delivery to this instance's sockets of the recipients (a broker subscriber calls this too). */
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
    for (const peer of [...(this.peers.get(identity) ?? [])]) {
      if (sessions === undefined || (peer.session != null && sessions.includes(peer.session))) peer.end?.()
    }
  }
}
