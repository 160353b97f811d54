// Chat: a burst of 1 000 "group" frames into a log of 10 000 messages (long tasks, storage
// transactions, everything still there after a reload), opening a conversation of 10 000 messages
// (scripting time), a member's message shown on the app's list and the app's text reaching the member
// (against the same message reaching a plain socket), and the service delivering to 200 open sockets (p99);
// then the service figures again with 1, 2 and 3 instances sharing one Redis, on one SQLite file and
// on one PostgreSQL database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { startService } from '../e2e/service.ts'
import { memberClient } from '../e2e/member-client.ts'
import type { Browser } from 'playwright-core'
import { figure, launchBrowser, median, phoneContext, signInToken } from './lib.ts'
import { startRedis } from '../server/test/redis.ts'
import { createTestDatabase, startPostgres } from '../server/test/postgres.ts'

const DEV_CODE = '135790'
const LOG_SIZE = 10_000
const BURST = 1_000
const SOCKETS = 200
const ROUNDS = 15
/** Frames one socket may send at once (the service's per-socket burst is 30). */
const BURST_PER_SOCKET = 25
/** Members whose two sockets each talk to the other in the load figures. */
const LOAD_MEMBERS = 100

/**
 * Calls the service and unwraps the `data` field of its JSON reply. The base must end with a slash
 * and the path must start without one, since the two are simply joined. Fields travel in the query
 * for GET and in the form body for POST.
 */
async function get<T>(base: string, path: string, token: string, method: 'GET' | 'POST' = 'GET', fields: Record<string, string> = {}): Promise<T> {
  const form = new URLSearchParams(fields).toString()
  // A GET without fields gets no bare "?" at the end, and its body stays undefined because fetch
  // throws on a GET that carries one.
  const res = await fetch(`${base}${path}${method === 'GET' && form ? `?${form}` : ''}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: method === 'POST' ? form : undefined,
  })
  return ((await res.json()) as { data: T }).data
}

/**
 * Nearest-rank pick without interpolation. With 6 000 values and p = 99 the index is 5 940, which
 * leaves 59 larger values above it. For p = 100 the index would equal the length, so it is held to
 * the last element; an empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

/** A plain socket of the manager: resolves with the time since `from` when a frame with `text` arrives. */
async function plainSocket(
  base: string,
  token: string,
  code: string,
): Promise<{ arrival(text: string, from: number): Promise<number>; close(): void }> {
  const chat = (await get<{ token: string }>(base, 'chat/api_login', token, 'POST', { code })).token
  const ws = new WebSocket(base.replace(/^http/, 'ws') + 'ws/' + chat)
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  return {
    arrival: (text, from) =>
      new Promise((resolve) => {
        const listen = (data: WebSocket.RawData) => {
          if ((JSON.parse(String(data)) as { content?: string }).content !== text) return
          ws.off('message', listen)
          resolve(performance.now() - from)
        }
        ws.on('message', listen)
      }),
    close: () => ws.close(),
  }
}

/**
 * Delivery through the app, the figures the managers feel: a member's message until the chat list
 * shows it, and a text sent in the conversation until the member has it. The baseline is the same
 * member message reaching a plain socket of the manager, the service's part alone.
 */
async function appDelivery(
  browser: Browser,
  base: string,
  token: string,
  code: string,
  group: { user_id: number; groupname: string },
): Promise<void> {
  const context = await phoneContext(browser)
  await context.addInitScript((t) => {
    if (!localStorage.getItem('loginData')) localStorage.setItem('loginData', JSON.stringify({ token: t }))
  }, token)
  const page = await context.newPage()
  await page.goto(`${base}#/pages/index/index`)
  await page.waitForFunction(() => !!localStorage.getItem('userInfo'))
  // The list's socket is ready once the service answers its first keep-alive.
  const answered = new Promise<void>((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', (frame) => {
        if (String(frame.payload).includes('"type":"pong"')) resolve()
      })
    })
  })
  await page.goto(`${base}#/pages/chat/chat`)
  const row = page.locator('section.page:visible .chat-row', { hasText: group.groupname })
  await row.waitFor()
  await answered
  const member = await memberClient(base, group.user_id, DEV_CODE)
  const plain = await plainSocket(base, token, code)
  const listed: number[] = []
  const service: number[] = []
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const text = `今天血压 ${120 + round}/80`
      const sentAt = performance.now()
      const reached = plain.arrival(text, sentAt)
      member.send(text)
      await row.locator('.chat-row__summary', { hasText: text }).waitFor({ timeout: 30_000 })
      listed.push(performance.now() - sentAt)
      service.push(await reached)
    }
    await row.click()
    const input = page.locator('section.page:visible').getByPlaceholder('请输入')
    await input.waitFor()
    const sent: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const text = `收到，第 ${round} 次`
      await input.fill(text)
      const sentAt = performance.now()
      await page.locator('section.page:visible .im__input').getByRole('button', { name: '发送' }).click()
      await member.receive((content) => content === text, 30_000)
      sent.push(performance.now() - sentAt)
    }
    figure(
      `a member's message shown on the chat list (median of ${ROUNDS})`,
      median(listed),
      'ms',
      'the same message reaching a plain socket',
      median(service),
      '< 1 500 ms',
    )
    figure(
      `a text sent in the app reaching the member (median of ${ROUNDS})`,
      median(sent),
      'ms',
      'a member message reaching a plain socket',
      median(service),
      '< 1 000 ms',
    )
  } finally {
    member.close()
    plain.close()
    await context.close()
  }
}

