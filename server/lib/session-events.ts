import { EventEmitter } from 'node:events'
import { InstanceChannel, LocalBroker, SESSIONS_CHANNEL, type Broker } from './broker.ts'

/** Sign-ins of an account that just ended: by sign-out, password change, deletion or from the device list. */
export interface SessionsEnded {
  doctorId: number
  /** The ids (`tokens.id`) of the sign-ins that ended; absent when all of the account's ended. */
  tokenIds?: number[]
}

function isSessionsEnded(body: unknown): body is SessionsEnded {
  const b = body as Partial<SessionsEnded> | null
  return (
    Number.isInteger(b?.doctorId) && (b!.tokenIds === undefined || (Array.isArray(b!.tokenIds) && b!.tokenIds.every((id) => Number.isInteger(id))))
  )
}

/**
 * What other parts of the service must end with a sign-in: its chat sockets and its push stream.
 * The listeners run in this instance at once and, through the broker, in every other one.
 */
export class SessionEvents extends EventEmitter<{ ended: [SessionsEnded] }> {
  private readonly channel: InstanceChannel<SessionsEnded>

  constructor(broker: Broker = new LocalBroker()) {
    super()
    this.channel = new InstanceChannel(broker, SESSIONS_CHANNEL)
    this.channel.subscribe((body) => {
      if (isSessionsEnded(body)) this.emit('ended', body)
    })
  }

  ended(event: SessionsEnded): void {
    this.emit('ended', event)
    this.channel.publish(event)
  }
}
