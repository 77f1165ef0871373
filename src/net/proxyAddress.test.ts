/*
 * Pins which texts parseProxyAddress reads as a host and port, and which ones it answers with
 * null.
 */
import { describe, expect, it } from 'vitest';
import { parseProxyAddress } from './proxyAddress';

describe('parseProxyAddress', () => {
  // Covers both ends of the port range, 1 and 65535, the default 8888, and spaces around the
  // address.
  it.each([
    ['192.168.1.1', { host: '192.168.1.1', port: 8888 }],
    ['192.168.1.1:8080', { host: '192.168.1.1', port: 8080 }],
    ['10.0.2.2:1', { host: '10.0.2.2', port: 1 }],
    ['proxy.lan:65535', { host: 'proxy.lan', port: 65535 }],
    ['localhost', { host: 'localhost', port: 8888 }],
    [' 10.0.0.1:3128 ', { host: '10.0.0.1', port: 3128 }],
  ])('accepts %j', (text, address) => {
    expect(parseProxyAddress(text)).toEqual(address);
  });

  it.each([
    ['a port out of range', '192.168.1.1:65536'],
    ['port 0', '192.168.1.1:0'],
    ['an empty port', '192.168.1.1:'],
    ['a port with a leading zero', '192.168.1.1:08888'],
    ['two ports', '192.168.1.1:8888:8888'],
    ['an octet above 255', '192.168.1.256'],
    ['three octets', '192.168.1'],
    ['a rule smuggled in', '1.2.3.4:80; DIRECT'],
    ['a second rule', 'evil.example:80 PROXY 1.2.3.4'],
    ['a scheme', 'http://1.2.3.4:8888'],
    ['a path', '1.2.3.4/x:8888'],
    ['a label ending in "-"', 'bad-.lan:8888'],
    ['an empty label', 'a..b:8888'],
    ['IPv6', '::1'],
    ['nothing', ''],
  ])('refuses %s', (_name, text) => {
    expect(parseProxyAddress(text)).toBeNull();
  });
});
