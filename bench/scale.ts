// The service lists as a deployment of several instances serves them, and the SQLite default
// against the service as it was before its data layer served two engines:
// - side by side in one run, in rounds (the earlier service, then today's), the exam list and the
//   managed list of the same seeded data on SQLite, each service in its own process; the earlier
//   one from a git worktree of BENCH_BASE (default: the commit before `server/db/database.ts`);
// - the same lists through nginx in front of 1, 2 and 3 instances on one PostgreSQL database and one
//   Redis, each instance a child process as `npm start` runs it.
import { execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startService, type RunningService } from '../e2e/service.ts'
import { freePorts, nginxConfig, startInstance, startNginx, waitReady } from '../scripts/instances.mjs'
import { createTestDatabase, startPostgres } from '../server/test/postgres.ts'
import { startRedis } from '../server/test/redis.ts'
import { busiestBloodMember, figure, signInToken } from './lib.ts'
import { autocannon, line, mid, type Load } from './service.ts'

/**
 * Runs two comparisons in sequence, both with the same two list requests and the same load
 * generator. The first loads an earlier and a current service in turn and prints ratios between
 * their medians. The second builds a deployment of one, two and three instances, loads it through
 * its proxy and compares the larger ones with the single instance. Targets are kept free of
 * address and token, so one description serves whichever service is under load. Cleanup runs in
 * finally blocks, users of a resource before the resource itself.
 */
const ROUNDS = 5
/** The services' log: warnings only, so that the figures are not drowned. */
const QUIET = { LOG_LEVEL: 'warn' }
const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Resolves once the child has exited, so a caller may then remove the files it was using. The
 * listener is attached before the signal is sent, so the exit cannot be missed.
 */
