/**
 * The browser build's start, each figure beside Expo's blank app of the same
 * versions built the same way (bench/blank-app, built here from this
 * repository's node_modules, offline) in the same run:
 *
 * - the first bundle (the scripts index.html loads), raw and gzipped, with
 *   where its bytes come from (read from its source map);
 * - the first route painted, from navigation start, for "/loginPage" and
 *   "/tabs", on a first visit (a fresh browser context: no HTTP cache, no
 *   compiled-code cache) and on a returning one (the same page loaded again
 *   in that context, with the caches the first visit left), at 1x and 4x
 *   CPU throttling; headless Chromium at 390x844, medians of the runs.
 *
 *   npm run bench -- bench/startup.bench.ts
 *
 * Goals (reported, not enforced): the first bundle at most 1,350 KB raw; the
 * first route at most 150 ms beyond the start's 2 s wait on a first visit.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { breakdown } from './bundle_breakdown';

// Ports and build of its own, so a bench run and the browser tests can run at once.
process.env.E2E_WEB_PORT ??= '38710';
process.env.E2E_MAIN_PORT ??= '38711';
process.env.E2E_KORVANE_PORT ??= '38712';
/** The blank app's static server: the port after the stand-in's three. */
const BLANK_PORT = Number(process.env.E2E_WEB_PORT) + 3;

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLES = [1, 4];
const START_WAIT_MS = 2000;
const FIRST_BUNDLE_GOAL_KB = 1350;
const BEYOND_WAIT_GOAL_MS = 150;

