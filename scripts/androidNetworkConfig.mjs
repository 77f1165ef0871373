// The Android shell's network security config: plain http only to the hosts the build can reach that its
// settings name over http (the test and local environments and the uploader in a build with the debug tools, the
// production hosts only without them); everything else must be https.
//
// The web build records those hosts beside its files (androidBuildRecord); `cap sync` runs this script first
// (the `capacitor:sync:before` hook), so the config always matches the build that the sync copies.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { reachableHostSettings } from './buildSettings.mjs';

export const NETWORK_CONFIG_PATH = 'android/app/src/main/res/xml/network_security_config.xml';
/** The web build's record of its plain http hosts, in its output folder. */
export const BUILD_RECORD = 'android-network.json';

/** The host names of the reachable settings' plain http addresses, sorted, each once; other values are not hosts. */
export function cleartextHosts(env) {
  const hosts = new Set();
  for (const name of reachableHostSettings(env)) {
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
    '<!-- Written by scripts/androidNetworkConfig.mjs on every cap sync, from the web build; edit the settings instead. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    `${domains}</network-security-config>`,
    '',
  ].join('\n');
}

/** Vite plugin: writes the build's plain http hosts into its output, for the sync to make the config from. */
export function androidBuildRecord() {
  let hosts = [];
  return {
    name: 'android-build-record',
    apply: 'build',
    configResolved(config) {
      hosts = cleartextHosts(config.env);
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: BUILD_RECORD,
        source: `${JSON.stringify({ cleartextHosts: hosts })}\n`,
      });
    },
  };
}

/** The plain http hosts that the web build in `webDir` recorded; throws when there is no usable record. */
export function recordedCleartextHosts(webDir) {
  const path = join(webDir, BUILD_RECORD);
  let record;
  try {
    record = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new Error(`no web build record at ${path} (build the web app before cap sync): ${e.message}`);
  }
  const hosts = record?.cleartextHosts;
  if (!Array.isArray(hosts) || !hosts.every((h) => typeof h === 'string' && h !== '')) {
    throw new Error(`${path} does not list the plain http hosts`);
  }
  return hosts;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // The hook runs for every platform's sync; only Android has this config.
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform && platform !== 'android') process.exit(0);
  const webDir =
    process.env.CAPACITOR_WEB_DIR ?? JSON.parse(readFileSync('capacitor.config.json', 'utf8')).webDir;
  let hosts;
  try {
    hosts = recordedCleartextHosts(webDir);
  } catch (e) {
    console.error(`android network config: ${e.message}`);
    process.exit(1);
  }
  mkdirSync(dirname(NETWORK_CONFIG_PATH), { recursive: true });
  writeFileSync(NETWORK_CONFIG_PATH, networkSecurityConfigXml(hosts));
  console.log(`android network config: plain http allowed for ${hosts.join(', ') || 'no host'}`);
}
