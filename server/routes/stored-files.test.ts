/*
 * Checks who may fetch stored files, for how long, and when they are removed, using one
 * application with its files on disk. Each test obtains an address from an API call, fetches it
 * with or without its signature and sign-in, and often looks at the disk and the database as well.
 * Time is the variable now, which the application's clock reads: tests move it forward and
 * beforeEach sets it back. Stored files, records and the two managers' sign-ins are shared, so
 * tests that count things compare with figures taken just before.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { drawAvatar } from '../db/seed/pictures/avatars.ts'
import { DEMO_MANAGER, STORY_MEMBERS, STORY_USERS } from '../db/seed/subjects.ts'
import { issueChatToken, storeMessage } from '../lib/chat-messages.ts'
import { CHART_IDS } from '../lib/questionnaires.ts'
import { uploadsDirOf } from '../lib/storage.ts'
import {
  DAILY_EXPORTS,
  DAILY_UPLOAD_BYTES,
  DOCUMENT_EXPIRED_MSG,
  DOCUMENT_REFUSED_MSG,
  EXPORT_QUOTA_MSG,
  SIGNED_LIFETIME,
  sweepDocuments,
  UPLOAD_QUOTA_MSG,
} from '../lib/stored-files.ts'
import { chinaDate, DAY, parseChinaDateTime } from '../lib/time.ts'
import { bearer, createTestApp, envelope, multipart, signIn, type TestApp } from '../test/helpers.ts'
import { accountId, client, type Client } from '../test/records.ts'

const OTHER_MANAGER = '13900000017'
const START = parseChinaDateTime('2027-01-04 10:00')!

let t: TestApp
let now = START
let managerToken: string
let manager: Client
let otherToken: string
let other: Client
let uploadsDir: string

beforeAll(async () => {
  // The clock is a function that reads now at each call, so assigning to now moves the
  // application's time without waiting.
  t = await createTestApp({}, { clock: () => now })
  uploadsDir = uploadsDirOf(t.app.settings.dataDir)
  // These sign-ins are made once and also used by tests that move the clock on by a day, so they
  // must last that long.
  managerToken = await signIn(t.app, DEMO_MANAGER)
  manager = client(t.app, managerToken)
  otherToken = await signIn(t.app, OTHER_MANAGER)
  other = client(t.app, otherToken)
})
afterAll(async () => {
  await t.close()
})
// Without this, a test that moved the clock would leave expired addresses and another day's
// allowance to the next one.
beforeEach(() => {
  now = START
})

/** Asks for an address of the service as the app or a browser would: its path and query only. */
function fetchFile(address: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  const url = new URL(address, 'http://localhost')
  return t.app.inject({ method: 'GET', url: url.pathname + url.search, headers })
}

