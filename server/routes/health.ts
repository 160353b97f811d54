import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../lib/envelope.ts'
import { SERVICE_BUSY_MSG } from '../lib/messages.ts'

/** A part the instance needs to take requests: up, down, or not used by this instance. */
export type PartState = 'up' | 'down' | 'none'

export interface Readiness {
  database: PartState
  broker: PartState
  /** The instance is shutting down: it finishes what it has and takes nothing new. */
  stopping: boolean
}

/** A broker says whether it is connected; one without `ready` counts as up. */
interface BrokerLike {
  ready?: () => boolean | Promise<boolean>
}

async function brokerState(broker: BrokerLike | undefined): Promise<PartState> {
  if (!broker) return 'none'
  if (typeof broker.ready !== 'function') return 'up'
  try {
    return (await broker.ready()) ? 'up' : 'down'
  } catch {
    return 'down'
  }
}

async function databaseState(app: FastifyInstance): Promise<PartState> {
  try {
    // Reads a table, so the database itself has to answer (a constant would not touch it).
    await app.database.value('SELECT count(*) AS n FROM service_meta')
    return 'up'
  } catch {
    return 'down'
  }
}

/**
 * While the instance stops, the requests still arriving on connections opened before are answered
 * as usual (a message being sent is not refused) and every reply closes its connection, so that the
 * proxy opens its next one to another instance.
 */
export function closeConnectionsWhileDraining(app: FastifyInstance): void {
  app.addHook('onRequest', (_req, reply, done) => {
    if (app.draining) reply.header('connection', 'close')
    done()
  })
}

/**
 * `/healthz`: the process is up and answers. `/readyz`: the instance may be sent requests — its
 * database answers, its broker (when it has one) is connected and it is not shutting down; else 503
 * with the parts that are down, so that a proxy or an orchestrator sends the requests elsewhere.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async () => ok({ up: true }))

  app.get('/readyz', async (_req, reply) => {
    const state: Readiness = {
      database: await databaseState(app),
      broker: await brokerState(app.broker),
      stopping: app.draining,
    }
    const ready = state.database !== 'down' && state.broker !== 'down' && !state.stopping
    if (ready) return ok(state)
    return reply.code(503).send(fail(SERVICE_BUSY_MSG, undefined, state))
  })
}
