// Runs the unit tests and ends with the plain "N passed, N failed" line CI reads.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('.reports', { recursive: true });
const report = '.reports/vitest.json';
// A report left by an earlier run must never be counted as this one's.
rmSync(report, { force: true });
const run = spawnSync(
  'npx',
  [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);

let json;
try {
  json = JSON.parse(readFileSync(report, 'utf8'));
} catch (e) {
  console.log(
    e.code === 'ENOENT' ? 'unit: the run produced no report' : "unit: the run's report does not parse",
  );
  process.exit(run.status || 1);
}
if (typeof json?.numPassedTests !== 'number') {
  console.log("unit: the run's report has no test counts");
  process.exit(run.status || 1);
}
const passed = json.numPassedTests;
// A suite that fails without a failing test (it did not load) counts as one failure.
const brokenSuites = (json.testResults ?? []).filter(
  (s) => s.status === 'failed' && !(s.assertionResults ?? []).some((a) => a.status === 'failed'),
).length;
const failed = (json.numFailedTests ?? 0) + brokenSuites;
console.log(`unit: ${passed} passed, ${failed} failed`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
