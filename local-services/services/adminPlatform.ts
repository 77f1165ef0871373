/** The model administration platform: the editor's configuration detail, behind its bearer token and signature. */
import { createHash, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { loadEnv } from 'vite';

/** What the platform checks against: its token, its two keys and the host that takes the production key. */
export interface AdminPlatformSettings {
  token: string;
  productionKey: string;
  otherKey: string;
  /** host:port of the production platform's address. */
  productionHost: string;
}

function setting(name: string): string {
  const own = process.env[name];
  if (own) return own;
  return loadEnv('development', process.cwd(), 'VITE_')[name] ?? '';
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/** The process's settings, else the development settings file. */
export function adminPlatformSettings(): AdminPlatformSettings {
  return {
    token: setting('VITE_ADMIN_PLATFORM_TOKEN'),
    productionKey: setting('VITE_ADMIN_SIGN_KEY_PRO'),
    otherKey: setting('VITE_ADMIN_SIGN_KEY_TEST'),
    productionHost: hostOf(setting('VITE_PRO_ADMIN_PLATFORM_HOST')),
  };
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const CDN = 'https://cdn.standin.test/sku-model';

/** Our own configurations, by name: one for the web player, one for Unity, one with no versions. */
const adminConfigurations: Record<string, Record<string, unknown>> = {
  // The name the tool starts with: a version that Unity plays.
  config_61204_01: {
    conf_file: `${CDN}/config_61204_01.json`,
    model_sku_code: 'config_61204_01',
    picurl: `${CDN}/config_61204_01.png`,
    title: '消防站（Unity 版）',
    configs: [
      { conf_file: `${CDN}/config_61204_01/v3.json`, sku_version: '3.0' },
      { conf_file: `${CDN}/config_61204_01/v2.json`, sku_version: '2.0' },
    ],
  },
  config_61204_02: {
    conf_file: `${CDN}/config_61204_02.json`,
    model_sku_code: 'config_61204_02',
    picurl: `${CDN}/config_61204_02.png`,
    title: '消防站（网页版）',
    configs: [{ conf_file: `${CDN}/config_61204_02/v41.json`, sku_version: '4.1' }],
  },
  config_61204_03: {
    conf_file: `${CDN}/config_61204_03.json`,
    model_sku_code: 'config_61204_03',
    picurl: null,
    title: '未发布的造型',
    configs: [],
  },
};

export function adminPlatformRoutes(settings: AdminPlatformSettings = adminPlatformSettings()) {
  const r = new Hono();
  r.get('/sku-model/editor/detail', (c) => {
    // Without a token and keys of its own the stand-in could not tell a good request from a guess.
    const { token, productionKey, otherKey, productionHost } = settings;
    if (token === '' || productionKey === '' || otherKey === '')
      return c.json({ code: 500, message: '平台未配置' }, 500);
    if (!sameText(c.req.header('authorization') ?? '', `Bearer ${token}`))
      return c.json({ code: 401, message: '未授权' }, 401);
    const { model_sku_code: name = '', rnd = '', timestamp = '', signature = '' } = c.req.query();
    // The address it was reached on: the server builds it from the request's Host header.
    const key = new URL(c.req.url).host === productionHost ? productionKey : otherKey;
    const expected = md5(`model_sku_code=${name}&rnd=${rnd}&timestamp=${timestamp}${token}${key}`);
    if (!/^[A-Za-z0-9_]{8}$/.test(rnd) || !/^\d{1,12}$/.test(timestamp) || !sameText(signature, expected))
      return c.json({ code: 403, message: '签名错误' }, 403);
    const found = Object.hasOwn(adminConfigurations, name) ? adminConfigurations[name] : undefined;
    // An unknown name is a configuration with no versions, as the platform answers a name never uploaded.
    return c.json(found ?? { conf_file: '', model_sku_code: name, picurl: '', title: '', configs: [] });
  });
  return r;
}
