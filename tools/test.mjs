// `npm test`: every unit test, then every browser test of the built app.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const vitest = ['node_modules/vitest/vitest.mjs', 'run'];
mkdirSync('.tmp', { recursive: true });

/**
 * Runs vitest in a child process and reads the totals from its JSON report. An old report is
 * deleted first, so a run that dies before writing one cannot be counted with earlier numbers.
 */
function run(args, label, report) {
  console.log(`\n== ${label}`);
  rmSync(report, { force: true });
  const r = spawnSync(process.execPath, [...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], { stdio: 'inherit', env });
  let counts = { passed: 0, failed: 0 };
  try {
    const j = JSON.parse(readFileSync(report, 'utf8'));
    counts = { passed: j.numPassedTests ?? 0, failed: (j.numFailedTests ?? 0) + (j.numRuntimeErrorTestSuites ?? 0) };
  } catch {
    // A missing or unreadable report counts as one failure.
    counts.failed = 1;
  }
  // The status is null when a signal ended the child; that becomes 1.
  return { status: r.status ?? 1, ...counts };
}

const unit = run([...vitest], 'unit tests', '.tmp/unit.json');
const e2e = run([...vitest, '-c', 'vitest.e2e.config.ts'], 'browser tests', '.tmp/e2e.json');
console.log(`\nunit tests: ${unit.status === 0 ? 'passed' : 'FAILED'}; browser tests: ${e2e.status === 0 ? 'passed' : 'FAILED'}`);
console.log(`${unit.passed + e2e.passed} passed, ${unit.failed + e2e.failed} failed`);
// Both suites have run by now; the first non-zero status becomes the exit status.
process.exit(unit.status || e2e.status);
