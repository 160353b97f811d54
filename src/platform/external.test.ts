/*
 * Checks that openExternal and makePhoneCall hand on only the addresses and numbers they accept.
 * Spies stand in for window.open and the anchor's click, so no tab or dialer opens and the
 * assertions read what reached the spies. The hook after each test puts the real functions back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makePhoneCall, openExternal } from './external'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('openExternal', () => {
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://files.example.com/a',
    'tel:10086',
    '/pages/index/index',
    '',
  ])('refuses %j', (url) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(openExternal(url)).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })

  it.each(['https://www.example.com/a?b=1', 'http://example.com'])('opens %s in a new tab without opener', (url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(openExternal(url)).toBe(true)
    expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer')
  })
})

describe('makePhoneCall', () => {
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['+86 138-0013-8000', 'tel:+86138-0013-8000'],
  ])('dials %s', (phone, href) => {
    // A plain function, not an arrow, so that `this` is the clicked anchor, which is never
    // returned to the caller.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.getAttribute('href')).toBe(href)
    })
    makePhoneCall(phone)
    expect(click).toHaveBeenCalledOnce()
  })

  // '+-' has only permitted characters and is refused for lacking a digit; the semicolon stops
  // '10086;tel:110'.
  it.each(['javascript:alert(1)', '10086;tel:110', '138 0013 abc', '', '+-'])('refuses %j', (phone) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    makePhoneCall(phone)
    expect(click).not.toHaveBeenCalled()
  })
})
