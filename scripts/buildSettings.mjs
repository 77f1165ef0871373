// What a build needs of its VITE_ settings. A build without them would succeed and then fail on every start of
// the app (the store's IV) or talk to no service, so the build itself refuses.

const envs = ['PRO', 'TEST', 'LOCAL'];
const ownHosts = [
  'API_BASE_URL',
  'PLAYER_HOST',
  'PRIVACY_CENTRE_URL',
  'H5_INDEX_URL',
  'ADMIN_PLATFORM_HOST',
  'DEVICE_SERVICE_HOST',
  'PASSPORT_HOST',
];
// The same in every environment's record.
const sharedHosts = ['CLOUD_HOST', 'H5_HOME_URL', 'NEWS_HOST', 'UPLOADER_HOST', 'FILE_CDN_BASE'];

const httpAddress = (v) => {
  try {
    const url = new URL(v);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '' && v.trim() === v;
  } catch {
    return false;
  }
};
const matches = (pattern) => (v) => pattern.test(v);

/** Whether a build's settings leave the debug tools in ("off" leaves them out); the build fixes it. */
export function debugToolsOn(env) {
  return (env.VITE_DEBUG_TOOLS ?? '').trim().toLowerCase() !== 'off';
}

const hostSettingsOf = (environments) =>
  [...environments.flatMap((env) => ownHosts.map((h) => `${env}_${h}`)), ...sharedHosts].map(
    (name) => `VITE_${name}`,
  );

/** Every setting that holds an address the app connects to. */
export const HOST_SETTINGS = hostSettingsOf(envs);

/**
 * The settings of the hosts a build can reach: without the debug tools nothing switches away from production,
 * so the test and local environments' hosts are out of its reach.
 */
export function reachableHostSettings(env) {
  return debugToolsOn(env) ? HOST_SETTINGS : hostSettingsOf(['PRO']);
}

/** Each rule: the setting, what it must be (for the message) and the test of its value. */
const rules = [
  ['VITE_PREFS_IV', 'six lower-case letters', matches(/^[a-z]{6}$/)],
  ['VITE_APP_KEY', '16 letters', matches(/^[A-Za-z]{16}$/)],
  [
    'VITE_ONE_CLICK_SECRET',
    'Base64 text of 312 characters',
    matches(/^(?:[A-Za-z0-9+/]{4}){77}(?:[A-Za-z0-9+/]{4}|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2}==)$/),
  ],
  [
    'VITE_ADMIN_PLATFORM_TOKEN',
    'a JSON Web Token',
    matches(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/),
  ],
  ['VITE_ADMIN_SIGN_KEY_PRO', '64 letters and digits', matches(/^[A-Za-z0-9]{64}$/)],
  ['VITE_ADMIN_SIGN_KEY_TEST', '64 letters and digits', matches(/^[A-Za-z0-9]{64}$/)],
  ['VITE_UPLOAD_SIGN_SECRET', '32 letters and digits', matches(/^[A-Za-z0-9]{32}$/)],
  ...HOST_SETTINGS.map((name) => [name, 'an http(s) address', httpAddress]),
];

/** The problems of `env`, one line each ("NAME is missing" or "NAME must be ..."); none when it will do. */
export function buildSettingProblems(env) {
  const problems = [];
  for (const [name, form, good] of rules) {
    const value = env[name];
    if (value === undefined || value === '') problems.push(`${name} is missing (${form})`);
    else if (!good(value)) problems.push(`${name} must be ${form}`);
  }
  return problems;
}

/** Fails `vite build` when the settings are incomplete; the dev server and the tests are left alone. */
export function checkBuildSettings() {
  return {
    name: 'check-build-settings',
    apply: 'build',
    configResolved(config) {
      const problems = buildSettingProblems(config.env);
      if (problems.length > 0) {
        // Names only: the values may be secrets.
        throw new Error(`the build settings are incomplete (see .env.example):\n  ${problems.join('\n  ')}`);
      }
    },
  };
}
