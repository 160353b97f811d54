/*
 * Drives the picture upload and the serving of stored files through one in-process app, checking
 * the reply, the attachments row and the bytes on disk together. The app and one manager's token
 * are created once before the tests and shared by them, so rows, files and quota use add up from
 * test to test. Checks that nothing was stored therefore compare counts before and after a call
 * instead of expecting fixed totals. Requests are built as multipart bodies by a helper, except
 * for the malformed ones, which are written out by hand.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawAvatar } from '../db/seed/pictures/avatars.ts'
import { bearer, createTestApp, envelope, multipart, signIn, type TestApp } from '../test/helpers.ts'

let t: TestApp
let token: string

beforeAll(async () => {
  t = await createTestApp()
  token = await signIn(t.app)
})
afterAll(async () => {
  await t.close()
})

const PICTURE = drawAvatar([10, 120, 200])

const attachmentCount = async () => (await t.app.database.value<number>('SELECT count(*) FROM attachments'))!

/**
 * The default token applies only when `headers` is left out: passing `{}` sends no sign-in at all.
 * Passed headers are spread last, so they win over those of the multipart body.
 */
function upload(bytes: Uint8Array, options: Parameters<typeof multipart>[1] = {}, headers = bearer(token)) {
  const body = multipart(bytes, options)
  return t.app.inject({
    method: 'POST',
    url: '/api/member/attachment/upload',
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  })
}

