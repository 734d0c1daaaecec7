/**
 * The order list with 1,000 orders from the stand-in, in headless Chromium:
 * scrolled to its end page by page, once as the app draws it (a virtualised
 * list) and once as a plain list that mounts every card (the reference).
 * Reported: the card views mounted at once, and the time from the scroll
 * that asks for the next page until its 20 rows are drawn.
 *
 *   npm run bench -- bench/order_list.bench.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Ports and build of its own, so a bench run and the browser tests can run at once.
process.env.E2E_WEB_PORT ??= '38700';
process.env.E2E_MAIN_PORT ??= '38701';
process.env.E2E_KORVANE_PORT ??= '38702';

const ORDERS = 1000;

interface Run {
  mode: string;
  pages: number;
  rows: number;
  mountedMax: number;
  mountedEnd: number;
  msPerPage: number[];
  /** From the scroll to the frame that saw the request under way. */
  askedAfter: number[];
}

/**
 * Runs in the page: scrolls the list to its end and times until the next
 * page's rows are drawn (two frames after they arrived). Kept as text so
 * that no helper of the bundler leaks into the page.
 */
const NEXT_PAGE = `(async () => {
  const app = globalThis.__app;
  const before = app.orderList.stats();
  const cards = () => document.querySelectorAll('[data-testid^="order-card-"]').length;
  if (!before.hasMore) return { done: true, ms: 0, rows: before.rows, mounted: cards() };
  const list = document.querySelector('[data-testid="order-list"]');
  const frame = () => new Promise((res) => requestAnimationFrame(() => res()));
  const t0 = performance.now();
  let asked = NaN;
  list.scrollTop = list.scrollHeight;
  for (;;) {
    await frame();
    const s = app.orderList.stats();
    if (Number.isNaN(asked) && (s.isLoadingMore || s.rows > before.rows)) asked = performance.now() - t0;
    if (s.rows > before.rows && !s.isLoadingMore) break;
    // The scroll may land before the list has laid out its last rows: scroll again.
    if (!s.isLoadingMore && s.rows === before.rows) list.scrollTop = list.scrollHeight;
    if (performance.now() - t0 > 20000) throw new Error('next page did not arrive: ' + JSON.stringify(s) + ' ' + list.scrollTop + '/' + list.scrollHeight + '/' + list.clientHeight);
  }
  await frame();
  await frame();
  return { done: false, ms: performance.now() - t0, asked, rows: app.orderList.stats().rows, mounted: cards() };
})()`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
}

function mean(xs: number[]): number {
  return xs.reduce((a, b) => a + b, 0) / xs.length;
}

async function main(): Promise<void> {
  const { buildWeb } = await import('../scripts/build-web');
  const { Harness, e2ePorts } = await import('../e2e/harness');
  if (!process.env.E2E_WEB_BUILD) {
    const out = path.join(os.tmpdir(), 'order-list-bench-web');
    fs.rmSync(out, { recursive: true, force: true });
    process.env.E2E_WEB_BUILD = await buildWeb({ ports: e2ePorts(), outDir: out, quiet: true });
  }
  const h = await Harness.start();
  const runs: Run[] = [];
  try {
    for (const plain of [false, true]) {
      await h.control('reset');
      await h.control('order-list/bulk', { count: ORDERS, status: 3, roleType: 1 });
      const page = await h.openApp({
        cache: h.signedInCache(),
      });
      await h.waitForTestId('route-/tabs', 30_000);
      await page.evaluate(`globalThis.__app.orderList.plainList(${plain}); globalThis.__app.orderList.open({ status: 3, roleType: '1' });`);
      await h.waitForRoute('/order_list');
      await page.waitForFunction('(() => { const s = globalThis.__app.orderList.stats(); return s !== null && s.rows > 0 && !s.isLoading; })()');
      // The screen's module may still be loading after its controller has the first page.
      await h.waitForTestId('order-list', 30_000);
      const run: Run = { mode: plain ? 'plain list (every card mounted)' : 'virtualised list (the app)', pages: 1, rows: 0, mountedMax: 0, mountedEnd: 0, msPerPage: [], askedAfter: [] };
      for (let guard = 0; guard < ORDERS / 20 + 5; guard++) {
        // Scroll to the end; time until the next page's rows are drawn (two frames after they arrive).
        const r = (await page.evaluate(NEXT_PAGE)) as { done: boolean; ms: number; asked: number; rows: number; mounted: number };
        run.rows = r.rows;
        run.mountedEnd = r.mounted;
        run.mountedMax = Math.max(run.mountedMax, r.mounted);
        if (r.done) break;
        run.pages += 1;
        run.msPerPage.push(r.ms);
        run.askedAfter.push(r.asked);
      }
      if (h.pageErrors.length > 0) throw new Error(`page errors: ${h.pageErrors.join('\n')}`);
      runs.push(run);
    }
  } finally {
    await h.stop();
  }

  console.log(`order list of ${ORDERS} orders from the stand-in, Chromium headless, 390x844`);
  for (const r of runs) {
    console.log(
      `  ${r.mode.padEnd(34)} rows ${String(r.rows).padStart(4)} in ${r.pages} pages; ` +
        `cards mounted at once: max ${r.mountedMax}, at the end ${r.mountedEnd}; ` +
        `per page appended: median ${median(r.msPerPage).toFixed(1)} ms, mean ${mean(r.msPerPage).toFixed(1)} ms, ` +
        `last 10 pages mean ${mean(r.msPerPage.slice(-10)).toFixed(1)} ms; ` +
        `the request seen under way after: median ${median(r.askedAfter).toFixed(1)} ms, max ${Math.max(...r.askedAfter).toFixed(1)} ms`,
    );
  }
  const [v, p] = runs;
  if (v && p) {
    console.log(
      `  ratio virtualised/plain: cards mounted ${(v.mountedMax / p.mountedMax).toFixed(3)}, ` +
        `time per page (median) ${(median(v.msPerPage) / median(p.msPerPage)).toFixed(2)}`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
