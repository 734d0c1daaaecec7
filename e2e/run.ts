/**
 * `npm run test:e2e`: checks for Chromium, builds the browser app once for
 * the test ports, then runs the e2e/*.test.ts files side by side on a few
 * workers. Each worker has its own stand-in ports (the base ports plus ten
 * per worker), its own copy of the build pointed at them and runs one file
 * at a time; each file's screenshots go to a folder of its own.
 *
 *   npm run test:e2e                  all files
 *   npm run test:e2e -- e2e/start.test.ts
 *   E2E_WORKERS=1 npm run test:e2e    one file after another
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { E2E_BUILD_DIR, SCREENS_DIR, e2ePorts, findChromium } from './harness';
import { buildWeb } from '../scripts/build-web';
import { originOf, ROOT_DIR, type StandInPorts } from '../stand-in/config';

/** Ports a worker takes beyond the previous one's; the base ports' hundred hold ten workers. */
const PORT_STRIDE = 10;
const MAX_WORKERS = 10;
/** Files' durations of the last run, so that the longest start first. */
const DURATIONS_FILE = path.join(ROOT_DIR, '.stand-in', 'e2e-durations.json');

function workerCount(files: number): number {
  const raw = process.env.E2E_WORKERS;
  if (raw !== undefined && raw !== '') {
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 1 || n > MAX_WORKERS) throw new Error(`E2E_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, got "${raw}"`);
    return Math.min(n, files);
  }
  // Each worker drives a Chromium (two pages with fake cameras in the
  // consultation files) and a stand-in: about two cores' worth.
  return Math.max(1, Math.min(files, Math.floor(os.availableParallelism() / 2), 5));
}

function workerPorts(base: StandInPorts, worker: number): StandInPorts {
  const d = worker * PORT_STRIDE;
  return { web: base.web + d, main: base.main + d, korvane: base.korvane + d };
}

/**
 * Copies the build made for `from` into `outDir`, pointed at `to`: the
 * build holds the stand-in's three origins as plain texts. Throws when the
 * copy still names an origin of `from` or lacks one of `to`.
 */
function relocateBuild(dist: string, outDir: string, from: StandInPorts, to: StandInPorts): string {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.cpSync(dist, outDir, { recursive: true });
  const keys = ['web', 'main', 'korvane'] as const;
  const map = new Map(keys.map((k) => [originOf(from[k]), originOf(to[k])]));
  const pattern = new RegExp(`(${[...map.keys()].map((o) => o.replace(/[.]/g, '\\.')).join('|')})(?!\\d)`, 'g');
  const seen = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.(js|html|json|map|css)$/.test(entry.name)) {
        const text = fs.readFileSync(file, 'utf8');
        const moved = text.replace(pattern, (o) => {
          seen.add(o);
          return map.get(o)!;
        });
        if (moved !== text) fs.writeFileSync(file, moved);
      }
    }
  };
  walk(outDir);
  const missing = [...map.keys()].filter((o) => !seen.has(o));
  if (missing.length > 0) throw new Error(`The build in ${dist} does not name ${missing.join(', ')}: cannot point a copy at other ports`);
  return outDir;
}

/** A folder as the reader finds it: relative inside the project, absolute outside. */
function shown(dir: string): string {
  const rel = path.relative(ROOT_DIR, dir);
  return rel.startsWith('..') || path.isAbsolute(rel) ? dir : rel;
}

function readDurations(): Record<string, number> {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(DURATIONS_FILE, 'utf8'));
    return value && typeof value === 'object' ? (value as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/**
 * The longest files first, so that no worker is left with a long one at the
 * end: by their durations in the last run, a file without one by its size
 * (at the known files' time per byte).
 */
function longestFirst(files: string[]): string[] {
  const last = readDurations();
  const size = (f: string) => fs.statSync(path.resolve(ROOT_DIR, f)).size;
  const known = files.filter((f) => typeof last[f] === 'number');
  const knownBytes = known.reduce((n, f) => n + size(f), 0);
  const msPerByte = knownBytes > 0 ? known.reduce((n, f) => n + last[f], 0) / knownBytes : 1;
  const weight = new Map(files.map((f) => [f, typeof last[f] === 'number' ? last[f] : size(f) * msPerByte]));
  return [...files].sort((a, b) => weight.get(b)! - weight.get(a)!);
}

interface FileResult {
  file: string;
  worker: number;
  ok: boolean;
  ms: number;
}

function runFile(file: string, worker: number, env: NodeJS.ProcessEnv): Promise<FileResult> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', file], {
      cwd: ROOT_DIR,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.stderr.on('data', (c: Buffer) => chunks.push(c));
    const done = (ok: boolean, note = '') => {
      const ms = Date.now() - started;
      // One file's output in one piece, so that the workers' lines do not mix.
      process.stdout.write(`\n── ${file} (worker ${worker}, ${(ms / 1000).toFixed(1)} s) ${ok ? 'passed' : 'FAILED'}\n`);
      process.stdout.write(Buffer.concat(chunks).toString() + note);
      resolve({ file, worker, ok, ms });
    };
    child.on('error', (e) => done(false, `${e.message}\n`));
    child.on('close', (code) => done(code === 0));
  });
}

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
    ? named.map((f) => path.relative(ROOT_DIR, path.resolve(f)))
    : fs
        .readdirSync(__dirname)
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => path.join('e2e', f));
  if (files.length === 0) {
    console.log('No browser tests in e2e/.');
    return 0;
  }
  const workers = workerCount(files.length);
  const base = e2ePorts();
  console.log(`Browser tests with ${chromiumPath}: ${files.length} file(s) on ${workers} worker(s), ports from ${base.web}`);
  const started = Date.now();
  const dist = await buildWeb({ ports: base, outDir: path.join(E2E_BUILD_DIR, 'w0') });
  const builds = [dist];
  for (let w = 1; w < workers; w++) builds.push(relocateBuild(dist, path.join(E2E_BUILD_DIR, `w${w}`), base, workerPorts(base, w)));

  const queue = longestFirst(files);
  const results: FileResult[] = [];
  const worker = async (w: number) => {
    const ports = workerPorts(base, w);
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        CHROMIUM_PATH: chromiumPath,
        E2E_WEB_BUILD: builds[w],
        E2E_BUILD_DIR: builds[w],
        E2E_WEB_PORT: String(ports.web),
        E2E_MAIN_PORT: String(ports.main),
        E2E_KORVANE_PORT: String(ports.korvane),
        E2E_SCREENS_DIR: path.join(SCREENS_DIR, path.basename(file, '.test.ts')),
      };
      results.push(await runFile(file, w, env));
    }
  };
  await Promise.all(Array.from({ length: workers }, (_, w) => worker(w)));

  const durations = { ...readDurations(), ...Object.fromEntries(results.map((r) => [r.file, r.ms])) };
  fs.mkdirSync(path.dirname(DURATIONS_FILE), { recursive: true });
  fs.writeFileSync(DURATIONS_FILE, JSON.stringify(durations, null, 2) + '\n');

  const failed = results.filter((r) => !r.ok);
  console.log(
    `\nBrowser tests: ${results.length - failed.length} of ${results.length} file(s) passed in ${((Date.now() - started) / 1000).toFixed(1)} s` +
      ` on ${workers} worker(s); screenshots in ${shown(SCREENS_DIR)}/<file>/`,
  );
  for (const r of failed) console.log(`  FAILED ${r.file}`);
  return failed.length === 0 ? 0 : 1;
}

if (require.main === module) {
  run().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
