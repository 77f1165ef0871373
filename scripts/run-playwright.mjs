// Runs the end-to-end tests in Debian's Chromium and ends with the plain "N passed, N failed" line CI reads.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
mkdirSync('.reports', { recursive: true });
const report = '.reports/playwright.json';
// A report left by an earlier run must never be counted as this one's.
rmSync(report, { force: true });
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
});

let json;
try {
  json = JSON.parse(readFileSync(report, 'utf8'));
} catch (e) {
  console.log(
    e.code === 'ENOENT' ? 'e2e: the run produced no report' : "e2e: the run's report does not parse",
  );
  process.exit(run.status || 1);
}
if (typeof json?.stats?.expected !== 'number') {
  console.log("e2e: the run's report has no test counts");
  process.exit(run.status || 1);
}
const passed = json.stats.expected;
const failed = (json.stats.unexpected ?? 0) + (json.errors?.length ?? 0);
console.log(`e2e: ${passed} passed, ${failed} failed`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
