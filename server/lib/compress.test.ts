/*
 * Checks reply compression at two levels: the choice of encoding from a header value alone, then
 * whole replies of a running test app, decoded and compared. The second suite shares one app, one
 * signed-in token and one temporary directory of built files, set up before its tests and removed
 * after them. Since the app is shared, a remark written by one test stays in place for those after
 * it.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { pickEncoding } from './compress.ts'

describe('choosing the encoding from Accept-Encoding', () => {
  // Weights are only compared with zero, so "BR;Q=0.1" still gives br. In "*;q=0, gzip" br falls
  // back to the star's 0 and is refused, while gzip is named without a q and counts as 1.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR;Q=0.1', 'br'],
    ['gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    [['deflate', 'gzip'], 'gzip'],
  ] as const)('%j → %s', (header, encoding) => {
    // The cast is needed because "as const" turns the array row into a readonly tuple, which a
    // string[] parameter does not accept.
    expect(pickEncoding(header as string | string[] | undefined)).toBe(encoding)
  })

  it('answers the same for a header seen before, also after many other headers', () => {
    // Even entries are all different and odd ones repeat nine weights (0.1 to 0.9), which makes 59
    // distinct headers. That is more than the 32 answers kept, so the second pass has to work some
    // out again.
    const headers = Array.from({ length: 100 }, (_, i) => (i % 2 ? `gzip;q=0.${(i % 9) + 1}, br;q=0` : `br, x-${i}`))
    const first = headers.map((h) => pickEncoding(h))
    expect(first.slice(0, 2)).toEqual(['br', 'gzip'])
    expect(headers.map((h) => pickEncoding(h))).toEqual(first)
    // Null is itself a kept answer, distinct from the undefined of a header not yet kept; the
    // second call reads it back.
    expect(pickEncoding('gzip;q=0')).toBeNull()
    expect(pickEncoding('gzip;q=0')).toBeNull()
  })
})

describe('compressed replies of the service', () => {
  let t: TestApp
  let token = ''
  let dist = ''
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ i, text: '记录' })))}\n`
  beforeAll(async () => {
    dist = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-dist-'))
    await fs.mkdir(path.join(dist, 'assets'))
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>t</title>')
    await fs.writeFile(path.join(dist, 'assets', 'app-1.js'), script)
    // The compressed copies lie beside the original under its name plus .br or .gz, where the
    // static file server looks for them.
    await fs.writeFile(path.join(dist, 'assets', 'app-1.js.br'), brotliCompressSync(script))
    await fs.writeFile(path.join(dist, 'assets', 'app-1.js.gz'), gzipSync(script))
    t = await createTestApp({ distDir: dist })
    token = await signIn(t.app)
  })
  afterAll(async () => {
    // The app closes first, so nothing is serving from the directory when it is deleted.
    await t.close()
    await fs.rm(dist, { recursive: true, force: true })
  })

  // Keyed by the encoding a table row expects; "none" hands the bytes back untouched, so one
  // assertion fits every row.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b }

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
  ])('a long JSON list asked with %j comes %s, the same reply once decoded, with the security headers', async (accept, encoding) => {
    const plain = await t.app.inject({ method: 'GET', url: '/api/member/baseinfo/get_base_set' })
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/member/member/get_promote_users',
      payload: 'circleid=0&page=1',
      headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    // Expected for identity too: the hook sets Vary before it picks an encoding.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const body = JSON.parse(decode[encoding]!(res.rawPayload).toString('utf8'))
    expect(body.code).toBe(1)
    expect(body.data.lst.data.length).toBeGreaterThan(0)
    // Proves the list is above the size threshold, so the identity row is uncompressed because of
    // its header and not because the body is short.
    expect(Buffer.byteLength(JSON.stringify(body))).toBeGreaterThan(1024)
    // The headers every reply carries stay.
    for (const name of ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'x-frame-options', 'permissions-policy']) {
      // Checked before the comparison, since a header missing from both replies would compare as
      // equal.
      expect(res.headers[name], name).toBeTruthy()
      expect(res.headers[name], name).toBe(plain.headers[name])
    }
  })

  it('a kept list is compressed once per encoding and version: the same bytes again, new ones once it changed', async () => {
    const ask = (accept: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/member/member/get_promote_users',
        payload: 'circleid=0&page=1',
        headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accept },
      })
    const plain = (await ask('identity')).rawPayload
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const first = await ask(accept)
      const again = await ask(accept)
      expect([first.headers['content-encoding'], again.headers['content-encoding']]).toEqual([encoding, encoding])
      // The length must be that of the compressed bytes; the hook drops any length set for the
      // original body.
      expect(again.headers['content-length']).toBe(String(again.rawPayload.length))
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
      expect(decode[encoding]!(first.rawPayload).equals(plain)).toBe(true)
    }
    // A br copy of the old list exists by now. Copies belong to one Buffer object, so a list built
    // anew starts without any and cannot be answered with the old bytes.
    const { user_promote_id } = JSON.parse(plain.toString('utf8')).data.lst.data[0]
    const remark = await t.app.inject({
      method: 'POST',
      url: '/api/member/member/promote_remark_user',
      payload: `user_promote_id=${user_promote_id}&user_remark=${encodeURIComponent('压缩后也要看到')}`,
      headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(JSON.parse(remark.body).code).toBe(1)
    const changed = JSON.parse(decode.br!((await ask('br')).rawPayload).toString('utf8'))
    expect(changed.data.lst.data[0].remark).toBe('压缩后也要看到')
  })

  it('a short reply goes out as it is', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/member/doctor/groupUser',
      headers: { ...bearer(token), 'accept-encoding': 'br, gzip' },
    })
    // Both encodings are offered, which leaves size as the reason for no compression: 1023 bytes
    // go out plain, 1024 would not.
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.body).code).toBe(1)
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', 'none'],
  ])('a built file asked with %j is sent from its %s copy, marked as varying with the encoding asked', async (accept, encoding) => {
    // The empty string is falsy, so that row sends no Accept-Encoding header at all.
    const res = await t.app.inject({ method: 'GET', url: '/assets/app-1.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    // Without Vary a shared cache could hand the brotli copy to a client that cannot decode it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode[encoding]!(res.rawPayload).toString('utf8')).toBe(script)
  })
})
