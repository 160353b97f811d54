import fs from 'node:fs/promises'
import net, { type AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, DATABASE_FILE } from './app.ts'
import { ACCOUNTS } from './db/seed/data/accounts.ts'
import { call, clockFrom, createTestApp, envelope, signIn, type TestApp } from './test/helpers.ts'

describe('replies', () => {
  let t: TestApp

  // The extra route is added before the first inject, because Fastify accepts no new routes once
  // it is ready.
  beforeAll(async () => {
    t = await createTestApp()
    // A route that fails unexpectedly, with input-like text in its error.
    t.app.get('/api/test/broken', async () => {
      throw new Error('secret-13800000001')
    })
  })
  afterAll(async () => {
    await t.close()
  })

  // Covers the /api, /chat and /push prefixes, the bare prefix, and a path with one segment too
  // many.
  it.each([
    ['GET', '/api/no/such/call'],
    ['POST', '/api/no/such/call'],
    ['GET', '/chat/no_such_call'],
    ['POST', '/push/nothing'],
    ['GET', '/api'],
    ['DELETE', '/api/member/member/userinfo/extra'],
  ] as const)('%s %s answers the envelope "接口不存在" with 404', async (method, url) => {
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(envelope(res)).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  // The third column is the expected Allow header. A GET route also lists HEAD, which Fastify
  // exposes alongside it, and the query in the second row shows that the lookup goes by path
  // alone.
  it.each([
    ['GET', '/api/user/login/doctor_login', 'POST'],
    ['PUT', '/api/member/baseinfo/get_base_set?x=1', 'GET, HEAD'],
    ['DELETE', '/api/member/attachment/upload', 'POST'],
  ] as const)('%s %s, a known call under another method, answers the envelope with 405', async (method, url, allow) => {
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(405)
    expect(res.headers.allow).toBe(allow)
    expect(envelope(res)).toEqual({ code: 0, msg: '请求方式不支持', data: null })
  })

  // The status is checked only as a range because the causes differ: Fastify has separate codes
  // for unreadable JSON (400) and an unsupported content type (415). The envelope must be the same
  // for all of them.
  it.each([
    ['broken JSON', 'application/json', '{"username": '],
    ['an empty JSON body', 'application/json', ''],
    ['a JSON body with a prototype key', 'application/json', '{"__proto__": {"x": 1}}'],
    ['an unknown content type', 'text/csv', 'username,password'],
  ])('refuses %s with "请求格式错误" and no stack trace', async (_case, type, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/login/doctor_login',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(envelope(res)).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })

  // The first row carries a mobile number and password that do sign in when sent as plain text, as
  // the log test does. It must fail here, so a one-element list may not be turned into its text.
  // The reply is the ordinary failed sign-in with status 200, not a format error.
  it.each([
    ['a list where a text belongs', 'username[]=13800000001&password=demo1234'],
    ['a record where a text belongs', 'username[a]=1&password=demo1234'],
  ])('refuses %s in a form body', async (_case, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/login/doctor_login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toEqual({ code: 0, msg: '账号或密码错误', data: null })
  })

  // The list is valid JSON, so it gets past the parser; the refusal concerns its shape, not its
  // syntax.
  it('refuses a JSON body that is not a record', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/user/login/doctor_login', payload: ['13800000001'] })
    expect(envelope(res)).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })

  // The exact match on the envelope also proves that the thrown text, which contains a phone
  // number, does not reach the client.
  it('answers an unexpected error with 500 "服务器繁忙，请稍后再试"', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/test/broken' })
    expect(res.statusCode).toBe(500)
    expect(envelope(res)).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
  })

  // collapseSlashes turns the address into /api/member/baseinfo/get_base_set before routing, so
  // the call succeeds with code 1.
  it('reaches a route through a doubled slash', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api//member/baseinfo/get_base_set' })
    expect(res.statusCode).toBe(200)
    expect(envelope(res).code).toBe(1)
  })

  // The addresses mix a working call, an unknown call, a page, a missing file and the root, so
  // replies from different handlers are compared. The foreign Origin header is there to provoke a
  // CORS grant, which must stay absent. The url passed as second argument to expect names the
  // failing address.
  it('puts the security headers on every reply and allows no other origin', async () => {
    for (const url of ['/api/member/baseinfo/get_base_set', '/api/nothing', '/agreement.html', '/missing.js', '/']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { origin: 'https://elsewhere.example' } })
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['referrer-policy'], url).toBe('same-origin')
      expect(res.headers['x-frame-options'], url).toMatch(/^(DENY|SAMEORIGIN)$/)
      expect(res.headers['permissions-policy'], url).toBe('camera=(self), geolocation=(self)')
      expect(res.headers['content-security-policy'], url).toMatch(/frame-ancestors '(none|self)'/)
      expect(res.headers['access-control-allow-origin'], url).toBeUndefined()
    }
    // The loop accepts either framing policy, DENY or SAMEORIGIN; API replies are held to the
    // stricter one.
    const api = await t.app.inject({ method: 'GET', url: '/api/member/baseinfo/get_base_set' })
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(api.headers['x-frame-options']).toBe('DENY')
  })
})

