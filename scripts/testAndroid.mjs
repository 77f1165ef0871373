// `npm run test:android`: for each kind of build (the debug tools left out, then in, as the committed development
// settings have them), a web build, `cap sync android` (CI=1 keeps the CLI from asking or reporting anything: it
// stays offline) and the checks of what the sync left in the Android project. The network security config is
// removed before each sync: the sync itself must write it again.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { loadEnv } from 'vite';
import { NETWORK_CONFIG_PATH } from './androidNetworkConfig.mjs';

// The committed development settings; loadEnv lets the environment's own VITE_ values win over them.
const settings = loadEnv('development', process.cwd(), 'VITE_');
const kinds = [
  ['tools-off', { ...settings, VITE_DEBUG_TOOLS: 'off' }],
  ['tools-on', { ...settings, VITE_DEBUG_TOOLS: 'on' }],
];

const run = (command, args, env) => {
  const status = spawnSync(command, args, { stdio: 'inherit', env }).status ?? 1;
  if (status !== 0) {
    console.log(`android: ${command} ${args.join(' ')} failed`);
    process.exit(status);
  }
};

for (const [kind, kindSettings] of kinds) {
  console.log(`android: the build with the debug tools ${kind === 'tools-on' ? 'in' : 'out'}`);
  const env = { ...process.env, ...kindSettings, CI: '1', ANDROID_BUILD_KIND: kind };
  run('npx', ['vite', 'build', '--manifest', '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], env);
  rmSync(NETWORK_CONFIG_PATH, { force: true });
  run('npx', ['cap', 'sync', 'android'], env);
  run('node', ['--test', 'scripts/androidShell.test.mjs'], env);
}

// A plain copy of a new web build writes the config too, the same as the sync wrote it.
const synced = readFileSync(NETWORK_CONFIG_PATH, 'utf8');
rmSync(NETWORK_CONFIG_PATH, { force: true });
run('npx', ['cap', 'copy', 'android'], { ...process.env, CI: '1' });
if (!existsSync(NETWORK_CONFIG_PATH) || readFileSync(NETWORK_CONFIG_PATH, 'utf8') !== synced) {
  console.log('android: `cap copy` did not write the network security config of the build it copied');
  process.exit(1);
}
