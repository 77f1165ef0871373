/*
 * Checks the host selection and the XML text of the Android network config on made-up settings,
 * with no file read or written.
 */
import { describe, expect, it } from 'vitest';
import { cleartextHosts, networkSecurityConfigXml } from './androidNetworkConfig.mjs';

describe('the cleartext hosts of the Android shell', () => {
  it('are the host names of the plain http addresses only, each once', () => {
    const env = {
      VITE_PRO_API_BASE_URL: 'https://api.example.com/api',
      VITE_PRO_PLAYER_HOST: 'https://player.example.com/player',
      VITE_TEST_API_BASE_URL: 'http://test-api.example.com:8080/api',
      VITE_TEST_PASSPORT_HOST: 'http://test-api.example.com/passport',
      VITE_LOCAL_API_BASE_URL: 'http://localhost:5380/api',
      VITE_LOCAL_DEVICE_SERVICE_HOST: 'http://[::1]:5380/device',
      VITE_UPLOADER_HOST: 'http://upload.example.com/upload',
      VITE_NEWS_HOST: 'not an address',
      VITE_CLOUD_HOST: '',
      // Not an address the app connects to.
      VITE_UNITY_PLAYER_URL: 'http://standin.example.com/unity/player.html',
    };
    // The two test-api addresses differ in port and path, yet give one entry because only the host
    // name is kept. The IPv6 address loses its brackets, and '::1' sorts first since a colon comes
    // before letters.
    expect(cleartextHosts(env)).toEqual(['::1', 'localhost', 'test-api.example.com', 'upload.example.com']);
  });

  it('write a config that refuses plain http elsewhere', () => {
    const xml = networkSecurityConfigXml(['127.0.0.1', 'localhost']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // With the g flag, match returns whole elements, so this pins the number and order of the
    // domains as well as their names.
    expect(xml.match(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">127.0.0.1</domain>',
      '<domain includeSubdomains="false">localhost</domain>',
    ]);
    expect(networkSecurityConfigXml([])).not.toContain('domain-config');
  });
});