export async function benchChat(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-chat-'))
  const service = await startService({ SMS_DEV_CODE: DEV_CODE }, dataDir)
  const base = service.baseURL
  const browser = await launchBrowser()
  try {
    const token = await signInToken(base)
    const info = await get<{ id: number; code: string }>(base, 'api/member/member/userinfo', token)
    const profile = await get<{ mine: { id: number }; group: { id: number; user_id: number; groupname: string }[] }>(
      base,
      'api/member/chat/chat_user_lst',
      token,
    )
    const group = profile.group[0]!
    // Another group than the burst's, so that its messages do not mix with the log below.
    await appDelivery(browser, base, token, info.code, profile.group.at(-1)!)
    const owner = String(profile.mine.id)
    // The app also fetches what the service already holds of the group (the seed's messages).
    const held = await serviceMessages(base, token, info.code, group.id)

    const context = await phoneContext(browser)
    await context.addInitScript(
      ([t, code]) => {
        if (!localStorage.getItem('loginData')) {
          localStorage.setItem('loginData', JSON.stringify({ token: t }))
          localStorage.setItem('code', JSON.stringify(code))
        }
        const w = window as unknown as { __long: number[]; __writes: number }
        w.__long = []
        w.__writes = 0
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.__long.push(entry.duration)
        }).observe({ type: 'longtask', buffered: true })
        // eslint-disable-next-line @typescript-eslint/unbound-method -- applied to each database below
        const open = IDBDatabase.prototype.transaction
        IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof open>) {
          if (args[1] === 'readwrite') w.__writes += 1
          return open.apply(this, args)
        } as typeof open
      },
      [token, info.code],
    )
    const page = await context.newPage()
    await page.goto(`${base}#/pages/index/index`)
    await page.waitForFunction(() => !!localStorage.getItem('userInfo'))

    // A log of 10 000 messages, written as the app writes it.
    await page.evaluate(
      async ([size, own, key]) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open('velmora-chat', 1)
          req.onupgradeneeded = () => {
            req.result.createObjectStore('messages', { autoIncrement: true })
            req.result.createObjectStore('counts', { keyPath: 'key' })
          }
          req.onsuccess = () => resolve(req.result)
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- IndexedDB's own error, a DOMException
          req.onerror = () => reject(req.error)
        })
        const tx = db.transaction('messages', 'readwrite')
        const start = Date.now() - size * 60_000
        for (let i = 0; i < size; i++) {
          tx.objectStore('messages').add({
            owner: own,
            group: key,
            record: {
              type: 'group',
              id: 1,
              username: '成员',
              avatar: '',
              content: `第 ${i} 条：今天血压 ${120 + (i % 20)}/80`,
              timestamp: start + i * 60_000,
              contentImg: '',
              contentLink: '',
              contentMiniLink: '',
            },
          })
        }
        await new Promise((resolve) => (tx.oncomplete = resolve))
        db.close()
      },
      [LOG_SIZE, owner, `group${group.id}`] as const,
    )

    await page.goto(`${base}#/pages/chat/chat`)
    await page.reload()
    const row = page.locator('.chat-row', { hasText: group.groupname })
    await row.waitFor()
    await page.waitForTimeout(1000)

    // Opening the conversation: scripting time from the tap until its rows are drawn.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const scripting = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000
    const before = await scripting()
    await row.click()
    await page.locator('section.page:visible .msg').last().waitFor()
    await page.waitForTimeout(300)
    const openMs = (await scripting()) - before
    const rows = await page.locator('section.page:visible .msg').count()
    await page.goBack()
    await row.waitFor()

    // A burst of 1 000 frames from the member, over as many of its sockets as the per-socket rate
    // lets through at once.
    const senders = await Promise.all(Array.from({ length: Math.ceil(BURST / BURST_PER_SOCKET) }, () => memberClient(base, group.user_id, DEV_CODE)))
    await page.waitForTimeout(500)
    await page.evaluate(() => {
      const w = window as unknown as { __long: number[]; __writes: number }
      w.__long = []
      w.__writes = 0
    })
    for (let i = 0; i < BURST; i++) senders[Math.floor(i / BURST_PER_SOCKET)]!.send(`突发 ${i}`)
    await page.waitForFunction((n) => (document.querySelector('.chat-row__badge')?.textContent ?? '') === String(n), BURST, { timeout: 60_000 })
    await page.waitForTimeout(500)
    const { long, writes } = await page.evaluate(() => {
      const w = window as unknown as { __long: number[]; __writes: number }
      return { long: w.__long, writes: w.__writes }
    })
    senders.forEach((sender) => sender.close())
    await page.reload()
    await page.locator('.chat-row', { hasText: group.groupname }).waitFor()
    const stored = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const req = indexedDB.open('velmora-chat', 1)
          req.onsuccess = () => {
            const count = req.result.transaction('messages').objectStore('messages').count()
            count.onsuccess = () => resolve(count.result)
          }
        }),
    )
    await context.close()

    figure(`opening a conversation of ${LOG_SIZE} messages: scripting`, openMs, 'ms', 'goal', 100, '< 100 ms')
    console.log(`rows drawn of ${LOG_SIZE}: ${rows}`)
    console.log(
      `burst of ${BURST} frames: long tasks ${long.length} (longest ${Math.round(Math.max(0, ...long))} ms), storage write transactions ${writes}`,
    )
    console.log(
      `messages stored after the reload: ${stored} (expected ${LOG_SIZE + BURST + held}: the log, the burst and the service's ${held} earlier ones)`,
    )

    // The service: 200 open sockets of the manager, a member's message to all of them.
    const { latencies, one } = await fanOut([base], token, info.code, group.user_id)
    figure(`delivery to ${SOCKETS} open sockets: p99`, percentile(latencies, 99), 'ms', 'first socket reached (median)', median(one), 'p99 < 50 ms')
    console.log(`median delivery over ${SOCKETS} sockets: ${median(latencies).toFixed(1)} ms`)

    await serviceLoad([base])
  } finally {
    await browser.close()
    await service.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  await instancesDelivery()
}

