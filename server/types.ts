import type { Database } from './db/database.ts'
import type { Settings } from './config.ts'
import type { PushHub } from './lib/push-hub.ts'
import type { LocalChatHub } from './lib/chat-hub.ts'
import type { SignedIn } from './lib/auth.ts'
import type { ChangeStamp } from './lib/changes.ts'
import type { SessionEvents } from './lib/session-events.ts'
import type { FileStore } from './lib/storage.ts'
import type { Broker } from './lib/broker.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, on SQLite or PostgreSQL. */
    database: Database
    settings: Settings
    /** The current time in unix seconds, as this service goes by it (tests choose the instant). */
    clock: () => number
    push: PushHub
    /** Delivery of chat messages between the open sockets. */
    chatHub: LocalChatHub
    /** Told when sign-ins end, so that the chat sockets and push streams of those sign-ins end too. */
    sessions: SessionEvents
    /** The stored files: the uploads folder, or the bucket STORAGE_URL names. */
    storage: FileStore
    /** What the instances publish to each other (chat, push, ended sign-ins); `ready()` says whether it flows. */
    broker: Broker
    /** Set when the instance begins to shut down: /readyz answers 503 so that nothing new is sent here. */
    draining: boolean
  }
  interface FastifyRequest {
    /** The signed-in account, set by `requireManager`. */
    signedIn: SignedIn | null
    /** Where the database stood when this request first read it (see `requestStamp`). */
    dbStamp: ChangeStamp | null
  }
}
