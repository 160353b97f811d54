/*
 * Checks the files and pages the service sends to browsers, along with their caching and security
 * headers. The first group runs with nothing built, the second writes a few small files into the
 * app's dist folder after the app has been created, so these have to be found without a restart.
 * Files that a case adds there stay for the cases after it. All requests are injected, so no port
 * is opened.
 */
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NAV_ICONS } from '../db/seed/pictures/nav-icons.ts'
import { createTestApp, type TestApp } from '../test/helpers.ts'
import { decodePng } from '../test/png.ts'

describe('without a built app', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  it('answers / with a page that says how to build it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('npm run build')
  })

  it('serves the privacy policy and the icon', async () => {
    const policy = await t.app.inject({ method: 'GET', url: '/agreement.html' })
    expect(policy.statusCode).toBe(200)
    expect(policy.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(policy.body).toContain('用户隐私政策')
    // The page may bring no script element, no link element and nothing loaded by an absolute http
    // address.
    expect(policy.body).not.toMatch(/<(script|link)\b|src="http/)
    // The .ico address is answered with the SVG picture as well, and with its type.
    for (const url of ['/favicon.svg', '/favicon.ico']) {
      const icon = await t.app.inject({ method: 'GET', url })
      expect(icon.statusCode, url).toBe(200)
      expect(icon.headers['content-type'], url).toBe('image/svg+xml')
      expect(icon.body, url).toContain('<svg')
    }
  })

  it('serves the member navigation icons also at a site address joined with a path starting with "/"', async () => {
    for (const icon of NAV_ICONS) {
      // The second form arises when a site address ending in "/" is joined with a path that starts
      // with one.
      for (const url of [`/uploads/${icon.file}`, `//uploads/${icon.file}`]) {
        const res = await t.app.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(200)
        expect(res.headers['content-type'], url).toBe('image/png')
        // Decodes the picture itself, since a status and a content type would also fit a broken
        // file.
        expect(decodePng(res.rawPayload)).toMatchObject({ width: 96, height: 96 })
      }
    }
    // Accepting the doubled slash must not open a way out of the uploads folder: steps to the
    // parent folder, whether plain, doubled or percent-encoded, end in 404.
    for (const url of ['//uploads/../velmora.db', '//uploads//..//velmora.db', '/uploads/%2e%2e/velmora.db']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('with a built app', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
    const dist = t.app.settings.distDir
    await fs.mkdir(path.join(dist, 'assets'), { recursive: true })
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Velmora</title><div id="app"></div>')
    await fs.writeFile(path.join(dist, 'version.json'), '{"build":"abc"}')
    await fs.writeFile(path.join(dist, 'sw.js'), 'self.addEventListener("install", () => {})')
    await fs.writeFile(path.join(dist, 'assets', 'index-3f9a.js'), 'console.log(1)')
  })
  afterAll(async () => {
    await t.close()
  })

  // Files whose names stay the same from build to build must be checked with the service before
  // reuse, or a browser could go on running an old app. The file under /assets/ may be kept for a
  // year: 31536000 seconds are 365 days.
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/version.json', 'no-cache', 'application/json'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/assets/index-3f9a.js', 'public, max-age=31536000, immutable', 'javascript'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl, type) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.headers['content-type']).toContain(type)
  })

  // None of these may fall back to the app page: a script or picture request answered with HTML
  // would hide that the file is missing. The /ws/ path has no extension and still gets a 404,
  // unlike the app's own paths.
  it.each(['/assets/missing.js', '/missing.css', '/uploads/202401/none.png', '/ws/sometoken'])(
    'answers a missing %s with a plain 404',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toMatch(/^text\/plain/)
    },
  )

  it.each(['/', '/index.html', '/pages/user/login/login'])('serves the app page at %s under its policy, never framed', async (url) => {
    // The host, with its port, comes back in the policy as a source for pictures and connections,
    // so it must be one that the expected lists name.
    const res = await t.app.inject({ method: 'GET', url, headers: { host: 'care.example.cn:8443' } })
    // Turns the header into an object: "font-src 'self' data:" becomes the key font-src with the
    // list 'self', data:. The comparison then ignores the order of the directives but fails on an
    // extra or missing one.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split('; ')
        .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]),
    )
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'http://care.example.cn:8443', 'https:', 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'http://care.example.cn:8443', 'ws://care.example.cn:8443'],
      'frame-src': ["'self'", 'http:', 'https:'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    })
    // Says the same as frame-ancestors 'none', for browsers that know only the older header.
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it("lets the service worker fetch the app's files and the service's pictures, and nothing else", async () => {
    const res = await t.app.inject({ method: 'GET', url: '/sw.js', headers: { host: 'care.example.cn:8443' } })
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; script-src 'self'; connect-src 'self' http://care.example.cn:8443")
    // An asset is not a page of its own, so opened by itself it may load nothing.
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-3f9a.js' })
    expect(asset.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
  })

  it('sends a precompressed copy under the headers of the file it stands for', async () => {
    const dist = t.app.settings.distDir
    const zlib = await import('node:zlib')
    // Each copy lies beside its original with .br added to the name.
    for (const name of ['sw.js', 'index.html']) {
      await fs.writeFile(path.join(dist, `${name}.br`), zlib.brotliCompressSync(await fs.readFile(path.join(dist, name))))
    }
    // Only a request that accepts Brotli can be given the copy. Its headers must go by sw.js and
    // not by the name ending in .br, or the worker would lose its own policy.
    const worker = await t.app.inject({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': 'br' } })
    expect(worker.headers['cache-control']).toBe('no-cache')
    expect(worker.headers['content-security-policy']).toMatch(/^default-src 'none'; script-src 'self'; connect-src 'self'/)
    const page = await t.app.inject({ method: 'GET', url: '/index.html', headers: { 'accept-encoding': 'br' } })
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self';/)
  })

  it("lets the app frame its privacy policy, and runs only the invitation page's own script", async () => {
    const policy = await t.app.inject({ method: 'GET', url: '/agreement.html' })
    expect(policy.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(policy.headers['content-security-policy']).toContain("script-src 'none'")
    // The older header has to agree with the policy; DENY, as on the app page, would keep the app
    // from showing this page in a frame.
    expect(policy.headers['x-frame-options']).toBe('SAMEORIGIN')

    const invitation = await t.app.inject({ method: 'GET', url: '/invite.html' })
    const script = /<script>([\s\S]*?)<\/script>/.exec(invitation.body)![1]!
    // Browsers hash the exact text between the tags, spaces and line breaks included, so one
    // changed character in the script calls for a new hash in the header.
    const hash = crypto.createHash('sha256').update(script).digest('base64')
    expect(invitation.headers['content-security-policy']).toContain(`script-src 'sha256-${hash}';`)
  })

  it('answers other paths without extension with the app', async () => {
    // No such file exists in dist: the app's own router handles the path once index.html has
    // loaded.
    const res = await t.app.inject({ method: 'GET', url: '/pages/user/login/login' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app">')
  })

  it('keeps files beside the built app out of reach', async () => {
    // Written one level above the served files, so that a path which escaped would have something
    // to find.
    await fs.writeFile(path.join(t.dir, 'secret.txt'), 'outside')
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt']) {
      const res = await t.app.inject({ method: 'GET', url })
      // Any refusal will do, as the spellings may be turned away at different points. The check of
      // the body is what shows that the file did not get out.
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(res.body, url).not.toContain('outside')
    }
  })
})
