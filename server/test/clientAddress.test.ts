/*
 * Checks the key under which callers are counted: an IPv4 address stands for itself, even when
 * mapped into IPv6, and an IPv6 address is reduced to its first four groups, written out in full.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress } from '../src/clientAddress';

describe('the address a limit counts', () => {
  it.each([
    ['an IPv4 address counts by itself', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6 counts as the IPv4 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['IPv6 counts by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:0db8:0001:0002::/64'],
    ['a shortened IPv6 address falls in the same /64 as its long spelling', '2001:db8:1:2::5', '2001:0db8:0001:0002::/64'],
    ['the zero groups of a short prefix are expanded', '2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['loopback IPv6 is one caller', '::1', '0000:0000:0000:0000::/64'],
    ['a zone index is ignored', 'fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
  ])('%s', (_name, ip, key) => {
    expect(clientAddress(ip)).toBe(key);
  });

  it('500 addresses of one /64 are one caller, the next /64 another', () => {
    // Only the fifth group varies, from 0 to 1f3 in hexadecimal, which lies beyond the first 64
    // bits and so must not change the key.
    const keys = new Set(Array.from({ length: 500 }, (_, i) => clientAddress(`2001:db8:0:7:${i.toString(16)}::1`)));
    expect(keys.size).toBe(1);
    expect(clientAddress('2001:db8:0:8::1')).not.toBe([...keys][0]);
  });
});
