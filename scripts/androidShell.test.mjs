// What `cap sync android` left in the Android project, checked against the build it was made from (run by
// scripts/testAndroid.mjs once per kind of build, named in ANDROID_BUILD_KIND), and the generator of the network
// security config on its own.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  BUILD_RECORD,
  cleartextHosts,
  NETWORK_CONFIG_PATH,
  recordedCleartextHosts,
} from './androidNetworkConfig.mjs';
import { HOST_SETTINGS } from './buildSettings.mjs';

/**
 * Unset outside scripts/testAndroid.mjs: the two suites that read the Android project are then
 * skipped and only the host-list suite runs. Of its values only "tools-on" is compared; any other
 * text counts as a build without the debug tools.
 */
const kind = process.env.ANDROID_BUILD_KIND;
const main = 'android/app/src/main';
const read = (path) => readFileSync(path, 'utf8');
/**
 * The first opening tag of that name with its attributes, or an empty text when there is none, so
 * that attrOf then answers undefined instead of throwing.
 */
const tagOf = (xml, name) => xml.match(new RegExp(`<${name}\\b[^>]*>`))?.[0] ?? '';
const attrOf = (tag, name) => tag.match(new RegExp(`${name}="([^"]*)"`))?.[1];
/** The file behind an `@xml/name` reference of the manifest. */
const xmlResource = (ref) => {
  assert.match(ref ?? '', /^@xml\/\w+$/, `an @xml resource, not ${ref}`);
  return read(`${main}/res/xml/${ref.slice('@xml/'.length)}.xml`);
};
/**
 * Commented-out elements must not satisfy a check. The lazy match ends at the first closing mark,
 * so markup between two comments survives.
 */
const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