interface BundleSize {
  files: string[];
  raw: number;
  gzip: number;
  /** Bundles left for later (loaded with a screen or a library's first use). */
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
function exportWeb(cwd: string, outDir: string): Promise<void> {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  fs.rmSync(outDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: 'pipe',
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export in ${cwd} failed:\n${output}`))));
  });
}

/** Serves a build's files on 127.0.0.1 (the blank app needs nothing else). */
function serveStatic(dir: string, port: number): Promise<http.Server> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.ico': 'image/x-icon' };
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = path.join(dir, rel === '/' ? 'index.html' : rel);
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Runs in the page before its scripts: notes when what `found` looks for is
 * in the document, and when the frame that draws it has been painted (a task
 * after the next animation frame).
 */
function probe(found: string): string {
  return `(() => {
  const found = () => (${found});
  const obs = new MutationObserver(() => {
    const name = found();
    if (!name) return;
    obs.disconnect();
    const inDom = performance.now();
    requestAnimationFrame(() => setTimeout(() => {
      window.__firstPaint = { inDom, painted: performance.now(), name };
    }, 0));
  });
  obs.observe(document, { childList: true, subtree: true });
})();`;
}
const APP_PROBE = probe(`document.querySelector('[data-testid^="route-/"]')?.getAttribute('data-testid')`);
const BLANK_PROBE = probe(`document.body && document.body.innerText.includes('Open up App.js') ? 'blank' : null`);

interface Paint {
  name: string;
  inDom: number;
  painted: number;
  /** The app's start: its bundle has run (main begins), and the 2 s wait begins. */
  mainStart: number;
  waitStart: number;
}

async function paintOf(page: Page): Promise<Paint> {
  await page.waitForFunction('window.__firstPaint !== undefined', undefined, { timeout: 60_000 });
  return (await page.evaluate(`({
    ...window.__firstPaint,
    mainStart: performance.getEntriesByName('main-start')[0]?.startTime ?? NaN,
    waitStart: performance.getEntriesByName('root-start-wait')[0]?.startTime ?? NaN,
  })`)) as Paint;
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
}

function kb(n: number): string {
  return `${(n / 1024).toFixed(0)} KB`;
}

function ms(n: number): string {
  return `${n.toFixed(0)} ms`;
}

type Visit = 'first' | 'returning';
const VISITS: Visit[] = ['first', 'returning'];
const VISIT_NAME: Record<Visit, string> = {
  first: 'first visit (fresh browser context)',
  returning: 'returning visit (loaded again in that context)',
};

async function main(): Promise<void> {
  const { buildWeb } = await import('../scripts/build-web');
  const { Harness, e2ePorts } = await import('../e2e/harness');

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-bench-'));
  const appDist =
    process.env.E2E_WEB_BUILD ?? (await buildWeb({ ports: e2ePorts(), outDir: path.join(tmp, 'app'), quiet: true, sourceMaps: true }));
  process.env.E2E_WEB_BUILD = appDist;
  const blankDist = path.join(tmp, 'blank');
  await exportWeb(path.join(__dirname, 'blank-app'), blankDist);

  const app = bundleSize(appDist);
  const blank = bundleSize(blankDist);

  const h = await Harness.start();
  const blankServer = await serveStatic(blankDist, BLANK_PORT);
  const routes = [
    ['/loginPage', { isOpenPrivacy: '1' }],
    ['/tabs', h.signedInCache()],
  ] as const;
  const appRuns = new Map<string, Paint[]>();
  const blankRuns = new Map<string, Paint[]>();
  const add = (m: Map<string, Paint[]>, key: string, p: Paint) => m.set(key, [...(m.get(key) ?? []), p]);
  try {
    for (const rate of THROTTLES) {
      for (let i = 0; i < RUNS; i++) {
        for (const [route, cache] of routes) {
          const page = await h.openApp({
            cache,
            beforeStart: async (p) => {
              await p.context().addInitScript(APP_PROBE);
              await throttle(p, rate);
            },
          });
          const first = await paintOf(page);
          await page.reload();
          const returning = await paintOf(page);
          for (const [visit, r] of [['first', first], ['returning', returning]] as const) {
            if (r.name !== `route-${route}`) throw new Error(`first route ${r.name}, expected ${route}`);
            add(appRuns, `${route} ${rate} ${visit}`, r);
          }
          if (h.pageErrors.length > 0) throw new Error(`page errors: ${h.pageErrors.join('\n')}`);
        }
        // The baseline, between the app's runs.
        const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
        try {
          const page = await context.newPage();
          await context.addInitScript(BLANK_PROBE);
          await throttle(page, rate);
          await page.goto(`http://127.0.0.1:${BLANK_PORT}/`);
          add(blankRuns, `${rate} first`, await paintOf(page));
          await page.reload();
          add(blankRuns, `${rate} returning`, await paintOf(page));
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await h.stop();
    blankServer.close();
  }

  console.log("first bundle (the scripts index.html loads), against Expo's blank app of the same versions:");
  console.log(
    `  app    ${kb(app.raw).padStart(8)} raw, ${kb(app.gzip).padStart(7)} gzipped  (${app.files.length} files; ` +
      `${app.laterFiles} more bundles loaded with a screen or a library's first use, ${kb(app.laterRaw)}; goal: at most ${FIRST_BUNDLE_GOAL_KB} KB raw)`,
  );
  console.log(`  blank  ${kb(blank.raw).padStart(8)} raw, ${kb(blank.gzip).padStart(7)} gzipped`);
  console.log(`  ratio  ${(app.raw / blank.raw).toFixed(2)}x raw, ${(app.gzip / blank.gzip).toFixed(2)}x gzipped`);
  const maps = app.files.map((f) => path.join(appDist, f)).filter((f) => fs.existsSync(`${f}.map`));
  if (maps.length === app.files.length) {
    const groups = new Map<string, number>();
    for (const f of maps) for (const { group, bytes } of breakdown(f)) groups.set(group, (groups.get(group) ?? 0) + bytes);
    const sorted = [...groups].sort((a, b) => b[1] - a[1]);
    const shown = sorted.filter(([, n]) => n >= 5 * 1024);
    console.log('  where the first bundle\'s bytes come from (source maps; groups of 5 KB and more):');
    for (const [group, n] of shown) console.log(`    ${kb(n).padStart(7)}  ${group}`);
    const rest = sorted.slice(shown.length);
    console.log(`    ${kb(rest.reduce((s, [, n]) => s + n, 0)).padStart(7)}  ${rest.length} smaller groups`);
  } else {
    console.log('  (no source maps beside the build given in E2E_WEB_BUILD: no breakdown)');
  }

  console.log(`first route painted, from navigation start, Chromium headless 390x844, ${RUNS} runs each, beside the blank app's first paint in the same run:`);
  for (const rate of THROTTLES) {
    for (const visit of VISITS) {
      const base = blankRuns.get(`${rate} ${visit}`) ?? [];
      console.log(`  ${rate}x CPU, ${VISIT_NAME[visit]}; blank app painted at ${ms(median(base.map((r) => r.painted)))}:`);
      for (const [route] of routes) {
        const rs = appRuns.get(`${route} ${rate} ${visit}`) ?? [];
        const beyond = rs.map((r) => r.painted - START_WAIT_MS);
        console.log(
          `    ${route.padEnd(11)} painted at ${ms(median(rs.map((r) => r.painted)))}: ` +
            `${median(beyond).toFixed(0)} ms beyond the 2 s wait (min ${Math.min(...beyond).toFixed(0)}, max ${Math.max(...beyond).toFixed(0)}` +
            `${visit === 'first' ? `; goal: at most ${BEYOND_WAIT_GOAL_MS}` : ''}); ` +
            `bundle run by ${ms(median(rs.map((r) => r.mainStart)))}, wait began at ${ms(median(rs.map((r) => r.waitStart)))}, ` +
            `painted ${ms(median(rs.map((r) => r.painted - r.waitStart - START_WAIT_MS)))} after the wait ended`,
        );
      }
    }
  }
  fs.rmSync(tmp, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
