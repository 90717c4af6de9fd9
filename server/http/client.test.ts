/*
 * Pins the form an address takes for limits: IPv4, plain or mapped into IPv6, comes out as IPv4,
 * other IPv6 as its first four groups without leading zeros.
 */
import { describe, expect, it } from 'vitest'
import { clientOf } from './client'

describe('the client address limits count against', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:85a3:8d3:1319:8a2e:370:7348', '2001:db8:85a3:8d3::/64'],
    ['2001:db8:85a3:8d3:ffff::1', '2001:db8:85a3:8d3::/64'],
    ['2001:0db8:0000:0001::9', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('of %s is %s', (ip, client) => {
    expect(clientOf(ip)).toBe(client)
  })
})
