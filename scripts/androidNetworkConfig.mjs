// The Android shell's network security config: plain http only to the hosts that the settings name over http
// (the test and local environments, the uploader); everything else must be https. Run before `cap sync`:
//   node scripts/androidNetworkConfig.mjs [--mode production|development]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { HOST_SETTINGS } from './buildSettings.mjs';

export const NETWORK_CONFIG_PATH = 'android/app/src/main/res/xml/network_security_config.xml';

/** The host names of the settings' plain http addresses, sorted, each once; other values are not hosts. */
export function cleartextHosts(env) {
  const hosts = new Set();
  for (const name of HOST_SETTINGS) {
    let url;
    try {
      url = new URL(env[name] ?? '');
    } catch {
      continue;
    }
    // An IPv6 address is written without its brackets there.
    if (url.protocol === 'http:' && url.hostname !== '') hosts.add(url.hostname.replace(/^\[(.*)\]$/, '$1'));
  }
  return [...hosts].sort();
}

const xmlText = (s) =>
  s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

export function networkSecurityConfigXml(hosts) {
  const domains =
    hosts.length === 0
      ? ''
      : [
          '    <domain-config cleartextTrafficPermitted="true">',
          ...hosts.map((h) => `        <domain includeSubdomains="false">${xmlText(h)}</domain>`),
          '    </domain-config>',
          '',
        ].join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/androidNetworkConfig.mjs from the VITE_ settings; edit those instead. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    `${domains}</network-security-config>`,
    '',
  ].join('\n');
}

/** The settings of a build of `mode`: its env files, with the environment's own VITE_ values winning. */
export function settingsOf(mode, cwd = process.cwd()) {
  const own = Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_')));
  return { ...loadEnv(mode, cwd, 'VITE_'), ...own };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const at = process.argv.indexOf('--mode');
  const mode = at > 0 ? process.argv[at + 1] : 'production';
  if (!mode) {
    console.error('android network config: --mode needs a value');
    process.exit(2);
  }
  const hosts = cleartextHosts(settingsOf(mode));
  mkdirSync(dirname(NETWORK_CONFIG_PATH), { recursive: true });
  writeFileSync(NETWORK_CONFIG_PATH, networkSecurityConfigXml(hosts));
  console.log(`android network config (${mode}): plain http allowed for ${hosts.join(', ') || 'no host'}`);
}
