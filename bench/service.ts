// Service lists under 100 concurrent clients, driven by autocannon in its own process, against a
// bare Fastify reply (also in its own process) measured in the same run. The runs go in rounds
// (the bare reply, then each list), so that a slower moment of the machine falls on both; the
// figures are medians over the rounds.
import { execFile, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { startService } from '../e2e/service.ts'
import { busiestBloodMember, figure, median, signInToken } from './lib.ts'

const CLIENTS = 100
const SECONDS = 4
const ROUNDS = 5
// The clients are spread over worker threads: one thread reading long replies (the exam list is
// 43 KB) at these rates is busy itself, and its own delays would be counted as the service's.
const WORKERS = 4
/** The Accept-Encoding that Chromium sends with the app's calls. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd'
const root = fileURLToPath(new URL('..', import.meta.url))

export interface Load {
  rps: number
  p50: number
  p99: number
  errors: number
}

export function autocannon(
  url: string,
  opts: { method?: string; body?: string; headers?: Record<string, string> } = {},
  seconds = SECONDS,
): Promise<Load> {
  const args = [`${root}node_modules/autocannon/autocannon.js`, '-j', '-w', String(WORKERS), '-c', String(CLIENTS), '-d', String(seconds)]
  if (opts.method) args.push('-m', opts.method)
  if (opts.body) args.push('-b', opts.body)
  for (const [k, v] of Object.entries(opts.headers ?? {})) args.push('-H', `${k}=${v}`)
  args.push(url)
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 16 << 20 }, (error, stdout) => {
      // An ExecFileException is an Error; the Omit<> in its declaration hides that from the rule.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      if (error) return reject(error)
      const r = JSON.parse(stdout) as { requests: { average: number }; latency: { p50: number; p99: number }; non2xx: number; errors: number }
      resolve({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.non2xx + r.errors })
    })
  })
}

/** The medians of runs, with the failures of all of them. */
export const mid = (runs: Load[]): Load => ({
  rps: median(runs.map((l) => l.rps)),
  p50: median(runs.map((l) => l.p50)),
  p99: median(runs.map((l) => l.p99)),
  errors: runs.reduce((n, l) => n + l.errors, 0),
})

async function bareFastify(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bare-server.ts'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  const url = await new Promise<string>((resolve) => child.stdout.once('data', (d: Buffer) => resolve(d.toString().trim())))
  return { url, stop: () => child.kill('SIGTERM') }
}

export const line = (l: Load) => `${l.rps.toFixed(0)} req/s, p50 ${l.p50} ms, p99 ${l.p99} ms${l.errors ? `, ${l.errors} failed` : ''}`

export async function benchService(): Promise<void> {
  const bare = await bareFastify()
  const service = await startService()
  try {
    const token = await signInToken(service.baseURL)
    const member = await busiestBloodMember(service.baseURL, token)
    const auth = { authorization: `Bearer ${token}` }
    const examUrl = `${service.baseURL}api/member/doctor/exam_lst?type=3&id=${member.id}`
    const examBytes = (await (await fetch(examUrl, { headers: auth })).arrayBuffer()).byteLength
    // Name, short name for the round lines, address, request.
    const targets: [string, string, string, Parameters<typeof autocannon>[1]][] = [
      [`member/doctor/exam_lst (${member.count} rows)`, 'exam list', examUrl, { headers: auth }],
      // What the app's browser sends: the service answers with the list's kept compressed copy.
      [
        `member/doctor/exam_lst (${member.count} rows), asked as the app's browser asks (Accept-Encoding: ${BROWSER_ENCODINGS})`,
        'compressed',
        examUrl,
        { headers: { ...auth, 'accept-encoding': BROWSER_ENCODINGS } },
      ],
      [
        'get_promote_users page 1',
        'managed list',
        `${service.baseURL}api/member/member/get_promote_users`,
        { method: 'POST', body: 'circleid=0&page=1', headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' } },
      ],
    ]
    const sizedUrl = `${bare.url}/sized/${examBytes}`
    await autocannon(`${bare.url}/ping`, {}, 2) // warm-up
    await autocannon(sizedUrl, {}, 2)
    for (const [, , url, opts] of targets) await autocannon(url, opts, 2)
    const bases: Load[] = []
    const sizeds: Load[] = []
    const loads: Load[][] = targets.map(() => [])
    for (let round = 1; round <= ROUNDS; round++) {
      bases.push(await autocannon(`${bare.url}/ping`))
      sizeds.push(await autocannon(sizedUrl))
      for (const [i, [, , url, opts]] of targets.entries()) loads[i]!.push(await autocannon(url, opts))
      console.log(
        `round ${round}, p99: bare ${bases.at(-1)!.p99} ms, bare ${examBytes} bytes ${sizeds.at(-1)!.p99} ms, ${targets.map(([, short], i) => `${short} ${loads[i]!.at(-1)!.p99} ms`).join(', ')}`,
      )
    }
    const base = mid(bases)
    const sized = mid(sizeds)
    console.log(`medians of ${ROUNDS} rounds of ${SECONDS} s (${CLIENTS} clients on ${WORKERS} threads)`)
    console.log(`bare Fastify reply: ${line(base)}`)
    console.log(`bare Fastify reply of the exam list's ${examBytes} bytes: ${line(sized)}`)
    for (const [i, [name, , url, opts]] of targets.entries()) {
      const load = mid(loads[i]!)
      console.log(`${name}: ${line(load)}`)
      figure(`  ${name} p99`, load.p99, 'ms', 'bare Fastify p99', base.p99, '≤ 3×')
      figure(`  ${name} throughput`, load.rps, 'req/s', 'bare Fastify', base.rps)
      if (url === examUrl && !opts?.headers?.['accept-encoding'])
        figure(`  ${name} p99 against a bare reply as long`, load.p99, 'ms', `bare Fastify ${examBytes}-byte p99`, sized.p99)
    }
  } finally {
    bare.stop()
    await service.stop()
  }
}