/** The stored path of an address of the service. */
const storedPath = (address: string): string => new URL(address, 'http://localhost').pathname.replace(/^\/uploads\//, '')
/**
 * Looks at the disk directly, since a refused request does not tell whether the file is still
 * there.
 */
const fileExists = (address: string): boolean => fs.existsSync(path.join(uploadsDir, storedPath(address)))

/**
 * Besides the status, a refusal must carry the no-store header and a JSON envelope, so that the
 * app can show its message and no cache keeps it in place of the file.
 */
function expectRefused(res: LightMyRequestResponse, msg = DOCUMENT_REFUSED_MSG): void {
  expect(res.statusCode).toBe(403)
  expect(res.headers['cache-control']).toBe('private, no-store')
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  expect(envelope(res)).toEqual({ code: 0, msg, data: null })
}

function expectServed(res: LightMyRequestResponse, type: string): void {
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toContain(type)
  expect(res.headers['cache-control']).toBe('private, no-store')
}

/**
 * Returns the data without checking the code: a refused upload has null data, so the caller fails
 * as soon as it reads a field.
 */
async function upload(token: string, colour: [number, number, number] = [200, 120, 40]): Promise<{ file_id: number; file_path: string }> {
  const body = multipart(drawAvatar(colour))
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/member/attachment/upload',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  })
  return envelope<{ file_id: number; file_path: string }>(res).data
}

/** A new consultation record of a member with the given uploads; its detail. */
async function consultation(memberId: number, pictures: number[]): Promise<{ id: number; imgs_path: string[] }> {
  // The fields are pairs, not an object, because imgs[] is repeated once per picture; an empty
  // list sends none.
  const taken = await manager.post<{ id: number }>('/api/member/doctor/take_medicalrecord', [
    ['member_id', memberId],
    ['title', '内科'],
    ['content', '复诊'],
    ...pictures.map((id) => ['imgs[]', id] as const),
  ])
  expect(taken.code).toBe(1)
  // The addresses are read from the detail, where they come signed for the manager who asks.
  return (await manager.get<{ id: number; imgs_path: string[] }>('/api/member/doctor/medicalrecord_detail', { id: taken.data.id })).data
}

async function report(): Promise<string> {
  // Any live record of this chart will do, so no order is given; the check below stops early if
  // there is none.
  const record = await t.app.database.value<number>(
    'SELECT id FROM chart_records WHERE chart_id = ? AND member_id = ? AND deleted_at IS NULL LIMIT 1',
    [CHART_IDS.swpldc, STORY_MEMBERS.own],
  )
  expect(record).toBeDefined()
  const pdf = await manager.get<{ path: string }>('/api/member/doctor/pdf', { id: record! })
  expect(pdf.code).toBe(1)
  return pdf.data.path
}

async function groupOf(userId: number): Promise<number> {
  return (await t.app.database.value<number>('SELECT id FROM chat_groups WHERE user_id = ?', [userId]))!
}

/**
 * Exports the messages of the clock's current day in China time. The envelope is returned whole,
 * because the allowance test expects a refusal.
 */
async function exportChat(token: string): Promise<ReturnType<typeof envelope<{ path: string }>>> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/member/chat/download_chat_log',
    headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
    payload: `id=${await groupOf(STORY_USERS.hypertensive)}&date[]=${chinaDate(now)}`,
  })
  return envelope<{ path: string }>(res)
}