describe('the manifest', { skip: !kind }, () => {
  const manifest = withoutComments(read(`${main}/AndroidManifest.xml`));
  const application = tagOf(manifest, 'application');

  test('the activity is landscape from its first frame', () => {
    const activity = tagOf(manifest, 'activity');
    assert.match(activity, /android:name="\.MainActivity"/);
    assert.match(activity, /android:screenOrientation="sensorLandscape"/);
  });

  test('asks for the network and the scanner camera only', () => {
    // Pictures come through the web view's file chooser and posters go to the app's own folder: no storage.
    const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // Sorted, so the manifest's order does not matter. The whole list is compared: an extra or
    // repeated permission fails just as a missing one does.
    assert.deepEqual(permissions.sort(), ['android.permission.CAMERA', 'android.permission.INTERNET']);
  });

  test('the preference store, which holds its own key beside the tokens, never leaves the device', () => {
    assert.equal(attrOf(application, 'android:allowBackup'), 'false');
    // Capacitor's Preferences plug-in keeps everything in one shared preference file of its group.
    const config = JSON.parse(read('capacitor.config.json'));
    // The file name follows the configured group: with none set it is CapacitorStorage.xml, and a
    // group "Prefs" would make it Prefs.xml. Changing the group therefore means changing the path
    // in the backup rules too.
    const store = `${config.plugins?.Preferences?.group ?? 'CapacitorStorage'}.xml`;
    // One exclude tag must carry both the domain and the path. The attributes are read separately,
    // so their order in the tag is free.
    const excludes = (xml) =>
      [...withoutComments(xml).matchAll(/<exclude\b[^>]*>/g)].some(
        ([tag]) => attrOf(tag, 'domain') === 'sharedpref' && attrOf(tag, 'path') === store,
      );
    // Android 12 and later: cloud backup and device-to-device transfer, each on its own.
    const extraction = withoutComments(xmlResource(attrOf(application, 'android:dataExtractionRules')));
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Takes only what stands between this section's own tags, so an exclude in one section
      // cannot pass for the other.
      const body = extraction.match(new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`))?.[1];
      assert.ok(body !== undefined, `the extraction rules have a ${section} section`);
      assert.ok(excludes(body), `${section} leaves ${store} out`);
    }
    // Android 11 and earlier.
    assert.ok(
      excludes(xmlResource(attrOf(application, 'android:fullBackupContent'))),
      `backups leave ${store} out`,
    );
  });

  test('the app uses the network security config', () => {
    assert.equal(attrOf(application, 'android:networkSecurityConfig'), '@xml/network_security_config');
  });
});

describe('what the sync wrote', { skip: !kind }, () => {
  const assets = `${main}/assets/public`;
  const settings = process.env;
  const plainHttpHost = (name) => {
    const value = settings[name] ?? '';
    return value.startsWith('http://') ? new URL(value).hostname : null;
  };

  test('the sync itself wrote the network security config of the build it copied', () => {
    // scripts/testAndroid.mjs removed it before the sync.
    assert.ok(existsSync(NETWORK_CONFIG_PATH), 'the sync wrote the network security config');
    const xml = read(NETWORK_CONFIG_PATH);
    // Plain http is refused by default; the domains collected next are the exceptions.
    assert.match(xml, /<base-config cleartextTrafficPermitted="false" \/>/);
    const allowed = [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
      (m) => m[1],
    );
    // Without the tools nothing leaves production: only its hosts and the shared ones count.
    const reachable = HOST_SETTINGS.filter(
      (name) => kind === 'tools-on' || !/^VITE_(TEST|LOCAL)_/.test(name),
    );
    // Several settings may name the same host, and the set counts it once, as the config is
    // expected to list it once.
    const expected = new Set(reachable.map(plainHttpHost).filter((h) => h !== null));
    assert.deepEqual(allowed.sort(), [...expected].sort());
    if (kind === 'tools-on') {
      // The development settings reach the test environment's administration platform by another name.
      assert.ok(allowed.includes('localhost'), 'the test hosts are reachable with the tools');
    } else {
      assert.ok(!allowed.includes('localhost'), 'the test hosts are out of reach without the tools');
    }
  });

  test('the web view is transparent over the native Unity view', () => {
    const config = JSON.parse(read(`${main}/assets/capacitor.config.json`));
    assert.equal(config.appId, 'com.tamsublocks.app');
    assert.equal(config.android?.allowMixedContent, true);
    // Android reads #AARRGGBB (or #RRGGBB, which is opaque).
    const colour = config.android?.backgroundColor ?? config.backgroundColor ?? '';
    // Eight digits are required, because a six-digit colour has no alpha and would hide the Unity
    // view.
    assert.match(colour, /^#[0-9a-fA-F]{8}$/, 'a background colour with its alpha');
    // The first two digits are the alpha: "#00FFFFFF" gives 0 and passes, "#80FFFFFF" gives 128
    // and fails.
    assert.equal(Number.parseInt(colour.slice(1, 3), 16), 0, `${colour} lets the Unity view through`);
  });

  test(`the web build ${kind === 'tools-on' ? 'has' : 'has none of'} the debug tools' code`, () => {
    assert.ok(existsSync(`${assets}/index.html`), 'the web build is in the assets');
    const manifest = JSON.parse(read(`${assets}/.vite/manifest.json`));
    // The manifest's keys are source paths. DebugFloatPage.tsx itself is left out of the count, so
    // either build may hold it; DebugFloatPageState.tsx does count, since the exception needs
    // ".tsx" right after the name.
    const toolChunks = Object.keys(manifest).filter((src) =>
      /^src\/debug\/(?!DebugFloatPage\.tsx$)/.test(src),
    );
    const scripts = readdirSync(`${assets}/assets`).filter((f) => f.endsWith('.js'));
    // The debug page's own labels, wherever a chunk might have taken its code.
    const withToolText = scripts.filter((f) =>
      /关闭调试球|正式环境.*测试环境.*本地环境/s.test(read(`${assets}/assets/${f}`)),
    );
    // This branch also shows that both searches can find something. After a renamed folder or
    // label, the empty lists below would prove nothing.
    if (kind === 'tools-on') {
      assert.ok(
        toolChunks.includes('src/debug/DebugSettingsPage.tsx'),
        'the debug page is a chunk of its own',
      );
      assert.ok(
        toolChunks.includes('src/debug/TestCasePage.tsx'),
        'the test-case page is a chunk of its own',
      );
      assert.ok(toolChunks.includes('src/debug/DebugFloatPageState.tsx'), 'the float page state is a chunk');
      assert.ok(withToolText.length > 0);
    } else {
      assert.deepEqual(toolChunks, []);
      assert.deepEqual(withToolText, []);
    }
  });
});

describe('the plain http hosts of a build', () => {
  // One setting for each case: https, plain http for production, test, local and shared hosts, a
  // bracketed IPv6 address with a port, and a text that does not parse.
  const settings = {
    VITE_PRO_API_BASE_URL: 'https://api.example.com/',
    VITE_PRO_PLAYER_HOST: 'http://player.example.com/',
    VITE_TEST_API_BASE_URL: 'http://test-api.example.com/',
    VITE_LOCAL_PASSPORT_HOST: 'http://[fd00::1]:8080/',
    VITE_UPLOADER_HOST: 'http://upload.example.com/',
    VITE_NEWS_HOST: 'not an address',
    // Not an address the app connects to.
    VITE_FILING_URL: 'http://filing.example.com/',
  };
  // With the tools off the test and local hosts drop out, while the shared uploader stays. "OFF "
  // has to act like "off", as debugToolsOn trims and lower-cases the value. Hosts are expected in
  // sorted order, without port or brackets.
  for (const [tools, expected] of [
    ['on', ['fd00::1', 'player.example.com', 'test-api.example.com', 'upload.example.com']],
    ['off', ['player.example.com', 'upload.example.com']],
    ['OFF ', ['player.example.com', 'upload.example.com']],
  ]) {
    test(`with the debug tools "${tools}"`, () => {
      assert.deepEqual(cleartextHosts({ ...settings, VITE_DEBUG_TOOLS: tools }), expected);
    });
  }

  test('the sync refuses a web build without its record', () => {
    const dir = mkdtempSync(join(tmpdir(), 'android-record-'));
    try {
      // Has to run while the folder is still empty: this is the case of no record at all.
      assert.throws(() => recordedCleartextHosts(dir), /build the web app before cap sync/);
      // In turn: broken JSON, no list, a bare string in place of the list, and a list with an
      // empty host.
      for (const bad of ['{', '{}', '{"cleartextHosts": "127.0.0.1"}', '{"cleartextHosts": [""]}']) {
        writeFileSync(join(dir, BUILD_RECORD), bad);
        // Any error will do here; the third argument is the message, which names the record that
        // was wrongly accepted.
        assert.throws(() => recordedCleartextHosts(dir), undefined, bad);
      }
      // A good record in the same folder is read back, so the refusals above came from the
      // content.
      writeFileSync(join(dir, BUILD_RECORD), '{"cleartextHosts": ["10.0.2.2"]}');
      assert.deepEqual(recordedCleartextHosts(dir), ['10.0.2.2']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
