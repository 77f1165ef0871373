// Runs the unit tests and ends with the plain "N passed, N failed" line CI reads.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { readRunReport } from './runReport.mjs';

mkdirSync('.reports', { recursive: true });
// One report a run, so that a run beside it cannot overwrite it.
const report = `.reports/vitest-${process.pid}.json`;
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

const json = readRunReport('unit', report, run.status, (json) => typeof json?.numPassedTests === 'number');
const passed = json.numPassedTests;
// A suite that fails without a failing test (it did not load) counts as one failure.
const brokenSuites = (json.testResults ?? []).filter(
  (s) => s.status === 'failed' && !(s.assertionResults ?? []).some((a) => a.status === 'failed'),
).length;
const failed = (json.numFailedTests ?? 0) + brokenSuites;
console.log(`unit: ${passed} passed, ${failed} failed`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