describe('documents about a member', () => {
  // Each kind is given as a function that makes the document, since the table is read before
  // beforeAll has created the application.
  const kinds: [string, () => Promise<string>, string][] = [
    [
      'a consultation photograph',
      async () => (await consultation(STORY_MEMBERS.hypertensive, [(await upload(managerToken)).file_id])).imgs_path[0]!,
      'image/png',
    ],
    ['a report document', report, 'application/pdf'],
    ['a chat export', async () => (await exportChat(managerToken)).data.path, 'application/pdf'],
  ]

  it.each(kinds)('%s is served to the manager who may see it, never to anyone else', async (_kind, make, type) => {
    const address = await make()
    expectServed(await fetchFile(address), type)
    const bare = `/uploads/${storedPath(address)}`
    // The bare path has no signature and no sign-in is sent, so nothing tells who is asking.
    expectRefused(await fetchFile(bare))
    expectRefused(await fetchFile(bare, bearer(otherToken)))
    // The manager's own signed address is refused when another account sends it along with its sign-in.
    expectRefused(await fetchFile(address, bearer(otherToken)))
    // Someone else's account put into the address breaks its seal.
    const forged = new URL(address)
    // Only the account number at the start of h is exchanged, for example d12 for d57; the
    // remaining parameters stay as they were signed, so they no longer match it.
    forged.searchParams.set('h', forged.searchParams.get('h')!.replace(/^d\d+/, `d${await accountId(t.app, OTHER_MANAGER)}`))
    expectRefused(await fetchFile(forged.href))
    // An authorised call of the manager works without a signed address.
    expectServed(await fetchFile(bare, bearer(managerToken)), type)
    // Other spellings of the address are no way round the check.
    const [month, name] = storedPath(address).split('/') as [string, string]
    // A doubled slash, an encoded slash, a dot segment and an encoded dot. They go to inject
    // directly, because the URL parsing in fetchFile would take "//uploads" for a host and remove
    // "/./".
    for (const spelling of [
      `//uploads/${month}/${name}`,
      `/uploads/${month}%2F${name}`,
      `/uploads/${month}/./${name}`,
      `/uploads/${month}/${name.replace('.', '%2E')}`,
    ]) {
      const res = await t.app.inject({ method: 'GET', url: spelling })
      // Which of the two comes back depends on how the spelling is read on the way; what counts is
      // that the file is not sent.
      expect([403, 404], spelling).toContain(res.statusCode)
    }
  })

  it('is refused once the signed address is older than ten minutes, or its sign-in has ended', async () => {
    const address = await report()
    // The last moment at which the address is good. One step later its age equals the lifetime,
    // and that already counts as expired.
    now += SIGNED_LIFETIME - 1
    expectServed(await fetchFile(address), 'application/pdf')
    now += 1
    expectRefused(await fetchFile(address))
    now = START
    // A separate sign-in, as it is ended below and managerToken must stay valid for the other
    // tests.
    const token = await signIn(t.app, DEMO_MANAGER)
    const pdf = await client(t.app, token).get<{ path: string }>('/api/member/doctor/pdf', {
      id: (await t.app.database.value<number>('SELECT id FROM chart_records WHERE pdf_path = ?', [storedPath(address)]))!,
    })
    expectServed(await fetchFile(pdf.data.path), 'application/pdf')
    expect((await t.app.inject({ method: 'GET', url: '/api/user/login/loginout', headers: bearer(token) })).statusCode).toBe(200)
    // The clock has not moved since this address was issued, so only the end of its sign-in can be
    // the reason.
    expectRefused(await fetchFile(pdf.data.path))
  })

  it('is refused and removed when its record goes, and a photograph taken off a record goes at once', async () => {
    const [kept, dropped] = [await upload(managerToken, [10, 20, 30]), await upload(managerToken, [30, 20, 10])]
    const family = await t.app.database.value<number>(
      'SELECT id FROM members WHERE doctor_id = ? AND is_default = 0 AND deleted_at IS NULL LIMIT 1',
      [await accountId(t.app, DEMO_MANAGER)],
    )
    expect(family).toBeDefined()
    const record = await consultation(family!, [kept.file_id, dropped.file_id])
    const [keptAddress, droppedAddress] = record.imgs_path as [string, string]
    expect(fileExists(droppedAddress)).toBe(true)
    // The list sent replaces the old one: the picture not named in it is taken off the record.
    const updated = await manager.post('/api/member/doctor/update_medicalrecord', [
      ['id', record.id],
      ['title', '内科'],
      ['content', '复诊'],
      ['imgs[]', kept.file_id],
    ])
    expect(updated.code).toBe(1)
    // No sweep has run in this test yet, so the update itself has to remove the file.
    expect(fileExists(droppedAddress)).toBe(false)
    expect(await t.app.database.value('SELECT 1 FROM attachments WHERE id = ?', [dropped.file_id])).toBeUndefined()

    expectServed(await fetchFile(keptAddress), 'image/png')
    // The record goes together with its member.
    expect((await manager.post('/api/member/family/del_member', { id: family! })).code).toBe(1)
    // Refused before the sweep is called: access depends on the state of the record, not on
    // whether clearing up has been done.
    expectRefused(await fetchFile(keptAddress))
    await sweepDocuments(t.app)
    expect(fileExists(keptAddress)).toBe(false)
    expect(await t.app.database.value('SELECT 1 FROM attachments WHERE id = ?', [kept.file_id])).toBeUndefined()
  })

  it('a chat export is refused after a day and then removed', async () => {
    const exported = await exportChat(managerToken)
    expect(exported.code).toBe(1)
    // Fetched with the sign-in, not the signature, because a signed address ends after ten minutes
    // and would hide the export's own limit of a day.
    const bare = `/uploads/${storedPath(exported.data.path)}`
    now += DAY - 1
    expectServed(await fetchFile(bare, bearer(managerToken)), 'application/pdf')
    // A sweep just before the limit must leave the export alone.
    await sweepDocuments(t.app)
    expect(fileExists(bare)).toBe(true)
    now += 1
    // The message differs from the usual refusal: this manager has the right to the export, but
    // its time is over.
    expectRefused(await fetchFile(bare, bearer(managerToken)), DOCUMENT_EXPIRED_MSG)
    await sweepDocuments(t.app)
    expect(fileExists(bare)).toBe(false)
    expect(await t.app.database.value('SELECT 1 FROM chat_exports WHERE path = ?', [storedPath(bare)])).toBeUndefined()
  })
})

