/*
 * Tests the signing of stored picture addresses and the image directive built on it, with the
 * request function replaced by one that records each batch of addresses. The module under test is
 * imported once, so its kept addresses survive from case to case; fresh picture addresses keep the
 * cases apart. `sent` steers the replies and collects the calls, and `store` supplies the token
 * under which signed addresses are kept. The number and content of recorded calls show whether an
 * address was batched, reused or asked for again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are moved above the imports, so the objects they use must be created in
 * vi.hoisted to exist by then.
 */
const sent = vi.hoisted(() => ({
  calls: [] as string[][],
  answer: (urls: string[]) => Object.fromEntries(urls.map((u) => [u, `${u}?s=1`])) as Record<string, string>,
  fail: false,
}))
vi.mock('@/utils/request', () => ({
  request: vi.fn(async (desc: { data: { urls: string[] } }) => {
    // Recorded before the failure check, so a call that fails still counts as asked.
    sent.calls.push(desc.data.urls)
    if (sent.fail) throw { errMsg: '网络连接失败' }
    return { urls: sent.answer(desc.data.urls) }
  }),
}))
const store = vi.hoisted(() => ({ loginData: { token: 'first-token' } }))
vi.mock('@/store', () => ({ store }))

import { needsSigning, signedNow, signedUrl, vStoredSrc, KEEP_SIGNED_MS, SIGN_BATCH } from './stored-files'

let n = 0
/** A stored picture address no other case has used (the module keeps what it signed). */
const picture = () => `http://host/uploads/202701/${(++n).toString(16).padStart(32, '0')}.png`

beforeEach(() => {
  sent.calls = []
  sent.fail = false
  store.loginData = { token: 'first-token' }
})
afterEach(() => {
  vi.useRealTimers()
})

describe('signed addresses of stored pictures', () => {
  // An address qualifies when its path starts with /uploads/, with or without a host, and it has
  // no query or fragment. The signed example fails on its "?", which prevents signing twice.
  it.each([
    ['a stored file', 'http://host/uploads/202701/a.png', true],
    ['a stored file by its path', '/uploads/202701/a.png', true],
    ['an address already signed', 'http://host/uploads/202701/a.png?h=d1.2&e=3&s=x', false],
    ['a data: picture', 'data:image/png;base64,AAAA', false],
    ['a shipped picture', 'http://host/static/products/oats.svg', false],
    ['nothing', '', false],
  ])('%s needs signing: %s', (_case, url, expected) => {
    expect(needsSigning(url)).toBe(expected)
  })

  it('asks for all pictures of one moment in one call, once each, and keeps the answers', async () => {
    const [a, b] = [picture(), picture()]
    // All three calls happen before the flush gets its microtask, so they share one batch: `a`
    // with two waiting resolvers and `b` with one.
    const answers = await Promise.all([signedUrl(a), signedUrl(b), signedUrl(a)])
    expect(answers).toEqual([`${a}?s=1`, `${b}?s=1`, `${a}?s=1`])
    expect(sent.calls).toEqual([[a, b]])
    expect(await signedUrl(a)).toBe(`${a}?s=1`)
    expect(signedNow(b)).toBe(`${b}?s=1`)
    expect(sent.calls).toHaveLength(1)
  })

  it('splits a long list into calls the service takes', async () => {
    const many = Array.from({ length: SIGN_BATCH + 3 }, picture)
    await Promise.all(many.map(signedUrl))
    // With a batch size of 50, the 53 addresses are cut into slices 0 to 50 and 50 to 53.
    expect(sent.calls.map((call) => call.length)).toEqual([SIGN_BATCH, 3])
  })

  it('asks again after a while, and for another sign-in', async () => {
    // Only Date is faked; timers and promises keep running normally, so the awaits below still
    // settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    const a = picture()
    await signedUrl(a)
    store.loginData = { token: 'second-token' }
    // The token is part of the key, so the address signed for the first token is not found and the
    // plain address comes back.
    expect(signedNow(a)).toBe(a)
    await signedUrl(a)
    // One millisecond past the keeping time, so the entry's `until` now lies behind the clock.
    vi.setSystemTime(Date.now() + KEEP_SIGNED_MS + 1)
    expect(signedNow(a)).toBe(a)
    await signedUrl(a)
    expect(sent.calls).toEqual([[a], [a], [a]])
  })

  it('gives "" for a refused picture and when the service cannot be asked, and asks again next time', async () => {
    const [refused, unreachable] = [picture(), picture()]
    sent.answer = (urls) => Object.fromEntries(urls.map((u) => [u, '']))
    expect(await signedUrl(refused)).toBe('')
    sent.fail = true
    expect(await signedUrl(unreachable)).toBe('')
    sent.fail = false
    await signedUrl(unreachable)
    // Empty answers are not kept, which is why the unreachable picture appears twice.
    expect(sent.calls).toEqual([[refused], [unreachable], [unreachable]])
    // `beforeEach` does not reset `answer`, so the default has to be put back for the cases that
    // follow.
    sent.answer = (urls) => Object.fromEntries(urls.map((u) => [u, `${u}?s=1`]))
  })

  it('passes other addresses unchanged without asking', async () => {
    expect(await signedUrl('data:image/png;base64,AAAA')).toBe('data:image/png;base64,AAAA')
    expect(sent.calls).toEqual([])
  })
})

describe('v-stored-src', () => {
  // Supplies just the two binding fields the directive reads; the cast covers the rest.
  const bind = (value: string, oldValue: string | null = null) => ({ value, oldValue }) as Parameters<NonNullable<typeof vStoredSrc.mounted>>[1]

  it('shows a stored picture once it is signed, and the latest of quick changes only', async () => {
    const img = document.createElement('img')
    const [first, second] = [picture(), picture()]
    vStoredSrc.mounted!(img, bind(first), null as never, null)
    expect(img.hasAttribute('src')).toBe(false)
    // Both addresses wait in the same batch. When the answer for `first` arrives, the element is
    // already noted as showing `second`, so that answer is dropped.
    vStoredSrc.updated!(img, bind(second, first), null as never, null as never)
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe(`${second}?s=1`))
    // Lets one more timer round pass, so that a late answer for `first` would have overwritten the
    // src by the next check.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(img.getAttribute('src')).toBe(`${second}?s=1`)
  })

  it('shows other pictures at once', () => {
    const img = document.createElement('img')
    // An address that needs no signing is set synchronously, hence no waiting before the check.
    vStoredSrc.mounted!(img, bind('data:image/png;base64,AAAA'), null as never, null)
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AAAA')
  })
})