describe('picture upload', () => {
  it('stores a picture under a generated name and serves it under /uploads', async () => {
    // Both the name and the declared type are misleading, so the `.png` ending and the `image/png`
    // row checked below can only come from the content.
    const res = await upload(PICTURE, { filename: '../../evil name.exe', type: 'application/octet-stream' })
    expect(res.statusCode).toBe(200)
    const reply = envelope<{ file_id: number; file_path: string }>(res)
    expect(reply.code).toBe(1)
    expect(reply.msg).toBe('上传成功')
    expect(reply.data.file_path).toMatch(/^http:\/\/localhost:80\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)

    const row = (await t.app.database.one<{ owner_id: number; path: string; mime: string; size: number }>(
      'SELECT owner_id, path, mime, size FROM attachments WHERE id = ?',
      [reply.data.file_id],
    ))!
    expect(row).toMatchObject({ mime: 'image/png', size: PICTURE.length })
    expect(reply.data.file_path.endsWith(`/uploads/${row.path}`)).toBe(true)
    const stored = await fs.readFile(path.join(t.dir, 'uploads', row.path))
    expect(stored.equals(PICTURE)).toBe(true)

    const served = await t.app.inject({ method: 'GET', url: `/uploads/${row.path}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PICTURE)).toBe(true)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['cache-control']).toContain('max-age=31536000')
  })

  it('names the file by its content, not by the name it was sent with', async () => {
    // Six signature bytes and 32 filler bytes are enough here: the kind is told from the content
    // without the picture having to be complete.
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 1)])
    const reply = envelope<{ file_path: string }>(await upload(gif, { filename: 'photo.png', type: 'image/png' }))
    expect(reply.code).toBe(1)
    expect(reply.data.file_path).toMatch(/\.gif$/)
  })

  it.each([
    ['a text file named .png', Buffer.from('just some text, not a picture'), 'notes.png'],
    ['an HTML page named .jpg', Buffer.from('<html><script>alert(1)</script></html>'), 'x.jpg'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
  ])('refuses %s with "只能上传图片"', async (_case, bytes, filename) => {
    const res = await upload(bytes, { filename, type: 'image/png' })
    expect(envelope(res)).toEqual({ code: 0, msg: '只能上传图片', data: null })
  })

  it('refuses a picture over 10 MB with "图片不能超过10M" and stores nothing', async () => {
    const before = await attachmentCount()
    // Padding after a real picture keeps its opening bytes intact, so size is the only ground for
    // refusal: 10485760 + 1 = 10485761 bytes.
    const big = Buffer.concat([PICTURE, Buffer.alloc(10 * 1024 * 1024 + 1 - PICTURE.length)])
    const res = await upload(big)
    expect(envelope(res)).toEqual({ code: 0, msg: '图片不能超过10M', data: null })
    expect(await attachmentCount()).toBe(before)
  })

  it('takes a picture of exactly 10 MB', async () => {
    // The limit is inclusive: 10485760 bytes pass, one more is refused.
    const limit = Buffer.concat([PICTURE, Buffer.alloc(10 * 1024 * 1024 - PICTURE.length)])
    expect(envelope(await upload(limit)).code).toBe(1)
  })

  it('refuses every picture over the limit, however little over, and stores none of them', async () => {
    const limit = 10 * 1024 * 1024
    const sized = (size: number) => Buffer.concat([PICTURE, Buffer.alloc(size - PICTURE.length, 7)])
    // The recursive listing counts folders as well as files.
    const files = async () => (await fs.readdir(path.join(t.dir, 'uploads'), { recursive: true })).length
    const [rowsBefore, filesBefore] = [await attachmentCount(), await files()]
    let taken = 0
    // Eight rounds make 8 accepted and 24 refused uploads. The accepted ones charge 8 × 10485760 =
    // 83886080 bytes to the same manager's daily quota, so more rounds could meet the quota
    // refusal instead.
    for (let round = 0; round < 8; round++) {
      const atLimit = envelope<{ file_path: string }>(await upload(sized(limit)))
      expect(atLimit.code).toBe(1)
      taken++
      // An overrun can surface as a thrown error or as a file quietly cut at the limit; different
      // overshoots exercise the refusal around that boundary.
      for (const over of [1, 1000, 20_000]) {
        expect(envelope(await upload(sized(limit + over))), `${over} bytes over`).toEqual({ code: 0, msg: '图片不能超过10M', data: null })
      }
    }
    // This count is what exposes a cut file that was kept, since its size would equal the limit
    // and pass the size check below.
    expect((await attachmentCount()) - rowsBefore).toBe(taken)
    // A month folder may appear with the first picture; beyond it, one file per picture taken.
    expect((await files()) - filesBefore).toBeLessThanOrEqual(taken + 1)
    // With consecutive ids, `max(id) - 8` selects the last eight rows, and DISTINCT folds their
    // equal sizes into one value.
    const sizes = await t.app.database.values<number>('SELECT DISTINCT size FROM attachments WHERE id > (SELECT max(id) - ? FROM attachments)', [
      taken,
    ])
    expect(sizes).toEqual([limit])
  })

  const boundary = '----velmora-broken'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  // `head` ends in two line breaks, the second closing the part's headers; `slice(0, -2)` drops
  // it, so they never end. `slice(boundary.length + 4)` removes the opening `--`, the boundary and
  // its line break, letting the 300-character boundary take their place.
  it.each([
    ['a part cut short', `${head}${'x'.repeat(200)}`, boundary],
    ['no closing boundary', `${head}${'x'.repeat(200)}\r\n--${boundary}\r\n`, boundary],
    ['a part header that never ends', head.slice(0, -2), boundary],
    ['a 300-character boundary', `--${'b'.repeat(300)}\r\n${head.slice(boundary.length + 4)}xx\r\n--${'b'.repeat(300)}--\r\n`, 'b'.repeat(300)],
    ['no boundary at all', `${head}xx`, ''],
  ])('refuses a body with %s with a 4xx envelope and stores nothing', async (_case, payload, sent) => {
    const before = await attachmentCount()
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/member/attachment/upload',
      payload: Buffer.from(payload),
      headers: { 'content-type': `multipart/form-data${sent ? `; boundary=${sent}` : ''}`, ...bearer(token) },
    })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(envelope(res)).toEqual({ code: 0, msg: '请求格式错误', data: null })
    expect(await attachmentCount()).toBe(before)
  })

  it('refuses a file sent under another field name', async () => {
    expect(envelope(await upload(PICTURE, { field: 'picture' }))).toEqual({ code: 0, msg: '请选择图片', data: null })
  })

  it.each([
    ['no token', {}],
    ['a forged token', bearer('B'.repeat(43))],
  ])('answers %s with 10001 and data.login 0', async (_case, headers) => {
    const res = await upload(PICTURE, {}, headers)
    expect(envelope(res)).toEqual({ code: 10001, msg: '请先登录', data: { login: 0 } })
  })

  // The multipart reader is registered inside the upload routes' own scope, so other routes have
  // no parser for this content type. The valid token shows that the 415 is not a sign-in refusal.
  it('reads multipart bodies only here: elsewhere one is refused unread', async () => {
    const body = multipart(PICTURE)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/member/member/get_promote_users',
      payload: body.payload,
      headers: { ...body.headers, ...bearer(token) },
    })
    expect(res.statusCode).toBe(415)
    expect(envelope(res)).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })
})

describe('stored files', () => {
  // The paths climb out with plain dots and slashes, with `%2e` for a dot, `%2f` for a slash, and
  // mixtures of these.
  it.each([
    '/uploads/../velmora.db',
    '/uploads/%2e%2e/velmora.db',
    '/uploads/..%2fvelmora.db',
    '/uploads/%2e%2e%2fvelmora.db',
    '/uploads//../velmora.db',
    '/uploads/202401/..%2f..%2fvelmora.db',
  ])('never serve files outside the uploads folder: %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    // An SQLite database file begins with this text, so its absence shows the database was not
    // sent, whatever the status.
    expect(res.body).not.toContain('SQLite format')
  })

  it('list no folder', async () => {
    const reply = envelope<{ file_path: string }>(await upload(PICTURE))
    const filePath = new URL(reply.data.file_path).pathname
    // `/uploads/202401/a.png` splits into an empty string, `uploads`, `202401` and `a.png`; the
    // first three joined give `/uploads/202401`.
    const folder = filePath.split('/').slice(0, 3).join('/')
    for (const url of [folder, `${folder}/`, '/uploads/', '/uploads']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect([403, 404], url).toContain(res.statusCode)
      expect(res.body, url).not.toContain(path.basename(filePath))
    }
  })
})