/** Resolves once the instance answers /readyz with 200 (its broker connected). */
async function untilReady(base: string): Promise<void> {
  for (;;) {
    if ((await fetch(`${base}readyz`)).status === 200) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/**
 * The same service figures with 1, 2 and 3 instances sharing one Redis: on one data folder (the
 * SQLite file), then on one PostgreSQL database (as instances on several machines run). The
 * instances are child processes started as `npm start` does, as they run when deployed: each with
 * its own event loop, every copy for another instance through Redis and back over the network. Apps
 * in one process would share one event loop and hide exactly the cost being measured.
 */
async function instancesDelivery(): Promise<void> {
  const redis = await startRedis()
  const postgres = await startPostgres()
  try {
    for (const [engine, count] of [1, 2, 3].flatMap(
      (n) =>
        [
          ['SQLite', n],
          ['PostgreSQL', n],
        ] as const,
    )) {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-instances-'))
      const database = engine === 'PostgreSQL' ? await createTestDatabase(postgres.adminUrl) : null
      const env = { SMS_DEV_CODE: DEV_CODE, BROKER_URL: redis.url, LOG_LEVEL: 'warn', ...(database ? { DATABASE_URL: database.url } : {}) }
      // The first seeds the database; the others start on it.
      const services = [await startService(env, dataDir)]
      services.push(...(await Promise.all(Array.from({ length: count - 1 }, () => startService(env, dataDir)))))
      try {
        const bases = services.map((service) => service.baseURL)
        await Promise.all(bases.map(untilReady))
        const where = ` on ${count} instance${count === 1 ? '' : 's'} on ${engine} sharing Redis`
        const token = await signInToken(bases[0]!)
        const info = await get<{ code: string }>(bases[0]!, 'api/member/member/userinfo', token)
        const profile = await get<{ group: { user_id: number }[] }>(bases[0]!, 'api/member/chat/chat_user_lst', token)
        const { latencies, one } = await fanOut(bases, token, info.code, profile.group[0]!.user_id)
        figure(
          `delivery to ${SOCKETS} open sockets${where}: p99`,
          percentile(latencies, 99),
          'ms',
          'first socket reached (median)',
          median(one),
          'p99 < 50 ms',
        )
        await serviceLoad(bases, where)
      } finally {
        await Promise.all(services.map((service) => service.stop()))
        await database?.drop()
        rmSync(dataDir, { recursive: true, force: true })
      }
    }
  } finally {
    await postgres.stop()
    await redis.stop()
  }
}

/**
 * 200 open sockets of the manager, spread over the instances in turn, and a member's message (sent
 * through the first instance) to all of them, 30 times: every socket's latency, and the first
 * socket's of each round.
 */
async function fanOut(bases: string[], token: string, code: string, userId: number): Promise<{ latencies: number[]; one: number[] }> {
  const base = bases[0]!
  const chatTokens: string[] = []
  for (let i = 0; i < SOCKETS; i++) {
    chatTokens.push((await get<{ token: string }>(base, 'chat/api_login', token, 'POST', { code })).token)
  }
  const sockets = await Promise.all(
    chatTokens.map(
      (chat, i) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(bases[i % bases.length]!.replace(/^http/, 'ws') + 'ws/' + chat)
          ws.once('open', () => resolve(ws))
          ws.once('error', reject)
        }),
    ),
  )
  const keepAlive = setInterval(() => sockets.forEach((ws) => ws.send('{"type":"ping"}')), 10_000)
  const sender = await memberClient(base, userId, DEV_CODE)
  const latencies: number[] = []
  const one: number[] = []
  for (let round = 0; round < 30; round++) {
    const text = `测量 ${round}`
    const sentAt = performance.now()
    const arrivals = sockets.map(
      (ws) =>
        new Promise<number>((resolve) => {
          const listen = (data: WebSocket.RawData) => {
            const frame = JSON.parse(String(data)) as { content?: string }
            if (frame.content === text) {
              ws.off('message', listen)
              resolve(performance.now() - sentAt)
            }
          }
          ws.on('message', listen)
        }),
    )
    sender.send(text)
    const times = await Promise.all(arrivals)
    latencies.push(...times)
    one.push(Math.min(...times))
  }
  clearInterval(keepAlive)
  sender.close()
  sockets.forEach((ws) => ws.close())
  return { latencies, one }
}

