/*
 * Exercises the editor's configuration detail with requests signed by the test itself. The helper
 * signed builds a query with its MD5 signature, and ask sends it to the routes under a chosen host
 * with a bearer token. Since the host in the URL decides which key the service uses, the same
 * query can be good on one host and refused on another. The last test goes through the whole
 * services app instead, with the settings of the environment.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appOrigin } from '../../scripts/ports.mjs';
import { createServicesApp } from '../app';
import { type AdminPlatformSettings, adminPlatformRoutes, adminPlatformSettings } from './adminPlatform';

/**
 * The two keys must differ, or the tests could not tell which one was used. The host includes its
 * port, as the service compares it with URL.host.
 */
const settings: AdminPlatformSettings = {
  token: 'TOKEN',
  productionKey: 'PRO_KEY',
  otherKey: 'OTHER_KEY',
  productionHost: 'pro.test:5380',
};

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

function signed(
  name: string,
  key: string,
  token = settings.token,
  rnd = 'Ab_9xYz0',
  timestamp = '1700000000',
) {
  // Has to match the service's text byte for byte: this field order, then token and key with no
  // separator.
  const signature = md5(`model_sku_code=${name}&rnd=${rnd}&timestamp=${timestamp}${token}${key}`);
  return new URLSearchParams({ model_sku_code: name, rnd, timestamp, signature }).toString();
}

/**
 * The token here goes only into the header; the one in the signature is set through signed, so
 * each can be wrong on its own.
 */
function ask(host: string, query: string, token = settings.token) {
  return adminPlatformRoutes(settings).request(`http://${host}/sku-model/editor/detail?${query}`, {
    headers: { authorization: `Bearer ${token}` },
  });
}

describe('the configuration detail', () => {
  it.each([
    ['the production host with the production key', 'pro.test:5380', 'PRO_KEY', 200],
    ['the production host with the other key', 'pro.test:5380', 'OTHER_KEY', 403],
    ['another host with the other key', 'local.test:5380', 'OTHER_KEY', 200],
    ['another host with the production key', 'local.test:5380', 'PRO_KEY', 403],
  ])('%s answers %s', async (_name, host, key, status) => {
    const res = await ask(host, signed('config_61204_01', key));
    expect(res.status).toBe(status);
    if (status === 403) expect(await res.json()).toEqual({ code: 403, message: '签名错误' });
  });

  it('answers the raw configuration, no envelope, for a web, a Unity and an empty one', async () => {
    const body = async (name: string) =>
      (await (await ask('local.test:5380', signed(name, 'OTHER_KEY'))).json()) as Record<string, unknown>;
    const unity = await body('config_61204_01');
    expect(unity).not.toHaveProperty('code');
    expect((unity.configs as { sku_version: string }[])[0]?.sku_version).toBe('3.0');
    expect((await body('config_61204_02')).configs).toEqual([
      expect.objectContaining({ sku_version: '4.1' }),
    ]);
    expect((await body('config_61204_03')).configs).toEqual([]);
    expect(await body('never_uploaded')).toMatchObject({ model_sku_code: 'never_uploaded', configs: [] });
  });

  // The requests are wrapped in functions so that each is sent inside its own test. A wrong bearer
  // gives 401 before the signature is looked at; the other cases pass that check and end in 403.
  it.each([
    ['another token', () => ask('local.test:5380', signed('config_61204_01', 'OTHER_KEY'), 'WRONG'), 401],
    [
      'a query signed with another token',
      () => ask('local.test:5380', signed('config_61204_01', 'OTHER_KEY', 'WRONG')),
      403,
    ],
    [
      'a changed name',
      () => ask('local.test:5380', signed('config_61204_01', 'OTHER_KEY').replace('_01', '_02')),
      403,
    ],
    [
      'a rnd that is not 8 characters of the alphabet',
      () => ask('local.test:5380', signed('config_61204_01', 'OTHER_KEY', 'TOKEN', 'Ab-9xYz0')),
      403,
    ],
    ['no query', () => ask('local.test:5380', ''), 403],
  ])('refuses %s', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });

  // The request is signed with the same empty token and key, so its signature would match; the
  // check for blank settings has to come first.
  it('refuses everything without settings of its own', async () => {
    const blank = adminPlatformRoutes({ token: '', productionKey: '', otherKey: '', productionHost: '' });
    const res = await blank.request(`http://x.test/sku-model/editor/detail?${signed('a', '', '')}`, {
      headers: { authorization: 'Bearer ' },
    });
    expect(res.status).toBe(500);
  });

  // Depends on the token and keys being set in the process or the development settings file; with
  // blank ones the route answers 500.
  it('is served under /admin with the development settings, the production key on the production host', async () => {
    const own = adminPlatformSettings();
    expect(own.token.length).toBeGreaterThan(0);
    const { app } = createServicesApp({ appOrigins: [appOrigin] });
    const res = await app.request(
      `http://${own.productionHost}/admin/sku-model/editor/detail?${signed('config_61204_02', own.productionKey, own.token)}`,
      { headers: { authorization: `Bearer ${own.token}` } },
    );
    expect(res.status).toBe(200);
    expect((await res.json()).model_sku_code).toBe('config_61204_02');
  });
});
