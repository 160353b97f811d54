// Benchmarks: each prints its figures and the ratio against a baseline measured in the same run.
//   npm run bench            all
//   npm run bench -- size    JavaScript sent for the home screen (gzip)
//   npm run bench -- start   cold start to the home screen on a 4× slowed CPU, against a bare static page
//   npm run bench -- service service latency under concurrent clients, against a bare Fastify reply
//   npm run bench -- chat    a burst of chat frames into a 10 000-message log, opening it, delivery to 200 sockets
import { benchSize } from './size.ts'
import { benchStart } from './start.ts'
import { benchService } from './service.ts'
import { benchChat } from './chat.ts'

const all: Record<string, () => Promise<void>> = { size: benchSize, start: benchStart, service: benchService, chat: benchChat }
const wanted = process.argv.slice(2).filter((a) => a in all)
for (const name of wanted.length ? wanted : Object.keys(all)) {
  console.log(`\n== ${name} ==`)
  await all[name]!()
}
