// Service latency under concurrent clients: an authenticated call against a bare Fastify reply.
import Fastify from 'fastify'
import { startService } from '../e2e/service.ts'

const CLIENTS = 32
const REQUESTS = 4000

async function load(url: string, headers: Record<string, string>): Promise<{ rps: number; p50: number; p99: number }> {
  const times: number[] = []
  let next = 0
  const started = performance.now()
  const client = async () => {
    while (next < REQUESTS) {
      next++
      const t = performance.now()
      const res = await fetch(url, { headers })
      await res.arrayBuffer()
      times.push(performance.now() - t)
    }
  }
  await Promise.all(Array.from({ length: CLIENTS }, client))
  const total = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  return { rps: times.length / total, p50: times[Math.floor(times.length * 0.5)]!, p99: times[Math.floor(times.length * 0.99)]! }
}

const show = (label: string, r: { rps: number; p50: number; p99: number }) =>
  console.log(`${label}: ${r.rps.toFixed(0)} req/s, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms`)

export async function benchService(): Promise<void> {
  const bare = Fastify()
  bare.get('/ping', async () => ({ code: 1, msg: '', data: {} }))
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })
  const service = await startService()
  try {
    const login = await fetch(`${service.baseURL}api/user/login/doctor_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=13800000001&password=demo1234',
    })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    await load(`${bareUrl}/ping`, {}) // warm-up
    const base = await load(`${bareUrl}/ping`, {})
    const app = await load(`${service.baseURL}api/member/member/userinfo`, { authorization: `Bearer ${token}` })
    show(`bare Fastify reply (${CLIENTS} clients)`, base)
    show(`getUserinfo signed in (${CLIENTS} clients)`, app)
    console.log(`ratio p50 ${(app.p50 / base.p50).toFixed(2)}×, throughput ${(base.rps / app.rps).toFixed(2)}× lower`)
  } finally {
    await bare.close()
    await service.stop()
  }
}
