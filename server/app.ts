import fs from 'node:fs'
import path from 'node:path'
import type { Writable } from 'node:stream'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import websocket from '@fastify/websocket'
import './types.ts'
import { resolveSettings, type Settings } from './config.ts'
import { openPostgres, openSqlite } from './db/database.ts'
import { migrate } from './db/migrate.ts'
import { seedDatabase } from './db/seed.ts'
import { handleClientError, handleError, notFoundHandler, RouteMethods } from './lib/errors.ts'
import { parseForm } from './lib/fields.ts'
import { describeError, loggerOptions, RequestLog, type LineSink } from './lib/logging.ts'
import { PushHub } from './lib/push-hub.ts'
import { SessionEvents } from './lib/session-events.ts'
import { LocalChatHub } from './lib/chat-hub.ts'
import { brokerNamespace, createBroker, namespaced, type Broker } from './lib/broker.ts'
import { SECURITY_HEADERS } from './lib/security.ts'
import { compressReplies } from './lib/compress.ts'
import { noStoreServiceReplies } from './lib/no-store.ts'
import { logAccess } from './lib/access-log.ts'
import { closeSocketsForRestart } from './lib/shutdown.ts'
import { openStorage, type StorageTrouble } from './lib/storage.ts'
import { unixNow, type Clock } from './lib/time.ts'
import { accessLogRoutes } from './routes/access-log.ts'
import { accountRoutes } from './routes/account.ts'
import { baseRoutes } from './routes/base.ts'
import { bindingRoutes } from './routes/bindings.ts'
import { chatRoutes } from './routes/chat.ts'
import { chatExtraRoutes } from './routes/chat-extras.ts'
import { chatHistoryRoutes } from './routes/chat-history.ts'
import { chatMemberRoutes } from './routes/chat-member.ts'
import { chatSocketRoutes, MAX_FRAME_BYTES } from './routes/chat-socket.ts'
import { consultationRoutes } from './routes/consultations.ts'
import { bbsRoutes } from './routes/bbs.ts'
import { contentRoutes } from './routes/content.ts'
import { notifyRoutes } from './routes/notify.ts'
import { dietRoutes } from './routes/diet.ts'
import { examRoutes } from './routes/exams.ts'
import { familyRoutes } from './routes/family.ts'
import { closeConnectionsWhileDraining, healthRoutes } from './routes/health.ts'
import { homeRoutes } from './routes/home.ts'
import { managedRoutes } from './routes/managed.ts'
import { mealRoutes } from './routes/meals.ts'
import { profileRoutes } from './routes/profile.ts'
import { pushRoutes } from './routes/push.ts'
import { registerRoutes } from './routes/register.ts'
import { storedFileRoutes } from './routes/stored-files.ts'
import { staticRoutes } from './routes/static.ts'
import { statisticsRoutes } from './routes/statistics.ts'
import { assessmentRoutes } from './routes/assessments.ts'
import { uploadRoutes } from './routes/upload.ts'

export const DATABASE_FILE = 'velmora.db'

/** "//uploads//a.png?x=//" → "/uploads/a.png?x=//": only the path part changes. */
export function collapseSlashes(url: string): string {
  if (!url.includes('//')) return url
  const query = url.indexOf('?')
  const path = query === -1 ? url : url.slice(0, query)
  return path.replace(/\/{2,}/g, '/') + (query === -1 ? '' : url.slice(query))
}

/** Things the tests swap; the service itself uses the defaults. */
export interface BuildDeps {
  /** Where log lines go (default: standard output). */
  logStream?: Writable | LineSink
  /** The time the service goes by, in unix seconds (default: the real clock). */
  clock?: Clock
  /** What the instances publish to each other (default: made from BROKER_URL and closed with the service). */
  broker?: Broker
}

/**
 * Builds the service: opens (or creates) the database in DATA_DIR, migrates it, seeds a new one,
 * and registers the plugins and route modules. Listening is left to the caller.
 */
