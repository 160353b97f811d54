import { EventEmitter } from 'node:events'

/** Sign-ins of an account that just ended: by sign-out, password change, deletion or from the device list. */
export interface SessionsEnded {
  doctorId: number
  /** The ids (`tokens.id`) of the sign-ins that ended; absent when all of the account's ended. */
  tokenIds?: number[]
}

/** What other parts of the service must end with a sign-in: its chat sockets and its push stream. */
export class SessionEvents extends EventEmitter<{ ended: [SessionsEnded] }> {
  ended(event: SessionsEnded): void {
    this.emit('ended', event)
  }
}
