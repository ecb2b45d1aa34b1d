// `npm run bench`: runs every benchmark in bench/ and prints its figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const dir = import.meta.dirname;
const only = process.argv[2];
for (const f of readdirSync(dir).filter((n) => n.endsWith('.bench.ts')).sort()) {
  if (only && !f.includes(only)) continue;
  console.log(`\n== ${f}`);
  spawnSync(process.execPath, [resolve(dir, '../node_modules/tsx/dist/cli.mjs'), resolve(dir, f)], { stdio: 'inherit' });
}
