/**
 * `npm run bench`: runs every bench/*.bench.ts (or the files named on the
 * command line) with tsx, one process each, and fails when one fails.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const named = process.argv.slice(2);
const files = named.length
  ? named.map((f) => path.resolve(f))
  : fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()
      .map((f) => path.join(dir, f));

if (files.length === 0) {
  console.log('No benchmarks in bench/.');
  process.exit(0);
}

const tsx = path.join(dir, '..', 'node_modules', '.bin', 'tsx');
let failed = 0;
for (const file of files) {
  console.log(`\n# ${path.relative(path.join(dir, '..'), file)}`);
  const r = spawnSync(tsx, [file], { stdio: 'inherit' });
  if (r.status !== 0) {
    failed += 1;
    console.log(`(failed: ${r.error?.message ?? `exit code ${r.status}`})`);
  }
}
if (failed > 0) {
  console.log(`\n${failed} of ${files.length} benchmark files failed.`);
  process.exit(1);
}
