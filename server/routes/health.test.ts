/*
 * Checks the liveness and readiness endpoints, and how replies behave during shutdown, by breaking
 * parts of one shared app. Tests replace the database's `value` method, the broker or the draining
 * flag directly on the app, and the hook after each test puts all three back. That makes the tests
 * independent of their order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type TestApp } from '../test/helpers.ts'
import type { Readiness } from './health.ts'
import { SERVICE_BUSY_MSG } from '../lib/messages.ts'

describe('health and readiness', () => {
  let t: TestApp
  let ownBroker: unknown

  beforeAll(async () => {
    t = await createTestApp()
    await t.app.ready()
    ownBroker = (t.app as unknown as { broker?: unknown }).broker
  })
  // Runs after a failed test as well, so one broken state does not make the following tests fail.
  afterEach(() => {
    vi.restoreAllMocks()
    t.app.draining = false
    ;(t.app as unknown as { broker?: unknown }).broker = ownBroker
  })
  afterAll(async () => {
    await t.close()
  })

  const readyz = async () => {
    const res = await t.app.inject({ method: 'GET', url: '/readyz' })
    return { status: res.statusCode, body: envelope<Readiness>(res) }
  }
  const withBroker = (broker: unknown) => {
    ;(t.app as unknown as { broker?: unknown }).broker = broker
  }

  it('/healthz answers while the process is up, also when it shuts down or the database is away', async () => {
    t.app.draining = true
    // Sets both faults at once: the endpoint must consult neither the flag nor the database, or a
    // passing outage would make a live process look dead.
    vi.spyOn(t.app.database, 'value').mockRejectedValue(new Error('database is locked'))
    const res = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toMatchObject({ code: 1, data: { up: true } })
  })

  it("/readyz is ready with the service's own broker", async () => {
    expect(await readyz()).toMatchObject({ status: 200, body: { code: 1, data: { database: 'up', broker: 'up', stopping: false } } })
  })

  it('/readyz is ready with an answering database and no broker', async () => {
    withBroker(undefined)
    expect(await readyz()).toEqual({
      status: 200,
      body: { code: 1, msg: '请求成功', data: { database: 'up', broker: 'none', stopping: false } },
    })
  })

  // The two ends of the rule are the broker without a check, which counts as up, and the one whose
  // check throws, which counts as down and must not turn into a server error.
  const brokers: [what: string, broker: { ready?: () => boolean | Promise<boolean> }, status: number, state: string][] = [
    ['connected', { ready: () => true }, 200, 'up'],
    ['connected, asked asynchronously', { ready: async () => true }, 200, 'up'],
    ['without a ready check', {}, 200, 'up'],
    ['disconnected', { ready: () => false }, 503, 'down'],
    ['failing its check', { ready: async () => Promise.reject(new Error('ECONNREFUSED')) }, 503, 'down'],
  ]
  it.each(brokers)('/readyz with a broker %s answers %i', async (_what, broker, status, state) => {
    withBroker(broker)
    const { status: got, body } = await readyz()
    expect(got).toBe(status)
    // The state is sent with a 503 as well, so the reply still names the part that is down.
    expect(body.data.broker).toBe(state)
    expect(body.code).toBe(status === 200 ? 1 : 0)
  })

  it('/readyz says the database is down when it does not answer', async () => {
    // The readiness check queries through `value`, so a rejection here looks to it like a database
    // that does not answer.
    vi.spyOn(t.app.database, 'value').mockRejectedValue(new Error('disk I/O error'))
    const { status, body } = await readyz()
    expect(status).toBe(503)
    expect(body).toMatchObject({ code: 0, msg: SERVICE_BUSY_MSG, data: { database: 'down', stopping: false } })
  })

  it('while shutting down answers what still arrives and closes each connection after it', async () => {
    // Taken before the flag is set, to show that the close header comes from draining and is not
    // there anyway.
    const before = await t.app.inject({ method: 'GET', url: '/api/member/baseinfo/get_base_set' })
    expect(before.headers.connection).not.toBe('close')
    t.app.draining = true
    const during = await t.app.inject({ method: 'GET', url: '/api/member/baseinfo/get_base_set' })
    expect(during.statusCode).toBe(200)
    expect(envelope(during).code).toBe(1)
    expect(during.headers.connection).toBe('close')
  })

  it('/readyz turns 503 as soon as the instance begins to shut down', async () => {
    expect((await readyz()).status).toBe(200)
    t.app.draining = true
    const { status, body } = await readyz()
    expect(status).toBe(503)
    // The database is still reported as up, so stopping alone is enough for the 503.
    expect(body).toMatchObject({ code: 0, msg: SERVICE_BUSY_MSG, data: { database: 'up', stopping: true } })
  })
})