describe('errors of the HTTP layer', () => {
  let t: TestApp
  let port: number

  // Port 0 lets the system pick a free port, so the real number can be read only after listen()
  // has finished.
  beforeAll(async () => {
    t = await createTestApp()
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    await t.close()
  })

  /** Sends raw bytes and reads the whole answer, as Node's HTTP parser sees them before any route. */
  function rawRequest(text: string): Promise<{ status: number; headers: string; body: string }> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.end(text))
      let answer = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk) => (answer += String(chunk)))
      socket.on('error', reject)
      socket.on('close', () => {
        const [head = '', body = ''] = answer.split('\r\n\r\n')
        resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body })
      })
    })
  }

  // Node limits the request line and headers to 16 KB (16,384 bytes) by default, which 17,000
  // characters exceed. These failures reach clientErrorHandler before any request exists, so the
  // onRequest hook does not run and the handler has to supply the security headers itself.
  it.each([
    ['an address over 16 KB', `GET /api/${'a'.repeat(17_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求头过大'],
    ['a header over 16 KB', `GET /api/x HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(17_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a request line that is no HTTP', 'garbage\r\n\r\n', 400, '请求格式错误'],
    ['a length that is no number', 'POST /api/x HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400, '请求格式错误'],
  ])('answer %s with the envelope and %i', async (_case, text, status, msg) => {
    const res = await rawRequest(text)
    expect(res.status).toBe(status)
    expect(res.headers).toContain('content-type: application/json; charset=utf-8')
    expect(res.headers).toContain('x-content-type-options: nosniff')
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg, data: null })
  })

  // Fastify's default body limit is 1 MB (1,048,576 bytes); 1,100,000 characters go over it. JSON
  // and form bodies have separate parsers, so both are tried.
  it.each([
    ['a JSON body over 1 MB', 'application/json', JSON.stringify({ username: 'x'.repeat(1_100_000) }), 413, '请求内容过大'],
    ['a form body over 1 MB', 'application/x-www-form-urlencoded', `username=${'x'.repeat(1_100_000)}`, 413, '请求内容过大'],
    ['an unreadable JSON body', 'application/json', '{"username":', 400, '请求格式错误'],
  ])('answer %s with the envelope and %i', async (_case, type, body, status, msg) => {
    const res = await fetch(`http://127.0.0.1:${port}/api/user/login/doctor_login`, { method: 'POST', headers: { 'content-type': type }, body })
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ code: 0, msg, data: null })
  })

  it.each([
    ['GET', '/api/no/such/call', 404, '接口不存在'],
    ['GET', '/api/user/login/doctor_login', 405, '请求方式不支持'],
  ])('answer %s %s with the envelope and %i over the network too', async (method, url, status, msg) => {
    const res = await fetch(`http://127.0.0.1:${port}${url}`, { method })
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ code: 0, msg, data: null })
  })
})

describe('the log', () => {
  it('holds method and path only: no token, password, query or error text', async () => {
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const t = await createTestApp({ logLevel: 'info' }, { logStream })
    t.app.get('/api/test/broken', async () => {
      throw new Error('secret-in-error')
    })
    try {
      const token = await signIn(t.app, '13800000001', 'demo1234')
      await call(t.app, 'GET', '/api/member/member/get_message_num', { token, fields: { uid: '424242' } })
      await t.app.inject({ method: 'GET', url: '/api/test/broken' })
      await t.app.inject({
        method: 'POST',
        url: '/api/user/login/doctor_login',
        headers: { 'content-type': 'application/json' },
        payload: '{"username":"1380000',
      })
      const log = lines.join('')
      expect(log).toContain('/api/member/member/get_message_num')
      expect(log).toContain('unexpected error')
      for (const secret of [token, 'demo1234', '13800000001', '424242', 'secret-in-error', 'Bearer']) {
        expect(log, secret).not.toContain(secret)
      }
    } finally {
      await t.close()
    }
  })
})

