import type { Db } from './db/db.ts'
import type { Settings } from './config.ts'
import type { PushHub } from './lib/push-hub.ts'
import type { LocalChatHub } from './lib/chat-hub.ts'
import type { SignedIn } from './lib/auth.ts'
import type { ChangeStamp } from './lib/changes.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    /** The current time in unix seconds, as this service goes by it (tests choose the instant). */
    clock: () => number
    push: PushHub
    /** Delivery of chat messages between the open sockets. */
    chatHub: LocalChatHub
  }
  interface FastifyRequest {
    /** The signed-in account, set by `requireManager`. */
    signedIn: SignedIn | null
    /** Where the database stood when this request first read it (see `requestStamp`). */
    dbStamp: ChangeStamp | null
  }
}
