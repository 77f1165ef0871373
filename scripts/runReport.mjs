// Reads the JSON report a test runner wrote for this run. A run that wrote none, or one that does not parse or
// holds no counts, prints no count: it says so and ends the process with the runner's failure.
import { readFileSync, rmSync } from 'node:fs';

export function readRunReport(label, report, runStatus, hasCounts) {
  let json;
  try {
    json = JSON.parse(readFileSync(report, 'utf8'));
    rmSync(report, { force: true });
  } catch (e) {
    console.log(
      e.code === 'ENOENT'
        ? `${label}: the run produced no report`
        : `${label}: the run's report does not parse`,
    );
    process.exit(runStatus || 1);
  }
  if (!hasCounts(json)) {
    console.log(`${label}: the run's report has no test counts`);
    process.exit(runStatus || 1);
  }
  return json;
}
