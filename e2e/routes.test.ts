/*
 * Walks one signed-in phone page through the entries of ROUTES in order and compares what each
 * screen's header shows with its table entry. Browser and token are made once before the test and
 * shared, so a failing route stops the walk there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone, signedIn, signInToken } from './browser'
import { DEFAULT_BAR, ROUTES } from '../src/pages'

let browser: Browser
let token = ''

/**
 * Computed styles come back in rgb() form, so the table's hex colours are converted first:
 * '#1a2b3c' gives 'rgb(26, 43, 60)'. Needs six digits after the '#'.
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}

beforeAll(async () => {
  browser = await launch()
  token = await signInToken('13800000001')
})
afterAll(async () => {
  await browser?.close()
})

describe('every route opens by its address', () => {
  it('with its title, its title-bar colours and the home button where it has one', async () => {
    const { context, page } = await phone(browser)
    await signedIn(context, token)
    const seen: string[] = []
    for (const [i, route] of ROUTES.entries()) {
      // The changing query forces a full page load; a change of the hash alone would stay in the
      // same document.
      await page.goto(`/?open=${i}#/${route.path}`)
      const header = page.locator('header:visible').first()
      await header.waitFor()
      const heading = header.getByRole('heading', { level: 1 })
      // A screen may add to its fixed title (the consultation list puts the member's name before it);
      // a screen without a fixed title may set any.
      await expect.poll(() => heading.textContent(), { timeout: 5000 }).toContain(route.title)
      const bar = route.bar ?? DEFAULT_BAR
      const colours = await header.evaluate((el) => {
        const style = getComputedStyle(el)
        return { background: style.backgroundColor, color: getComputedStyle(el.querySelector('h1')!).color }
      })
      expect(colours, route.path).toEqual({ background: rgb(bar.background), color: rgb(bar.color) })
      const home = await header.getByRole('button', { name: '首页' }).count()
      // Only an explicit false means no home button; a route that leaves it out must show exactly
      // one.
      expect(home, route.path).toBe(route.home === false ? 0 : 1)
      expect(page.url(), route.path).toContain(`#/${route.path}`)
      seen.push(route.path)
    }
    expect(seen).toEqual(ROUTES.map((route) => route.path))
    await context.close()
  })
})
