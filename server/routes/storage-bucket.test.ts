/*
 * Runs the service with its files in a test bucket, which is started first because its address is
 * a setting of the application. The tests act through the HTTP routes and then list the names in
 * the bucket, so that both the replies and what is really stored are checked. Bucket and
 * application are shared by all tests. The last group closes the bucket and must stay last, since
 * anything after it would find the storage out of reach.
 */
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawAvatar } from '../db/seed/pictures/avatars.ts'
import { NAV_ICONS } from '../db/seed/pictures/nav-icons.ts'
import { DEMO_MANAGER, STORY_MEMBERS } from '../db/seed/subjects.ts'
import { bearer, clockFrom, createTestApp, envelope, multipart, signIn, type TestApp } from '../test/helpers.ts'
import { client, type Client } from '../test/records.ts'
import { startTestBucket, type TestBucket } from '../test/s3.ts'
import { SERVICE_BUSY_MSG } from '../lib/messages.ts'

let bucket: TestBucket
let t: TestApp
let token: string
let manager: Client

beforeAll(async () => {
  bucket = await startTestBucket()
  t = await createTestApp({ storageUrl: bucket.url }, { clock: clockFrom('2027-01-04 10:00') })
  token = await signIn(t.app, DEMO_MANAGER)
  manager = client(t.app, token)
})
afterAll(async () => {
  // The question marks cover a start that failed halfway, leaving one of the two unset. The
  // application is closed before the bucket it uses. By then the last group has already closed the
  // bucket, so close() has to bear a second call.
  await t?.close()
  await bucket?.close()
})

/**
 * inject needs only path and query, so the host of an absolute address is dropped; the base lets a
 * relative one be parsed as well.
 */
function fetchFile(address: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  const url = new URL(address, 'http://localhost')
  return t.app.inject({ method: 'GET', url: url.pathname + url.search, headers })
}

/**
 * The query is left behind with the host: "/uploads/a/b.png?x=1" gives "a/b.png", which is also
 * the object's name in the bucket.
 */
const storedPath = (address: string): string => new URL(address, 'http://localhost').pathname.replace(/^\/uploads\//, '')

/**
 * Returns the whole envelope, not just its data, because one test expects a refusal.
 */
async function upload(bytes: Uint8Array): Promise<ReturnType<typeof envelope<{ file_id: number; file_path: string }>>> {
  const body = multipart(bytes)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/member/attachment/upload',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  })
  return envelope<{ file_id: number; file_path: string }>(res)
}

describe('the service with its files in a bucket', () => {
  it("keeps the seed's pictures in the bucket and serves them from there", async () => {
    const names = await bucket.names()
    const icon = NAV_ICONS[0]!
    expect(names).toContain(icon.file)
    const res = await fetchFile(`/uploads/${icon.file}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })

  it('stores an uploaded picture in the bucket and serves it as a public picture, whole, by range and unchanged', async () => {
    const picture = drawAvatar([200, 120, 40])
    const uploaded = await upload(picture)
    expect(uploaded.code).toBe(1)
    const relative = storedPath(uploaded.data.file_path)
    expect(await bucket.names()).toContain(relative)

    const res = await fetchFile(uploaded.data.file_path)
    expect(res.statusCode).toBe(200)
    // Compares raw bytes, since a payload read as text would garble the picture.
    expect(res.rawPayload).toEqual(Buffer.from(picture))
    expect(res.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'public, max-age=31536000, immutable' })
    const etag = res.headers.etag as string
    expect(etag).toBeTruthy()

    // Both ends of a range are included, so 0-7 is 8 bytes, while the end of subarray(0, 8) is
    // excluded.
    const part = await fetchFile(uploaded.data.file_path, { range: 'bytes=0-7' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 0-7/${picture.length}`)
    expect(part.rawPayload).toEqual(Buffer.from(picture).subarray(0, 8))
    // Sending back the tag just received must save the transfer.
    expect((await fetchFile(uploaded.data.file_path, { 'if-none-match': etag })).statusCode).toBe(304)
  })

  it('serves a consultation photograph through its signed address only, and removes it from the bucket when the record drops it', async () => {
    const uploaded = await upload(drawAvatar([10, 20, 30]))
    // Naming the upload in imgs[] ties it to a member's record; from then on its address needs a
    // signature.
    const taken = await manager.post<{ id: number }>('/api/member/doctor/take_medicalrecord', [
      ['member_id', STORY_MEMBERS.own],
      ['title', '内科'],
      ['content', '复诊'],
      ['imgs[]', uploaded.data.file_id],
    ])
    expect(taken.code).toBe(1)
    const detail = await manager.get<{ imgs_path: string[] }>('/api/member/doctor/medicalrecord_detail', { id: taken.data.id })
    const signed = detail.data.imgs_path[0]!
    const relative = storedPath(signed)

    const served = await fetchFile(signed)
    expect(served.statusCode).toBe(200)
    expect(served.headers['cache-control']).toBe('private, no-store')
    // The same path without the signed query: the file exists, yet it is refused.
    expect((await fetchFile(`/uploads/${relative}`)).statusCode).toBe(403)

    // Sending no imgs[] at all means that the record keeps no picture.
    const updated = await manager.post('/api/member/doctor/update_medicalrecord', [
      ['id', taken.data.id],
      ['title', '内科'],
      ['content', '复诊'],
    ])
    expect(updated.code).toBe(1)
    expect(await t.app.database.value('SELECT 1 FROM attachments WHERE id = ?', [uploaded.data.file_id])).toBeUndefined()
    expect(await bucket.names()).not.toContain(relative)
  })
})

describe('the service with its bucket out of reach', () => {
  it('answers an upload with "服务繁忙，请稍后再试", keeps no record of it and counts nothing against the day', async () => {
    const attachments = async () => (await t.app.database.value<number>('SELECT count(*) FROM attachments'))!
    const uploadedToday = async () => (await t.app.database.value<number>('SELECT COALESCE(SUM(uploaded), 0) FROM file_quota'))!
    // Taken before the failure, as earlier tests have already stored files and used some of the
    // day's allowance.
    const [before, quota] = [await attachments(), await uploadedToday()]
    await bucket.close()
    const refused = await upload(drawAvatar([1, 2, 3]))
    expect(refused).toEqual({ code: 0, msg: SERVICE_BUSY_MSG, data: null })
    expect(await attachments()).toBe(before)
    expect(await uploadedToday()).toBe(quota)
    // A file request reports the outage by its HTTP status, whereas the upload above reports it
    // inside the envelope.
    const file = await fetchFile(`/uploads/${NAV_ICONS[0]!.file}`)
    expect(file.statusCode).toBe(503)
  })
})