/** How many messages the service holds of a group. */
async function serviceMessages(base: string, token: string, code: string, groupId: number): Promise<number> {
  const chat = (await get<{ token: string }>(base, 'chat/api_login', token, 'POST', { code })).token
  let count = 0
  let after = 0
  for (;;) {
    const page = await get<{ list: { msg_id: number }[]; more: boolean }>(base, 'chat/User/chatSince', token, 'POST', {
      id: String(groupId),
      token: chat,
      after: String(after),
    })
    count += page.list.length
    if (!page.more || page.list.length === 0) return count
    after = page.list.at(-1)!.msg_id
  }
}

interface LoadSocket {
  ws: WebSocket
  groupId: number
  mine: Record<string, unknown>
  token: string
}

/**
 * Two sockets of each of `LOAD_MEMBERS` members (found by trying user ids), 200 sockets in all; with
 * several instances the two are on neighbouring instances, so every copy crosses between them.
 */
async function loadSockets(bases: string[]): Promise<LoadSocket[][]> {
  const base = bases[0]!
  const pairs: LoadSocket[][] = []
  for (let user = 1; pairs.length < LOAD_MEMBERS && user < 1000; user++) {
    const res = await fetch(`${base}chat/member/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user: String(user), code: DEV_CODE }).toString(),
    })
    const reply = (await res.json()) as {
      code: number
      data: { token: string; ws_site: string; mine: Record<string, unknown>; group: { id: number } }
    }
    if (reply.code !== 1) continue
    const { token, ws_site, mine, group } = reply.data
    const at = pairs.length
    const pair = await Promise.all(
      [0, 1].map(
        (side) =>
          new Promise<LoadSocket>((resolve, reject) => {
            const site = bases.length === 1 ? ws_site : bases[(at + side) % bases.length]!.replace(/^http/, 'ws') + 'ws/'
            const ws = new WebSocket(site + token)
            ws.once('open', () => resolve({ ws, groupId: group.id, mine, token }))
            ws.once('error', reject)
          }),
      ),
    )
    pairs.push(pair)
  }
  return pairs
}

/**
 * The service under load: each socket sends to its sibling (another socket of the same member)
 * `perSocket` messages spread evenly over `seconds`; the latency is from sending to the sibling's
 * copy. Every message must be acknowledged and arrive.
 */
async function loadRound(
  pairs: LoadSocket[][],
  perSocket: number,
  seconds: number,
  label: string,
): Promise<{ p99: number; median: number; lost: number; refused: number }> {
  const latencies: number[] = []
  let acked = 0
  let refused = 0
  let expected = 0
  const sentAt = new Map<string, number>()
  const listeners: (() => void)[] = []
  const done = new Promise<void>((resolve) => {
    const check = () => {
      if (latencies.length + refused >= expected && acked + refused >= expected) resolve()
    }
    for (const pair of pairs) {
      for (const socket of pair) {
        const listen = (data: WebSocket.RawData) => {
          const frame = JSON.parse(String(data)) as { type: string; content?: string }
          if (frame.type === 'ack') acked++
          else if (frame.type === 'error') refused++
          else if (frame.type === 'group' && frame.content && sentAt.has(frame.content))
            latencies.push(performance.now() - sentAt.get(frame.content)!)
          check()
        }
        socket.ws.on('message', listen)
        listeners.push(() => socket.ws.off('message', listen))
      }
    }
  })
  const sockets = pairs.flat()
  expected = sockets.length * perSocket
  const gap = (seconds * 1000) / perSocket
  let serial = 0
  await Promise.all(
    sockets.map(async (socket, index) => {
      // Staggered, so that the sockets together send at an even rate.
      await new Promise((resolve) => setTimeout(resolve, (index / sockets.length) * gap))
      for (let i = 0; i < perSocket; i++) {
        const content = `${label} ${serial++}`
        const clientId = `bench${label.length}x${serial}x${index}`
        sentAt.set(content, performance.now())
        const record = { ...socket.mine, mine: true, content, type: 'group', timestamp: Date.now(), client_id: clientId }
        socket.ws.send(JSON.stringify({ type: 'chatMessage', data: { mine: record, to: { id: socket.groupId }, token: socket.token } }))
        await new Promise((resolve) => setTimeout(resolve, gap))
      }
    }),
  )
  await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 30_000))])
  listeners.forEach((off) => off())
  return { p99: percentile(latencies, 99), median: median(latencies), lost: expected - latencies.length - refused, refused }
}

async function serviceLoad(bases: string[], where = ''): Promise<void> {
  const pairs = await loadSockets(bases)
  const sockets = pairs.length * 2
  const keepAlive = setInterval(() => pairs.flat().forEach((s) => s.ws.send('{"type":"ping"}')), 10_000)
  try {
    // 1 000 a second for three seconds: five a second per socket, the rate the service keeps up.
    const steady = await loadRound(pairs, 15, 3, '稳定')
    await new Promise((resolve) => setTimeout(resolve, 6000))
    // A burst of 5 000 in one second: 25 per socket, within the per-socket burst.
    const burst = await loadRound(pairs, 25, 1, '突发负载')
    figure(`delivery at 1 000 messages a second over ${sockets} sockets${where}: p99`, steady.p99, 'ms', 'median', steady.median, 'p99 ≤ 20 ms')
    console.log(`  lost ${steady.lost}, refused ${steady.refused}`)
    figure(`delivery of a burst of 5 000 in a second over ${sockets} sockets${where}: p99`, burst.p99, 'ms', 'median', burst.median, 'p99 ≤ 250 ms')
    console.log(`  lost ${burst.lost}, refused ${burst.refused}`)
  } finally {
    clearInterval(keepAlive)
    pairs.flat().forEach((s) => s.ws.close())
  }
}
