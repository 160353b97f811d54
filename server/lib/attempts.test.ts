/*
 * Checks that clientKey reduces plain and IPv6-mapped IPv4 addresses to the IPv4 form, and other
 * IPv6 addresses to their first four groups, without leading zeros or zone suffix.
 */
import { describe, expect, it } from 'vitest'
import { clientKey } from './attempts.ts'

describe('the client address as limits count it', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:85a3:0:1:2:3:4', '2001:db8:85a3:0::/64'],
    ['2001:0db8:85a3:0000:ffff:2:3:4', '2001:db8:85a3:0::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key)
  })
})