function stopChild(child: ChildProcess): Promise<void> {
  // A child ended by a signal has a null exitCode, so both fields are checked. For one already
  // gone, 'exit' would not fire again and the promise would stay pending.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** The earlier service's sources: a detached worktree of `ref` sharing this checkout's node_modules. */
function worktreeOf(ref: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-base-'))
  // mkdtempSync serves to find an unused name; git then creates the directory itself.
  rmSync(dir, { recursive: true })
  execFileSync('git', ['worktree', 'add', '--detach', dir, ref], { cwd: root, stdio: 'ignore' })
  // A worktree holds just the files git tracks, so the installed packages have to be linked in for
  // the imports to resolve.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'))
  return {
    dir,
    // Without --force git refuses to remove a worktree that has untracked or changed files.
    remove: () => execFileSync('git', ['worktree', 'remove', '--force', dir], { cwd: root, stdio: 'ignore' }),
  }
}

/**
 * Takes BENCH_BASE as it is. Otherwise git lists the commits that added the file, newest first, so
 * the last line is the first addition, and `^` names that commit's parent.
 */
function baseRef(): string {
  if (process.env.BENCH_BASE) return process.env.BENCH_BASE
  const added = execFileSync('git', ['log', '--diff-filter=A', '--format=%H', '--', 'server/db/database.ts'], { cwd: root, encoding: 'utf8' })
    .trim()
    .split('\n')
    .at(-1)!
  return `${added}^`
}

/**
 * Address and request are functions, so the same target can go to several services, each with its
 * own token.
 */
type Target = [name: string, url: (baseURL: string) => string, opts: (token: string) => Parameters<typeof autocannon>[1]]

/**
 * Looks up the member on the given service and fixes its id into the exam address. Base addresses
 * must end in a slash, as the paths are appended without one.
 */
async function listTargets(baseURL: string): Promise<Target[]> {
  const token = await signInToken(baseURL)
  const member = await busiestBloodMember(baseURL, token)
  const auth = (t: string) => ({ authorization: `Bearer ${t}` })
  return [
    [`exam list (${member.count} rows)`, (b) => `${b}api/member/doctor/exam_lst?type=3&id=${member.id}`, (t) => ({ headers: auth(t) })],
    [
      'managed list page 1',
      (b) => `${b}api/member/member/get_promote_users`,
      (t) => ({ method: 'POST', body: 'circleid=0&page=1', headers: { ...auth(t), 'content-type': 'application/x-www-form-urlencoded' } }),
    ],
  ]
}

async function sqliteAgainstEarlier(): Promise<void> {
  const ref = baseRef()
  const short = execFileSync('git', ['rev-parse', '--short', ref], { cwd: root, encoding: 'utf8' }).trim()
  const tree = worktreeOf(ref)
  const earlier = await startService(QUIET, undefined, tree.dir)
  const today = await startService(QUIET)
  try {
    const services = [earlier, today]
    // Each service issues its own token; tokens[i] belongs to services[i].
    const tokens = await Promise.all(services.map((s) => signInToken(s.baseURL)))
    // The member id comes from today's service but is asked of both, which works because both hold
    // the same seeded data.
    const targets = await listTargets(today.baseURL)
    // Indexed by target, then by service: loads[1][0] holds the earlier service's runs of the
    // managed list.
    const loads = targets.map(() => services.map((): Load[] => []))
    // Two seconds of warm-up for each pair, with the results dropped, so that start-up work stays
    // out of the first round.
    for (const [, url, opts] of targets) for (const [i, s] of services.entries()) await autocannon(url(s.baseURL), opts(tokens[i]!), 2)
    for (let round = 1; round <= ROUNDS; round++) {
      for (const [t, [, url, opts]] of targets.entries()) {
        // Awaited one by one: the two services are not under load at the same time and do not take
        // the CPU from each other.
        for (const [i, s] of services.entries()) loads[t]![i]!.push(await autocannon(url(s.baseURL), opts(tokens[i]!)))
      }
      console.log(
        `round ${round}, p99: ${targets.map(([name], t) => `${name} ${loads[t]![0]!.at(-1)!.p99}/${loads[t]![1]!.at(-1)!.p99} ms`).join(', ')} (earlier/today)`,
      )
    }
    for (const [t, [name]] of targets.entries()) {
      // The median is taken for each measure separately. With p99 values of 12, 15, 11, 30 and 13
      // ms over the five rounds it is 13, and the one slow round does not count.
      const [before, now] = [mid(loads[t]![0]!), mid(loads[t]![1]!)]
      console.log(`SQLite ${name}: earlier ${line(before)}; today ${line(now)}`)
      figure(`  SQLite ${name} p99`, now.p99, 'ms', `the service at ${short}`, before.p99, '≤ 1.1×')
      figure(`  SQLite ${name} throughput`, now.rps, 'req/s', `the service at ${short}`, before.rps, '≥ 0.9×')
    }
  } finally {
    await today.stop()
    await earlier.stop()
    // Last, since the earlier service runs from this directory until it has stopped.
    tree.remove()
  }
}

/** `count` instances on one PostgreSQL database and one Redis, with nginx in front. */
async function deployment(count: number, databaseUrl: string, brokerUrl: string): Promise<RunningService> {
  // The first port is for nginx and the rest are for the instances: a count of 3 asks for four.
  // The random number, from 20000 to 39999, varies where the search begins between deployments.
  const [listen, ...ports] = await freePorts(count + 1, 20000 + Math.floor(Math.random() * 20000))
  const data = mkdtempSync(join(tmpdir(), 'velmora-bench-scale-'))
  const env = {
    DATABASE_URL: databaseUrl,
    BROKER_URL: brokerUrl,
    DATA_DIR: data,
    DIST_DIR: join(data, 'dist'),
    LOG_LEVEL: 'warn',
    HOST: '127.0.0.1',
    TRUST_PROXY: 'loopback',
  }
  const children: ChildProcess[] = []
  let proxy: { stop(): Promise<void> } | null = null
  // Stops the proxy first, then the instances behind it, and removes their shared data directory
  // once they have exited. It also works on a half-built deployment, where proxy is still null or
  // children is short.
  const stop = async () => {
    await proxy?.stop()
    await Promise.all(children.map(stopChild))
    rmSync(data, { recursive: true, force: true })
  }
  try {
    for (const port of ports) {
      const child = startInstance(port, env, ['ignore', 'ignore', 'inherit'])
      // Recorded before the wait, so that an instance which never becomes ready is still stopped
      // by the catch below. Instances start in turn, the next one after the previous has reported
      // ready.
      children.push(child)
      await waitReady(`http://127.0.0.1:${port}/readyz`, child)
    }
    const nginx = startNginx(nginxConfig({ listen: listen!, ports }), ['ignore', 'ignore', 'inherit'])
    // Set before the wait for the same reason: a failing health check must not leave nginx
    // running.
    proxy = nginx
    await waitReady(`http://127.0.0.1:${listen!}/healthz`, nginx.child, 10_000)
  } catch (err) {
    await stop()
    throw err
  }
  return { baseURL: `http://127.0.0.1:${listen}/`, stop }
}

async function instancesOnPostgres(): Promise<void> {
  const postgres = await startPostgres()
  const redis = await startRedis()
  try {
    // One database serves the three deployments in turn; each is stopped before the next starts.
    const database = await createTestDatabase(postgres.adminUrl)
    const results: { count: number; loads: Load[] }[] = []
    let names: string[] = []
    for (const count of [1, 2, 3]) {
      const service = await deployment(count, database.url, redis.url)
      try {
        const token = await signInToken(service.baseURL)
        const targets = await listTargets(service.baseURL)
        names = targets.map(([name]) => name)
        for (const [, url, opts] of targets) await autocannon(url(service.baseURL), opts(token), 2)
        const runs = targets.map((): Load[] => [])
        for (let round = 1; round <= 3; round++) {
          for (const [t, [, url, opts]] of targets.entries()) runs[t]!.push(await autocannon(url(service.baseURL), opts(token)))
        }
        // Pushed in the order 1, 2, 3, so results[0] is the single instance that the figures below
        // use as their baseline.
        results.push({ count, loads: runs.map(mid) })
        console.log(`${count} instance(s) on PostgreSQL: ${targets.map(([name], t) => `${name} ${line(results.at(-1)!.loads[t]!)}`).join('; ')}`)
      } finally {
        await service.stop()
      }
    }
    for (const [t, name] of names.entries()) {
      for (const { count, loads } of results.slice(1)) {
        figure(`  PostgreSQL ${name} p99, ${count} instances`, loads[t]!.p99, 'ms', '1 instance', results[0]!.loads[t]!.p99)
      }
    }
    await database.drop()
  } finally {
    await redis.stop()
    await postgres.stop()
  }
}

export async function benchScale(): Promise<void> {
  // The parts are awaited in sequence, so the SQLite services are gone before the PostgreSQL ones
  // compete for the same CPU.
  await sqliteAgainstEarlier()
  await instancesOnPostgres()
}