describe('start-up', () => {
  it('creates and seeds a fresh DATA_DIR and does not seed it again on the next start', async () => {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-start-'))
    const dataDir = path.join(root, 'nested', 'data')
    const count = async (app: Awaited<ReturnType<typeof buildApp>>, table: string) =>
      (await app.database.value<number>(`SELECT count(*) AS n FROM ${table}`))!
    try {
      const first = await buildApp({ dataDir, distDir: path.join(root, 'dist'), logLevel: 'silent' })
      expect(await count(first, 'doctors')).toBe(ACCOUNTS.length)
      expect(await count(first, 'organisations')).toBeGreaterThan(10)
      const messages = await count(first, 'messages')
      expect(messages).toBeGreaterThan(0)
      await first.database.run("UPDATE doctors SET nickname = '小林' WHERE mobile = '13800000001'")
      await first.close()

      const second = await buildApp({ dataDir, distDir: path.join(root, 'dist'), logLevel: 'silent' })
      try {
        expect(await count(second, 'doctors')).toBe(ACCOUNTS.length)
        expect(await count(second, 'messages')).toBe(messages)
        expect(await second.database.one("SELECT nickname FROM doctors WHERE mobile = '13800000001'")).toEqual({ nickname: '小林' })
        expect(envelope(await call(second, 'GET', '/api/member/baseinfo/get_base_set')).code).toBe(1)
      } finally {
        await second.close()
      }
    } finally {
      await fs.rm(root, { recursive: true, force: true })
    }
  })

  it('keeps the demo password only as scrypt hashes, each with its own salt', async () => {
    const password = 'Velmora-Plain-Text-77'
    const t = await createTestApp({ demoPassword: password })
    try {
      expect(envelope(await call(t.app, 'POST', '/api/user/login/doctor_login', { fields: { username: '13800000003', password } })).code).toBe(1)
      const hashes = await t.app.database.values<string>('SELECT password_hash FROM doctors')
      for (const hash of hashes) expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/)
      expect(new Set(hashes.map((hash) => hash.split('$')[4])).size).toBe(hashes.length)
      await t.app.close()
      const files = (await fs.readdir(t.dir)).filter((name) => name.startsWith(DATABASE_FILE))
      for (const name of files) {
        const bytes = await fs.readFile(path.join(t.dir, name))
        expect(bytes.includes(Buffer.from(password)), name).toBe(false)
      }
    } finally {
      await fs.rm(t.dir, { recursive: true, force: true })
    }
  })
})

describe('the clock', () => {
  let early: TestApp
  let late: TestApp
  beforeAll(async () => {
    early = await createTestApp({}, { clock: clockFrom('2027-02-01 00:30') })
    late = await createTestApp({}, { clock: clockFrom('2028-02-29 00:10') })
  })
  afterAll(async () => {
    await Promise.all([early.close(), late.close()])
  })

  const latestReading = async (t: TestApp) => (await t.app.database.value<number>('SELECT max(measured_at) FROM exams'))!

  it('of each service is its own: seeding, "now" and "today" follow it, side by side in one process', async () => {
    expect(await latestReading(early)).toBeLessThanOrEqual(early.app.clock())
    expect(await latestReading(late)).toBeLessThanOrEqual(late.app.clock())
    expect(await latestReading(late)).toBeGreaterThan(early.app.clock() + 300 * 86400)

    const [earlyToken, lateToken] = [await signIn(early.app, '13800000002'), await signIn(late.app, '13800000002')]
    const post = (t: TestApp, token: string, url: string, fields: Record<string, string>) =>
      call(t.app, 'POST', url, { token, fields }).then(envelope<{ create_time?: string }>)
    const reading = { type: '6', value1: '36.6' }
    const earlyReading = await post(early, earlyToken, '/api/member/bodyexam/bodyexam', reading)
    const lateReading = await post(late, lateToken, '/api/member/bodyexam/bodyexam', reading)
    const earlyAgain = await post(early, earlyToken, '/api/member/bodyexam/bodyexam', reading)
    expect([earlyReading.data.create_time, earlyAgain.data.create_time].map((time) => time!.slice(0, 13))).toEqual(['2027-02-01 00', '2027-02-01 00'])
    expect(lateReading.data.create_time!.slice(0, 13)).toBe('2028-02-29 00')

    // A reading the later service takes as past is still in the future of the earlier one.
    const between = { ...reading, create_time: '2027-06-01 08:00' }
    expect((await post(early, earlyToken, '/api/member/bodyexam/bodyexam', between)).msg).toBe('测量时间不能晚于现在')
    expect((await post(late, lateToken, '/api/member/bodyexam/bodyexam', between)).code).toBe(1)

    // A birthday is at most China's today of the service asked.
    const member = {
      truename: '沈丽芳',
      idcode: '310104196005124021',
      mobile: '13916881234',
      gender: '2',
      birth: '2027-02-01',
      address: '上海市徐汇区',
      relation: '4',
    }
    expect(await post(early, earlyToken, '/api/member/family/add_member', member)).toMatchObject({ code: 1 })
    expect(await post(early, earlyToken, '/api/member/family/add_member', { ...member, birth: '2027-02-02' })).toMatchObject({
      code: 0,
      msg: '出生日期格式错误',
    })
    expect(await post(late, lateToken, '/api/member/family/add_member', { ...member, birth: '2028-02-29' })).toMatchObject({ code: 1 })
  })
})
