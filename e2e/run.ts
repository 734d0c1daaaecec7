/**
 * `npm run test:e2e`: checks for Chromium, builds the browser app once for
 * the test ports, then runs every e2e/*.test.ts with node's test runner, one
 * file at a time (they share the stand-in's ports).
 *
 *   npm run test:e2e                  all files
 *   npm run test:e2e -- e2e/start.test.ts
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { E2E_BUILD_DIR, e2ePorts, findChromium } from './harness';
import { buildWeb } from '../scripts/build-web';

async function run(): Promise<number> {
  let chromiumPath: string;
  try {
    chromiumPath = findChromium();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    return 1;
  }
  const named = process.argv.slice(2);
  const files = named.length
    ? named
    : fs
        .readdirSync(__dirname)
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => path.join('e2e', f));
  if (files.length === 0) {
    console.log('No browser tests in e2e/.');
    return 0;
  }
  console.log(`Browser tests with ${chromiumPath}`);
  const dist = await buildWeb({ ports: e2ePorts(), outDir: E2E_BUILD_DIR });
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
    {
      cwd: path.join(__dirname, '..'),
      stdio: 'inherit',
      env: { ...process.env, E2E_WEB_BUILD: dist, CHROMIUM_PATH: chromiumPath },
    },
  );
  if (r.error) console.error(r.error.message);
  return r.status ?? 1;
}

run().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
