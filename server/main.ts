import { buildApp } from './app.ts'
import { settingsFromEnv } from './config.ts'
import { DEMO_ACCOUNTS } from './db/seed/accounts.ts'
import { batchedStdout, humanLogStream } from './lib/logging.ts'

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

let closing = false
async function shutDown(): Promise<void> {
  if (closing) return
  closing = true
  try {
    await app.close()
    process.exit(0)
  } catch {
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutDown())
process.on('SIGTERM', () => void shutDown())
