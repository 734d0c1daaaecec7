/**
 * The browser build's start: the size of what the first page load fetches,
 * against Expo's blank app of the same versions built the same way
 * (bench/blank-app, built here from this repository's node_modules, offline),
 * and the time from navigation start to the first route drawn, beyond the
 * start's own 2 s wait, in headless Chromium at 390x844 (median of the runs,
 * the browser's cache emptied before each).
 *
 *   npm run bench -- bench/startup.bench.ts
 *
 * Goals (reported, not enforced): the first bundle at most 3x the blank
 * app's, raw and gzipped; the first route at most 150 ms beyond the wait.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

// Ports and build of its own, so a bench run and the browser tests can run at once.
process.env.E2E_WEB_PORT ??= '38710';
process.env.E2E_MAIN_PORT ??= '38711';
process.env.E2E_KORVANE_PORT ??= '38712';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const START_WAIT_MS = 2000;

interface BundleSize {
  files: string[];
  raw: number;
  gzip: number;
  /** Bundles left for later (loaded when a route is first pushed). */
  laterFiles: number;
  laterRaw: number;
}

/** The scripts index.html loads, and the other bundles of the build. */
function bundleSize(dist: string): BundleSize {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\//, ''));
  if (first.length === 0) throw new Error(`no script in ${dist}/index.html`);
  let raw = 0;
  let gzip = 0;
  for (const f of first) {
    const bytes = fs.readFileSync(path.join(dist, f));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const all = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.js')) : [];
  const later = all.filter((f) => !first.some((p) => p.endsWith(f)));
  const laterRaw = later.reduce((n, f) => n + fs.statSync(path.join(jsDir, f)).size, 0);
  return { files: first, raw, gzip, laterFiles: later.length, laterRaw };
}

/** `expo export --platform web` of the project in `cwd`, as the app's own build runs it. */
function exportWeb(cwd: string, outDir: string, env: Record<string, string> = {}): Promise<void> {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  fs.rmSync(outDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
      cwd,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: 'pipe',
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export in ${cwd} failed:\n${output}`))));
  });
}

/**
 * Runs in the page before the app: notes when the first route's page is in
 * the document, and when the frame that draws it has been painted (a task
 * after the next animation frame).
 */
const PROBE = `(() => {
  const find = () => document.querySelector('[data-testid^="route-/"]');
  const watch = () => {
    const obs = new MutationObserver(() => {
      const el = find();
      if (!el) return;
      obs.disconnect();
      const inDom = performance.now();
      requestAnimationFrame(() => setTimeout(() => {
        window.__firstRoute = { inDom, painted: performance.now(), name: el.getAttribute('data-testid') };
      }, 0));
    });
    obs.observe(document, { childList: true, subtree: true });
  };
  watch();
})();`;

interface RouteRun {
  name: string;
  inDom: number;
  painted: number;
  scriptsDone: number;
  /** When start-up began its 2 s wait (after loading the bundle and the awaited start steps). */
  waitStart: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
}

function kb(n: number): string {
  return `${(n / 1024).toFixed(0)} KB`;
}

async function main(): Promise<void> {
  const { buildWeb } = await import('../scripts/build-web');
  const { Harness, e2ePorts } = await import('../e2e/harness');

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-bench-'));
  const appDist = process.env.E2E_WEB_BUILD ?? (await buildWeb({ ports: e2ePorts(), outDir: path.join(tmp, 'app'), quiet: true }));
  process.env.E2E_WEB_BUILD = appDist;
  const blankDist = path.join(tmp, 'blank');
  await exportWeb(path.join(__dirname, 'blank-app'), blankDist);

  const app = bundleSize(appDist);
  const blank = bundleSize(blankDist);

  const h = await Harness.start();
  const runs: Record<string, RouteRun[]> = { '/tabs': [], '/loginPage': [] };
  try {
    for (const [route, cache] of [
      ['/tabs', h.signedInCache()],
      ['/loginPage', { isOpenPrivacy: '1' }],
    ] as const) {
      for (let i = 0; i < RUNS; i++) {
        const page = await h.openApp({ cache });
        await h.waitForTestId(`route-${route}`, 30_000);
        // The timed load: same storage, the browser's cache emptied, the probe in place.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await page.context().addInitScript(PROBE);
        await page.goto(h.baseUrl + '/');
        await page.waitForFunction('window.__firstRoute !== undefined', undefined, { timeout: 30_000 });
        const r = (await page.evaluate(`({
          ...window.__firstRoute,
          scriptsDone: performance.getEntriesByType('navigation')[0]?.domContentLoadedEventEnd ?? NaN,
          waitStart: performance.getEntriesByName('root-start-wait')[0]?.startTime ?? NaN,
        })`)) as RouteRun;
        if (r.name !== `route-${route}`) throw new Error(`first route ${r.name}, expected ${route}`);
        if (h.pageErrors.length > 0) throw new Error(`page errors: ${h.pageErrors.join('\n')}`);
        runs[route].push(r);
      }
    }
  } finally {
    await h.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }

  console.log('first bundle (the scripts index.html loads), against Expo\'s blank app of the same versions:');
  console.log(`  app    ${kb(app.raw).padStart(8)} raw, ${kb(app.gzip).padStart(7)} gzipped  (${app.files.length} file; ${app.laterFiles} more bundles loaded on a route's first push, ${kb(app.laterRaw)})`);
  console.log(`  blank  ${kb(blank.raw).padStart(8)} raw, ${kb(blank.gzip).padStart(7)} gzipped`);
  console.log(`  ratio  ${(app.raw / blank.raw).toFixed(2)}x raw, ${(app.gzip / blank.gzip).toFixed(2)}x gzipped  (goal: at most 3x each)`);
  console.log(`first route drawn, from navigation start, Chromium headless 390x844, ${RUNS} runs each, browser cache emptied:`);
  for (const [route, rs] of Object.entries(runs)) {
    const beyond = rs.map((r) => r.painted - START_WAIT_MS);
    console.log(
      `  ${route.padEnd(11)} painted: median ${median(rs.map((r) => r.painted)).toFixed(0)} ms, ` +
        `${median(beyond).toFixed(0)} ms beyond the 2 s wait (min ${Math.min(...beyond).toFixed(0)}, max ${Math.max(...beyond).toFixed(0)}; goal: at most 150); ` +
        `the wait began at ${median(rs.map((r) => r.waitStart)).toFixed(0)} ms (document loaded at ${median(rs.map((r) => r.scriptsDone)).toFixed(0)} ms); ` +
        `painted ${median(rs.map((r) => r.painted - r.waitStart - START_WAIT_MS)).toFixed(0)} ms after the wait ended`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
