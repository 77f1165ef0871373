// The first half of `npm run test:android`: a build with the committed development settings (as the start-up
// budget's build) and the network security config from the same settings. Then the script runs `cap sync android`
// (CI=1 keeps the CLI from asking or reporting anything: it stays offline) and checks what it wrote.
import { spawnSync } from 'node:child_process';
import { settingsOf } from './androidNetworkConfig.mjs';

const env = { ...process.env, ...settingsOf('development') };
const steps = [
  ['npx', ['vite', 'build', '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn']],
  ['node', ['scripts/androidNetworkConfig.mjs', '--mode', 'development']],
];
for (const [command, args] of steps) {
  const status = spawnSync(command, args, { stdio: 'inherit', env }).status ?? 1;
  if (status !== 0) {
    console.log(`android: ${command} ${args.join(' ')} failed`);
    process.exit(status);
  }
}
