import { buildApp } from './app.ts'
import { settingsFromEnv } from './config.ts'
import { DEMO_ACCOUNTS } from './db/seed/data/accounts.ts'
import { batchedStdout, humanLogStream } from './lib/logging.ts'
import { DRAIN_LIMIT_MS, forceClose } from './lib/shutdown.ts'

const settings = settingsFromEnv()
// Log lines for people on a terminal; JSON, one record a line, when the output goes to a file or pipe
// (written in batches, a write per turn of the event loop).
const app = await buildApp(settings, { logStream: process.stdout.isTTY ? humanLogStream(process.stdout) : batchedStdout() })
await app.listen({ port: settings.port, host: settings.host })

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log(`Velmora 管理端参考服务: http://${shownHost}:${port}/`)
console.log(`演示账号（密码 ${settings.demoPassword}）:`)
for (const account of DEMO_ACCOUNTS) console.log(`  ${account.mobile}  ${account.role}`)

// Stopping (SIGTERM from the process manager, Ctrl-C): /readyz answers 503 at once, the listener takes
// no new connections, chat sockets close with "service restart" (the app connects again, through the
// proxy to another instance), push streams end and the requests in flight finish — within
// DRAIN_LIMIT_MS, after which what is left is cut; then the database closes. A second signal stops
// at once.
let closing = false
async function shutDown(signal: NodeJS.Signals): Promise<void> {
  if (closing) process.exit(1)
  closing = true
  app.draining = true
  app.log.info({ signal }, 'shutting down')
  const cut = setTimeout(() => {
    app.log.warn('requests still open after the drain limit: closing them')
    forceClose(app)
  }, DRAIN_LIMIT_MS)
  cut.unref()
  try {
    await app.close()
    process.exit(0)
  } catch {
    process.exit(1)
  }
}
process.on('SIGINT', (signal) => void shutDown(signal))
process.on('SIGTERM', (signal) => void shutDown(signal))
