/*
 * Pins down how the server's public address is found: derived from the listening host and the
 * network interfaces, or taken from PUBLIC_URL. The interfaces are passed in as a table, so the
 * results don't depend on the machine running the tests. PUBLIC_URL cases go through both the
 * parser and the whole environment reader.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { defaultPublicUrl, optionsFromEnvironment, publicUrlSetting } from './settings';

function networkInterface(address: string, family: 'IPv4' | 'IPv6', internal: boolean): NetworkInterfaceInfo {
  const common = { address, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', internal, cidr: null };
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

const machine = {
  lo: [networkInterface('127.0.0.1', 'IPv4', true), networkInterface('::1', 'IPv6', true)],
  eth0: [networkInterface('fe80::1', 'IPv6', false), networkInterface('192.168.1.20', 'IPv4', false)],
  wlan0: [networkInterface('10.0.0.7', 'IPv4', false)],
};

describe('the default public address', () => {
  it.each<[string, string, NodeJS.Dict<NetworkInterfaceInfo[]>, string]>([
    ['a named address', '127.0.0.1', machine, 'http://127.0.0.1:8080'],
    ['an IPv6 address', '::1', machine, 'http://[::1]:8080'],
    ['every IPv4 interface', '0.0.0.0', machine, 'http://192.168.1.20:8080'],
    ['every interface', '::', machine, 'http://192.168.1.20:8080'],
    ['every interface of a machine without a network', '0.0.0.0', { lo: machine.lo }, 'http://127.0.0.1:8080'],
  ])('for %s (%s) is %s', (_case, host, interfaces, expected) => {
    expect(defaultPublicUrl(host, 8080, interfaces)).toBe(expected);
  });
});

describe('the PUBLIC_URL setting', () => {
  it.each([
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://zelnora.example.org/', 'https://zelnora.example.org'],
    ['HTTP://Zelnora.Example.org:80', 'http://zelnora.example.org'],
  ])('takes %s as the origin %s', (value, origin) => {
    expect(publicUrlSetting(value)).toBe(origin);
    // The added spaces check that the environment reader trims before parsing. URL parsing
    // lower-cases scheme and host and drops port 80, the default for http.
    expect(optionsFromEnvironment({ PUBLIC_URL: ` ${value} ` }).publicUrl).toBe(origin);
  });

  it.each(['zelnora.example.org', 'ftp://zelnora.example.org', 'https://zelnora.example.org/app', 'https://zelnora.example.org/?a=1'])(
    'refuses %s before the server starts',
    (value) => {
      expect(() => optionsFromEnvironment({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/);
    },
  );

  it('is left to the default when unset or empty', () => {
    expect(optionsFromEnvironment({}).publicUrl).toBeUndefined();
    // A lone space trims to nothing and counts as unset, so it doesn't reach the URL parser.
    expect(optionsFromEnvironment({ PUBLIC_URL: ' ' }).publicUrl).toBeUndefined();
  });
});
