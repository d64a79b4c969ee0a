/*
 * Checks the two settings that decide which client a request is counted under: how `clientKey`
 * turns an address into a key, and which `TRUST_PROXY` values `readConfig` accepts. Both are
 * called directly with tables of inputs, with no server involved.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { clientKey } from './clientAddress';

describe('the key a client is counted under', () => {
  // The mapped address has the last groups cb00 and 7107, which split back into 203.0 and 113.7.
  // Two addresses that differ only after the fourth group share a key; 1:2 and 1:3 do not.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s → %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('TRUST_PROXY', () => {
  // A plain number stays a number of hops, while addresses, ranges and names become a list, split
  // at commas and trimmed.
  it.each<[string | undefined, false | number | string[]]>([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 192.168.1.1 ,::1,loopback', ['10.0.0.0/8', '192.168.1.1', '::1', 'loopback']],
    ['fd00::/8', ['fd00::/8']],
  ])('%s', (value, expected) => {
    expect(readConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // Trusting every hop would take the leftmost forwarded value, which the client writes.
  it.each(['on', 'true', '10.0.0.1/33', '10.0.0', 'proxy.example.org', '1.5', '99'])('refuses %s', (value) => {
    // The error must name the setting, so that a failed start points to the value to correct.
    expect(() => readConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });
});
