// Runs the end-to-end tests in Debian's Chromium and ends with the plain "N passed, N failed" line CI reads.
// Each run has servers, ports, a report and an output folder of its own, so that runs side by side (or a run
// beside `npm start`) share nothing.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { freePort, portSettings } from './isolatedPorts.mjs';
import { readRunReport } from './runReport.mjs';

const chromium = ensureChromium();
mkdirSync('.reports', { recursive: true });
const report = `.reports/playwright-${process.pid}.json`;
const outputDir = `test-results/run-${process.pid}`;
// A report left by an earlier run must never be counted as this one's.
rmSync(report, { force: true });
// Ports the system hands out, never the usual ones: two runs that start together would both find those free,
// and the slower one would then test against the other's servers.
const services = await freePort();
const dev = await freePort();
console.log(`e2e: this run serves the services on ${services} and the app on ${dev}`);
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    ...portSettings({ services, dev }),
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
    E2E_OUTPUT_DIR: outputDir,
    E2E_OWN_SERVERS: '1',
    DEV_CACHE_DIR: `node_modules/.vite/e2e-${dev}`,
  },
});

const json = readRunReport('e2e', report, run.status, (json) => typeof json?.stats?.expected === 'number');
const passed = json.stats.expected;
const failed = (json.stats.unexpected ?? 0) + (json.errors?.length ?? 0);
// A failed run keeps its traces.
if (run.status === 0 && failed === 0) rmSync(outputDir, { recursive: true, force: true });
console.log(`e2e: ${passed} passed, ${failed} failed`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
