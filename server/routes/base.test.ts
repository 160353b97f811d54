/*
 * Checks the base settings reply: the site addresses it builds, the choice lists, and that no
 * valid token is needed. The first group shares one app and varies the Host header; the second
 * starts an app per case, because a configured public address is fixed when the app is created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, envelope, signIn, type TestApp } from '../test/helpers.ts'

interface Base {
  chat_site: string
  ws_site: string
  site: string
  ios_verify_mode: string
  blood_type: Record<string, string>
  rh_type: Record<string, string>
  relation_ship: Record<string, string>
  disease: Record<string, string>
  medical_example: string
}

/**
 * Expects success itself, so callers can use the data directly.
 */
async function getBase(t: TestApp, headers: Record<string, string> = {}): Promise<Base> {
  const res = await t.app.inject({ method: 'GET', url: '/api/member/baseinfo/get_base_set', headers })
  const reply = envelope<Base>(res)
  expect(reply.code).toBe(1)
  return reply.data
}

describe('base settings', () => {
  let t: TestApp

  beforeAll(async () => {
    // The port is set because it shows up in the address used when the Host header is rejected.
    t = await createTestApp({ port: 18099 })
  })
  afterAll(async () => {
    await t.close()
  })

  it.each([
    ['a host with port', 'velmora.test:8080', 'http://velmora.test:8080', 'ws://velmora.test:8080'],
    ['a bare host', 'health.example.cn', 'http://health.example.cn', 'ws://health.example.cn'],
    ['an IPv6 host', '[::1]:9000', 'http://[::1]:9000', 'ws://[::1]:9000'],
    ['a forged host with a path', 'evil.test/phish?', 'http://127.0.0.1:18099', 'ws://127.0.0.1:18099'],
  ])('builds the addresses from %s', async (_case, host, http, ws) => {
    const base = await getBase(t, { host })
    expect(base.site).toBe(`${http}/`)
    expect(base.chat_site).toBe(`${http}/chat/`)
    expect(base.ws_site).toBe(`${ws}/ws/`)
  })

  it('is answered without a token, even a stale one', async () => {
    const token = await signIn(t.app)
    // Signing out ends the token, which makes it the stale one sent next.
    await t.app.inject({ method: 'GET', url: '/api/user/login/loginout', headers: { authorization: `Bearer ${token}` } })
    await expect(getBase(t, { authorization: `Bearer ${token}` })).resolves.toBeTruthy()
  })

  it('hands out the choice lists with codes 1, 2, 3… in order', async () => {
    const base = await getBase(t)
    expect(Object.values(base.blood_type)).toEqual(['A型', 'B型', 'O型', 'AB型', '不详'])
    expect(Object.values(base.rh_type)).toEqual(['Rh阴性', 'Rh阳性', '不详'])
    expect(base.relation_ship['1']).toBe('本人')
    expect(Object.values(base.relation_ship)).toHaveLength(15)
    expect(Object.values(base.disease).slice(0, 3)).toEqual(['高血压', '糖尿病', '高血脂'])
    for (const list of [base.blood_type, base.rh_type, base.relation_ship, base.disease]) {
      // JavaScript lists integer keys in ascending order, so this catches a gap or a wrong first
      // code, not the order of declaration.
      expect(Object.keys(list)).toEqual(Object.keys(list).map((_key, i) => String(i + 1)))
    }
    expect(base.medical_example).toContain('诊断')
    expect(base.ios_verify_mode).toBe('0')
  })
})

describe('base settings with PUBLIC_URL and IOS_VERIFY_MODE', () => {
  // A trailing slash is removed, a path is kept, and https turns into wss.
  it.each([
    ['https://care.example.cn', 'https://care.example.cn', 'wss://care.example.cn'],
    ['http://10.0.0.5:8080/', 'http://10.0.0.5:8080', 'ws://10.0.0.5:8080'],
    ['https://example.cn/velmora/', 'https://example.cn/velmora', 'wss://example.cn/velmora'],
  ])('PUBLIC_URL %s wins over the Host header', async (publicUrl, http, ws) => {
    const t = await createTestApp({ publicUrl, iosVerifyMode: '1' })
    try {
      const base = await getBase(t, { host: 'internal:1234' })
      expect(base).toMatchObject({ site: `${http}/`, chat_site: `${http}/chat/`, ws_site: `${ws}/ws/`, ios_verify_mode: '1' })
    } finally {
      await t.close()
    }
  })
})