export async function buildApp(opts: Partial<Settings> = {}, deps: BuildDeps = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(opts)
  const clock = deps.clock ?? unixNow
  fs.mkdirSync(settings.dataDir, { recursive: true })
  // Until the service's log exists (while seeding), trouble with the bucket goes to standard error.
  let storageTrouble: StorageTrouble = (err, doing) => console.error(`storage: ${doing} failed:`, describeError(err))
  const storage = openStorage(settings, (err, doing) => storageTrouble(err, doing))

  // Until the service's log exists, trouble with idle database connections goes to standard error.
  let databaseTrouble = (err: Error) => console.error('database connection:', describeError(err))
  const database = settings.databaseUrl
    ? openPostgres(settings.databaseUrl, (err) => databaseTrouble(err))
    : openSqlite(path.join(settings.dataDir, DATABASE_FILE))
  try {
    await migrate(database)
    await storage.fill((uploadsDir) => seedDatabase(database, { demoPassword: settings.demoPassword, uploadsDir, now: clock() }))
  } catch (err) {
    await database.close()
    throw err
  }

  // Only the proxies named by TRUST_PROXY may say who the client is (X-Forwarded-For): the limits
  // count by it. A number trusts that many hops next to the service.
  const hops = settings.trustProxy
  const trustProxy: FastifyServerOptions['trustProxy'] = typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : (hops ?? false)
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, deps.logStream),
    // One line per request, as it is answered.
    logController: new RequestLog(deps.logStream),
    routerOptions: { ignoreDuplicateSlashes: true, querystringParser: parseForm },
    // Addresses built as a site address plus a path that begins with "/" carry a double slash; the
    // file servers read the raw address, so runs of slashes in the path are collapsed before routing.
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
    clientErrorHandler: handleClientError,
    trustProxy,
    // A stopping instance still answers what reaches it on open connections (see closeConnectionsWhileDraining).
    return503OnClosing: false,
  })
  app.decorate('database', database)
  // As a getter: fastify would read the stand-in of PostgreSQL runs (which throws on any use) as a decoration's options.
  databaseTrouble = (err) => app.log.warn({ err: describeError(err) }, 'database connection')
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  const broker = deps.broker ?? createBroker(settings.brokerUrl, (err) => app.log.warn({ err: err.message }, 'broker connection'))
  if (!deps.broker) app.addHook('onClose', async () => broker.close())
  app.decorate('broker', broker)
  const channels = namespaced(broker, await brokerNamespace(database))
  app.decorate('push', new PushHub(channels))
  app.decorate('chatHub', new LocalChatHub(channels))
  app.decorate('sessions', new SessionEvents(channels))
  app.decorate('storage', storage)
  app.addHook('onClose', async () => storage.close())
  storageTrouble = (err, doing) => app.log.warn({ err: describeError(err) }, `storage: ${doing} failed`)
  app.decorate('draining', false)
  app.decorateRequest('signedIn', null)
  app.decorateRequest('dbStamp', null)

  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(SECURITY_HEADERS)
    done()
  })
  closeConnectionsWhileDraining(app)
  // Before compression: the access log reads whether each reply is a successful envelope.
  logAccess(app)
  compressReplies(app)
  noStoreServiceReplies(app)
  app.addHook('preClose', async () => app.push.closeAll())
  app.addHook('onClose', async () => database.close())

  const routeMethods = new RouteMethods()
  app.addHook('onRoute', routeMethods.onRoute)
  app.setErrorHandler(handleError)
  app.setNotFoundHandler(notFoundHandler(routeMethods))

  await app.register(formbody, { parser: parseForm })

  await app.register(baseRoutes, { prefix: '/api' })
  await app.register(accountRoutes, { prefix: '/api' })
  await app.register(uploadRoutes, { prefix: '/api' })
  await app.register(registerRoutes, { prefix: '/api' })
  await app.register(profileRoutes, { prefix: '/api' })
  await app.register(homeRoutes, { prefix: '/api' })
  await app.register(contentRoutes, { prefix: '/api' })
  await app.register(bbsRoutes, { prefix: '/api' })
  await app.register(notifyRoutes, { prefix: '/api' })
  await app.register(managedRoutes, { prefix: '/api' })
  await app.register(familyRoutes, { prefix: '/api' })
  await app.register(examRoutes, { prefix: '/api' })
  await app.register(dietRoutes, { prefix: '/api' })
  await app.register(mealRoutes, { prefix: '/api' })
  await app.register(consultationRoutes, { prefix: '/api' })
  await app.register(bindingRoutes, { prefix: '/api' })
  await app.register(statisticsRoutes, { prefix: '/api' })
  await app.register(assessmentRoutes, { prefix: '/api' })
  await app.register(chatExtraRoutes, { prefix: '/api' })
  await app.register(accessLogRoutes, { prefix: '/api' })
  await app.register(chatRoutes, { prefix: '/chat' })
  await app.register(chatHistoryRoutes, { prefix: '/chat' })
  await app.register(chatMemberRoutes)
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES }, preClose: closeSocketsForRestart })
  await app.register(chatSocketRoutes)
  await app.register(pushRoutes, { prefix: '/push' })
  await app.register(healthRoutes)
  await app.register(storedFileRoutes)
  await app.register(staticRoutes)

  return app
}
