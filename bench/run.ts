// Benchmarks: each prints its figures with a baseline measured in the same run and their ratio.
// None of them is a test: they report, they do not fail on a slow machine.
//   npm run bench                 all (a few minutes)
//   npm run bench -- start        signed-in cold start to the home's count, against a bare page with the same words
//   npm run bench -- trend        "血压" rows and chart against a trivial screen; twenty kept screens
//   npm run bench -- wire         bytes over the wire for the home screen, against their gzip size
//   npm run bench -- service      the service lists under 100 clients (autocannon), against a bare Fastify reply
//   npm run bench -- lighthouse   Lighthouse mobile on the signed-in home, against the bare page
//   npm run bench -- chat         delivery through the app against a plain socket; a burst into a long log; 200 open sockets
//   npm run bench -- scale        the lists on SQLite against the service before its two-engine data layer; through nginx with 1, 2, 3 instances on PostgreSQL
//   npm run bench -- diet         a comparison picture that cannot be drawn until 保存失败, against one saved until 保存成功
// The app is served from dist/, built first where it is older than the sources (or from
// E2E_DIST_DIR, as it is); CHROMIUM_PATH names the browser.
import { benchStart } from './start.ts'
import { benchTrend } from './trend.ts'
import { benchWire } from './wire.ts'
import { benchService } from './service.ts'
import { benchLighthouse } from './lighthouse.ts'
import { benchChat } from './chat.ts'
import { benchDiet } from './diet.ts'
import { benchScale } from './scale.ts'
import { ensureBuild } from '../scripts/lib.mjs'

const all: Record<string, () => Promise<void>> = {
  start: benchStart,
  trend: benchTrend,
  wire: benchWire,
  service: benchService,
  lighthouse: benchLighthouse,
  chat: benchChat,
  diet: benchDiet,
  scale: benchScale,
}
// A stale build would measure code that is no longer the app's.
if (!process.env.E2E_DIST_DIR) ensureBuild()
const wanted = process.argv.slice(2).filter((a) => a in all)
for (const name of wanted.length ? wanted : Object.keys(all)) {
  console.log(`\n== ${name} ==`)
  await all[name]!()
}
