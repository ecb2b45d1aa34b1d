// `npm test`: every unit test, then every browser test of the built app.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const vitest = ['node_modules/vitest/vitest.mjs', 'run'];

function run(args, label) {
  console.log(`\n== ${label}`);
  const r = spawnSync(process.execPath, args, { stdio: 'inherit', env });
  return r.status ?? 1;
}

const unit = run([...vitest], 'unit tests');
const e2e = run([...vitest, '-c', 'vitest.e2e.config.ts'], 'browser tests');
console.log(`\nunit tests: ${unit === 0 ? 'passed' : 'FAILED'}; browser tests: ${e2e === 0 ? 'passed' : 'FAILED'}`);
process.exit(unit || e2e);
