// What `cap sync android` left in the Android project, checked against the settings it was made from.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { test } from 'node:test';
import { loadEnv } from 'vite';
import { NETWORK_CONFIG_PATH } from './androidNetworkConfig.mjs';
import { HOST_SETTINGS } from './buildSettings.mjs';

/**
 * Relative to the working directory, so the tests must run from the project root. The manifest is
 * read on load: without it no test here starts.
 */
const main = 'android/app/src/main';
const manifest = readFileSync(`${main}/AndroidManifest.xml`, 'utf8');
/**
 * Gives the first opening tag of that name with its attributes, even over several lines. An absent
 * tag gives an empty string, so the caller's match fails as an ordinary assertion.
 */
const tagOf = (xml, name) => xml.match(new RegExp(`<${name}\\b[^>]*>`))?.[0] ?? '';

test('the activity is landscape from its first frame', () => {
  const activity = tagOf(manifest, 'activity');
  assert.match(activity, /android:name="\.MainActivity"/);
  assert.match(activity, /android:screenOrientation="sensorLandscape"/);
});

test('the app uses the generated network security config and the permissions it needs', () => {
  assert.match(
    tagOf(manifest, 'application'),
    /android:networkSecurityConfig="@xml\/network_security_config"/,
  );
  // A limit is seen only when maxSdkVersion directly follows the name; it then joins the entry, as
  // in 'READ_EXTERNAL_STORAGE <= 32'.
  const permissions = [
    ...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"(?:\s+android:maxSdkVersion="(\d+)")?/g),
  ].map(([, name, max]) => (max ? `${name} <= ${max}` : name));
  // The whole list is compared, so an added permission fails here just as a removed one or a
  // changed limit does.
  assert.deepEqual(permissions.sort(), [
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.READ_EXTERNAL_STORAGE <= 32',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.WRITE_EXTERNAL_STORAGE <= 28',
  ]);
});

test('plain http goes to the hosts the settings name over http, and nowhere else', () => {
  const xml = readFileSync(NETWORK_CONFIG_PATH, 'utf8');
  assert.match(xml, /<base-config cleartextTrafficPermitted="false" \/>/);
  const allowed = [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);
  // The expected hosts come from the development settings, while the generator defaults to
  // production: write the config with --mode development before this test.
  const settings = loadEnv('development', process.cwd(), 'VITE_');
  const expected = new Set();
  for (const name of HOST_SETTINGS) {
    const value = settings[name] ?? '';
    if (value.startsWith('http://')) expected.add(new URL(value).hostname);
  }
  // Without this, settings that name no http host would match a config that allows none, and the
  // comparison would prove nothing.
  assert.ok(expected.size > 0, 'the development settings name plain http hosts');
  assert.deepEqual(allowed.sort(), [...expected].sort());
});

test('the sync copied the web build and the shell settings', () => {
  assert.ok(existsSync(`${main}/assets/public/index.html`), 'the web build is in the assets');
  const config = JSON.parse(readFileSync(`${main}/assets/capacitor.config.json`, 'utf8'));
  assert.equal(config.appId, 'com.tamsublocks.app');
  assert.equal(config.android?.allowMixedContent, true);
});
