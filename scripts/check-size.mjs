// The start-up budget: a production build into a folder of this run's own (a run beside it, or `npm run build`,
// keeps its own), measured by size-limit, then removed.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { loadEnv } from 'vite';

const dir = `.reports/build-${process.pid}`;
const run = (args, env = process.env) => spawnSync('npx', args, { stdio: 'inherit', env }).status ?? 1;
// A fresh clone has no production settings, and a build refuses to go without them: this build takes the
// committed development ones. Settings in the environment still win, as they do over env files.
const buildEnv = { ...loadEnv('development', process.cwd(), 'VITE_'), ...process.env };
let status = run(
  ['vite', 'build', '--manifest', '--outDir', dir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
  buildEnv,
);
if (status === 0) status = run(['size-limit'], { ...process.env, SIZE_BUILD_DIR: dir });
else console.log('size: the production build failed');
rmSync(dir, { recursive: true, force: true });
process.exit(status);