describe('chat pictures', () => {
  let picture: string
  let groupId: number
  beforeAll(async () => {
    picture = (await upload(managerToken, [90, 140, 200])).file_path
    groupId = await groupOf(STORY_USERS.hypertensive)
    // The message is written straight to the store, and naming the picture in it is what turns a
    // plain upload into a document of the group's member. Its time is the clock's value times
    // 1000. This hook runs ahead of beforeEach, so now holds whatever the test before left.
    await storeMessage(t.app.database, groupId, { kind: 'doctor', id: await accountId(t.app, DEMO_MANAGER) }, `img[${picture}]`, now * 1000)
  })

  it('are signed for the managers of the member and refused to others', async () => {
    // The reply maps each address sent to its signed form, so the caller can look it up by the one
    // it has.
    const mine = await manager.post<{ urls: Record<string, string> }>('/api/member/file/sign', [['urls[]', picture]])
    expect(mine.code).toBe(1)
    expectServed(await fetchFile(mine.data.urls[picture]!), 'image/png')
    // A missing right yields an empty string for that address instead of failing the call, so
    // other addresses in the same request could still be answered.
    expect((await other.post<{ urls: Record<string, string> }>('/api/member/file/sign', [['urls[]', picture]])).data.urls).toEqual({ [picture]: '' })
    expectRefused(await fetchFile(picture))
  })

  it('are signed for the member of the group with the member chat sign-in, not for another member', async () => {
    // Both tokens are for users, so the difference in the replies comes from who belongs to the
    // group, not from the kind of account.
    const own = await issueChatToken(t.app.database, { kind: 'user', id: STORY_USERS.hypertensive }, now)
    const stranger = await issueChatToken(t.app.database, { kind: 'user', id: STORY_USERS.diabetic }, now)
    const sign = (token: string) =>
      t.app.inject({
        method: 'POST',
        url: '/chat/member/file/sign',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams([
          ['token', token],
          ['urls[]', picture],
        ]).toString(),
      })
    const signed = envelope<{ urls: Record<string, string> }>(await sign(own)).data.urls[picture]!
    expectServed(await fetchFile(signed), 'image/png')
    expect(envelope<{ urls: Record<string, string> }>(await sign(stranger)).data.urls).toEqual({ [picture]: '' })
    // A token that was never issued fails the whole call, unlike the stranger's valid token, which
    // gets a reply with an empty address.
    expect(envelope(await sign('x'.repeat(43)))).toMatchObject({ code: 0, msg: '聊天登录已失效' })
  })

  it('leave public pictures as they are, with their long cache', async () => {
    // An avatar belongs to a manager's profile, not to a member's record or chat, and so stays
    // public.
    const avatar = (await t.app.database.value<string>('SELECT a.path FROM doctors d JOIN attachments a ON a.id = d.avatar_id WHERE d.mobile = ?', [
      DEMO_MANAGER,
    ]))!
    const address = `http://localhost:80/uploads/${avatar}`
    const reply = await manager.post<{ urls: Record<string, string> }>('/api/member/file/sign', [
      ['urls[]', address],
      ['urls[]', 'https://elsewhere.test/a.png'],
    ])
    // A public picture of the service comes back unsigned and unchanged; an address on another
    // host gets an empty string.
    expect(reply.data.urls).toEqual({ [address]: address, 'https://elsewhere.test/a.png': '' })
    const res = await fetchFile(address)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})

describe('replies of the services', () => {
  // The list includes addresses that do not exist and a chat call sent without a chat token, so
  // the header must be there on failures too.
  it.each([
    ['GET', '/api/member/doctor/medicalrecord_lst?page=1'],
    ['POST', '/chat/member/chat_log'],
    ['GET', '/api/member/nowhere'],
    ['GET', '/push/nowhere'],
  ] as const)('%s %s is never kept by a cache', async (method, url) => {
    const res = await t.app.inject({ method, url, headers: bearer(managerToken) })
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('daily allowances', () => {
  async function setQuota(app: FastifyInstance, column: 'uploaded' | 'exports', value: number): Promise<void> {
    const doctorId = await accountId(app, DEMO_MANAGER)
    // The row is created first if the day has none, because the update alone would then change
    // nothing and the test would run with a full allowance.
    await app.database.run('INSERT INTO file_quota (doctor_id, day) VALUES (?, ?) ON CONFLICT (doctor_id, day) DO NOTHING', [
      doctorId,
      chinaDate(now),
    ])
    // A column name cannot be a bound parameter, so it is put into the text; its type admits just
    // the two names.
    await app.database.run(`UPDATE file_quota SET ${column} = ? WHERE doctor_id = ? AND day = ?`, [value, doctorId, chinaDate(now)])
  }
  // Folders are counted as well as files, so even an empty folder left by a refused upload would
  // show.
  const storedCount = () => fs.readdirSync(uploadsDir, { recursive: true }).length
  const count = async (table: string) => (await t.app.database.value<number>(`SELECT count(*) FROM ${table}`))!

  it("refuse an upload past the day's bytes, storing nothing, and allow it again the next day", async () => {
    // Leaves 100 bytes for the day, fewer than the picture needs.
    await setQuota(t.app, 'uploaded', DAILY_UPLOAD_BYTES - 100)
    const [files, rows] = [storedCount(), await count('attachments')]
    const body = multipart(drawAvatar([1, 2, 3]))
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/member/attachment/upload',
      payload: body.payload,
      headers: { ...body.headers, ...bearer(managerToken) },
    })
    expect(envelope(res)).toEqual({ code: 0, msg: UPLOAD_QUOTA_MSG, data: null })
    expect([storedCount(), await count('attachments')]).toEqual([files, rows])
    // The allowance is kept per date, so a new day starts on a row of its own and nothing has to
    // be reset.
    now += DAY
    expect((await upload(managerToken)).file_id).toBeGreaterThan(0)
  })

  it("count uploads sent side by side exactly: those past the day's bytes are refused, all the others taken", async () => {
    const picture = drawAvatar([4, 5, 6])
    // Leaves room for two pictures and one byte: after two are taken, 1 byte remains and a third
    // cannot fit.
    await setQuota(t.app, 'uploaded', DAILY_UPLOAD_BYTES - 2 * picture.length - 1)
    // All six are started before any is awaited. If the service checked the allowance and added to
    // it in separate steps, several could pass the check on the same figure.
    const sent = await Promise.all(
      Array.from({ length: 6 }, () => {
        const body = multipart(picture)
        return t.app.inject({
          method: 'POST',
          url: '/api/member/attachment/upload',
          payload: body.payload,
          headers: { ...body.headers, ...bearer(managerToken) },
        })
      }),
    )
    const replies = sent.map((res) => envelope(res))
    // Which two get through is left open; only their number is fixed.
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(2)
    expect(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg)).toEqual(Array(4).fill(UPLOAD_QUOTA_MSG))
    const counted = await t.app.database.value<number>('SELECT uploaded FROM file_quota WHERE doctor_id = ? AND day = ?', [
      await accountId(t.app, DEMO_MANAGER),
      chinaDate(now),
    ])
    // The limit - 2 × length - 1, plus two pictures, gives the limit - 1. The four refused uploads
    // must therefore have added nothing, not even for a moment that lasts.
    expect(counted).toBe(DAILY_UPLOAD_BYTES - 1)
  })

  it("refuse a chat export past the day's number, storing nothing", async () => {
    // Sets the day's count outright, so exports made by earlier tests do not matter: exactly one
    // is left.
    await setQuota(t.app, 'exports', DAILY_EXPORTS - 1)
    expect((await exportChat(managerToken)).code).toBe(1)
    // Counted after the allowed export, so that any growth could come only from the refused one.
    const [files, rows] = [storedCount(), await count('chat_exports')]
    expect(await exportChat(managerToken)).toEqual({ code: 0, msg: EXPORT_QUOTA_MSG, data: null })
    expect([storedCount(), await count('chat_exports')]).toEqual([files, rows])
  })
})
