import type { Db } from './db/db.ts'
import type { Settings } from './config.ts'
import type { PushHub } from './lib/push-hub.ts'
import type { LocalChatHub } from './lib/chat-hub.ts'
import type { SignedIn } from './lib/auth.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    push: PushHub
    /** Delivery of chat messages between the open sockets. */
    chatHub: LocalChatHub
  }
  interface FastifyRequest {
    /** The signed-in account, set by `requireManager`. */
    signedIn: SignedIn | null
  }
}
