// The service on a PostgreSQL server that goes away and comes back: calls are answered
// "服务繁忙，请稍后再试" meanwhile, /readyz says the database is down, and the service recovers by
// itself with every write it acknowledged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createTestApp, envelope, signIn, type TestApp } from '../test/helpers.ts'
import { createTestDatabase, startPostgres, type TestPostgres } from '../test/postgres.ts'
import { SERVICE_BUSY_MSG } from '../lib/messages.ts'

interface ManagedUser {
  id: number
  user_promote_id: number
  remark: string
}

let postgres: TestPostgres
let t: TestApp
/**
 * Assigned partway through the setup, so it can still be undefined when the cleanup runs.
 */
let dropDatabase: () => Promise<void>

// Each step needs the one before: the server's admin address creates the database, whose address
// the app is started with.
beforeAll(async () => {
  postgres = await startPostgres()
  const database = await createTestDatabase(postgres.adminUrl)
  dropDatabase = database.drop
  t = await createTestApp({ databaseUrl: database.url })
})
afterAll(async () => {
  // The app closes first, while its database still exists. The server is started again because a
  // failed test may leave it paused, and dropping the database needs it running. The `?.` covers a
  // setup that stopped halfway.
  await t?.close()
  await postgres?.start()
  await dropDatabase?.()
  await postgres?.stop()
})

describe('a database that goes away and comes back', () => {
  it('is answered busy meanwhile, shows as down on /readyz, and then serves again with what was acknowledged', async () => {
    const token = await signIn(t.app)
    const list = async () =>
      envelope<{ lst: { data: ManagedUser[] } }>(
        await call(t.app, 'POST', '/api/member/member/get_promote_users', { token, fields: { circleid: '0', page: '1' } }),
      )
    const first = (await list()).data.lst.data[0]!
    // This write is acknowledged before the outage, and the last check looks for it afterwards.
    const remark = await call(t.app, 'POST', '/api/member/member/promote_remark_user', {
      token,
      fields: { user_promote_id: String(first.user_promote_id), user_remark: '停机前的备注' },
    })
    expect(envelope(remark)).toEqual({ code: 1, msg: '备注成功', data: null })

    await postgres.pause()
    // Repeats the call that succeeded above, with the same token and fields, so only the database
    // has changed.
    const during = await call(t.app, 'POST', '/api/member/member/get_promote_users', { token, fields: { circleid: '0', page: '1' } })
    expect(during.statusCode).toBe(503)
    expect(envelope(during)).toEqual({ code: 0, msg: SERVICE_BUSY_MSG, data: null })
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' })
    expect(ready.statusCode).toBe(503)
    expect(envelope<{ database: string }>(ready).data.database).toBe('down')

    await postgres.start()
    // Polls every 50 ms with no limit of its own, so the test's timeout is what reports a service
    // that stays down. The app isn't recreated, so the recovery is its own.
    while ((await t.app.inject({ method: 'GET', url: '/readyz' })).statusCode !== 200) await new Promise((resolve) => setTimeout(resolve, 50))
    const after = await list()
    expect(after.code).toBe(1)
    // Looked up by id, so the check doesn't depend on the position in the list.
    expect(after.data.lst.data.find((row) => row.id === first.id)!.remark).toBe('停机前的备注')
  })
})
