/**
 * The stand-in answers as one service: the workbench's counters equal what
 * the lists show, and every page of the site that the app opens is served
 * (addresses outside the site, such as "tel:", are not the stand-in's).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Response } from 'playwright-core';
import { harnessForFile } from './harness';
import { listIdle, openWorkbench, pushOrderList, waitFor } from './order_steps';

const h = harnessForFile({ reset: true });

const settled = () => listIdle(h);

/** Every row of the open list: scrolls to the end until no page is left. */
async function allRows(): Promise<number> {
  let s = await settled();
  for (let i = 0; i < 20 && s.hasMore; i++) {
    await h.page.evaluate(() => {
      const el = document.querySelector('[data-testid="order-list"]') as HTMLElement;
      el.scrollTop = el.scrollHeight;
    });
    await new Promise((r) => setTimeout(r, 300));
    s = await settled();
  }
  return s.rows;
}

/** The cells of the shown role page's "咨询订单" card: label and count. */
async function orderCounters(): Promise<{ index: number; label: string; count: number }[]> {
  const card = h.page.locator('[data-testid="home-orders-card"]').locator('visible=true').first();
  await card.waitFor();
  const cells = card.locator('[data-testid^="base-module-cell-"]');
  const out: { index: number; label: string; count: number }[] = [];
  for (let i = 0; i < (await cells.count()); i++) {
    const text = (await cells.nth(i).innerText()).replace(/\s+/g, ' ').trim();
    const m = /^(\D+?)\s*(\d+)$/.exec(text) ?? /^(\d+)\s*(\D+)$/.exec(text);
    if (!m) continue;
    const [label, count] = /^\d/.test(m[1]) ? [m[2], Number(m[1])] : [m[1], Number(m[2])];
    out.push({ index: i, label: label.trim(), count });
  }
  return out;
}

test('each order counter of the workbench equals the rows its list shows', { timeout: 180_000 }, () =>
  h.withDiagnostics(async () => {
    await openWorkbench(h);
    const counters = await orderCounters();
    assert.ok(counters.length >= 4, `the orders card shows its counters: ${JSON.stringify(counters)}`);
    const seen: string[] = [];
    for (const c of counters) {
      const card = h.page.locator('[data-testid="home-orders-card"]').locator('visible=true').first();
      await card.locator(`[data-testid="base-module-cell-${c.index}"]`).click();
      await h.waitForRoute('/order_list');
      const rows = await allRows();
      seen.push(`${c.label} ${c.count}/${rows}`);
      assert.equal(rows, c.count, `"${c.label}": the counter says ${c.count}, the list shows ${rows}`);
      await h.page.evaluate(() => history.back());
      await h.waitForRoute('/tabs');
    }
    assert.ok(seen.length === counters.length, seen.join(', '));
  }),
);

/** Records every document the app's web views load: address and status. */
function recordPages(): { url: string; status: number }[] {
  const seen: { url: string; status: number }[] = [];
  h.page.on('response', (r: Response) => {
    const req = r.request();
    if (req.isNavigationRequest() && r.frame() !== h.page.mainFrame()) seen.push({ url: r.url(), status: r.status() });
  });
  return seen;
}

/** Opens what `open` taps, waits for the full-screen page, and comes back. */
async function visit(open: () => Promise<void>, back: string): Promise<void> {
  await open();
  await h.waitForRoute('/common_web');
  await h.page.frameLocator('[data-testid="common-web-page"] iframe').locator('body').waitFor();
  await h.byTestId('common-web-loading').waitFor({ state: 'detached', timeout: 15_000 });
  await h.control('event', { type: 'systemBack' });
  // The page's back closes it, or (the site's own back) goes home to the tab shell.
  await waitFor(async () => {
    const r = await h.route();
    return r === back || r === '/tabs';
  }, `the route back to ${back}`);
}

async function openList(title: string): Promise<void> {
  if ((await h.route()) !== '/order_list') {
    await pushOrderList(h);
  }
  await h.page.locator('[data-testid^="order-tab-"]', { hasText: title }).first().click();
  await settled();
}

test('every page of the site that the app opens is served', { timeout: 240_000 }, () =>
  h.withDiagnostics(async () => {
    await openWorkbench(h);
    const pages = recordPages();
    const page = (index: number) => h.page.locator(`[data-testid="home-page-${index}"]`);

    // Each visit's back replaces the stack with a fresh workbench, which shows
    // the first role once it has loaded: the listener is selected again after it.
    const firstRoleShown = () => page(0).locator('[data-testid="home-role-page-1"]').waitFor({ state: 'attached' });
    const selectListener = async () => {
      await firstRoleShown();
      await h.page.getByText('倾听师', { exact: true }).first().click();
      await page(1).locator('[data-testid="home-role-page-2"]').waitFor();
    };
    const visitAs = async (role: number, open: () => Promise<void>) => {
      await visit(open, '/tabs');
      if (role === 1) await selectListener();
    };

    // The counsellor's case records, "全部" of the records card and the hours card's time setting.
    for (const role of [0, 1]) {
      if (role === 1) await selectListener();
      const records = page(role).locator('[data-testid="home-records-card"]');
      for (const id of ['base-module-more', 'base-module-cell-0', 'base-module-cell-1']) {
        await visitAs(role, () => records.locator(`[data-testid="${id}"]`).click());
      }
      if (role === 1) {
        // The listener's counters all open web pages.
        const todo = page(1).locator('[data-testid="home-todo-card"] [data-testid^="base-handle-cell-"]');
        const todoCount = await todo.count();
        for (let i = 0; i < todoCount; i++) await visitAs(role, () => todo.nth(i).click());
        const orders = page(1).locator('[data-testid="home-orders-card"] [data-testid^="base-module-cell-"]');
        const orderCount = await orders.count();
        for (let i = 0; i < orderCount; i++) await visitAs(role, () => orders.nth(i).click());
      }
    }
    await h.page.getByText('咨询师', { exact: true }).first().click();
    await page(0).locator('[data-testid="home-role-page-1"]').waitFor();
    await visit(() => page(0).locator('[data-testid="home-time-setting"]').click(), '/tabs');

    // The order cards' pages.
    const WEB_ACTIONS = ['completeOrder', 'missOrder', 'caseRecord', 'viewSatisfaction', 'viewHealthRecords', 'viewTestReport', 'viewHealthPlan', 'writeHealthPlan'];
    for (const title of ['待确认', '已完成', '待咨询']) {
      for (const action of WEB_ACTIONS) {
        await openList(title);
        const button = h.page.locator(`[data-testid="card-button-${action}"]`).locator('visible=true').first();
        if ((await button.count()) === 0) continue;
        await visit(() => button.click(), '/order_list');
      }
    }
    if ((await h.route()) !== '/tabs') {
      await h.control('event', { type: 'systemBack' });
      await h.waitForRoute('/tabs');
    }

    // The tab pages and what their rows open.
    for (const index of [1, 2, 3]) await h.byTestId(`tab-item-${index}`).click();
    await h.byTestId('tab-item-1').click();
    await visit(() => h.page.frameLocator('[data-testid="tab-web-homework"] iframe').locator('#task-T1').click(), '/tabs');
    await h.byTestId('tab-item-2').click();
    const message = h.page.frameLocator('[data-testid="tab-web-message"] iframe');
    await message.locator('#talk-M2').click();
    await message.locator('#detail-back').waitFor();
    await message.locator('#detail-back').click();

    const site = new URL(h.baseUrl).origin;
    const ours = pages.filter((p) => p.url.startsWith(site));
    const paths = [...new Set(ours.map((p) => new URL(p.url).pathname))].sort();
    const missing = ours.filter((p) => p.status >= 400);
    assert.deepEqual(missing, [], `pages the stand-in did not serve; all opened: ${paths.join(' ')}`);
    for (const p of ['/task', '/privacyMessage', '/mineN', '/order/consultRecord', '/audientOrder', '/audientOrder/record', '/newTimeSetting', '/messageDetail']) {
      assert.ok(paths.includes(p), `${p} was opened: ${paths.join(' ')}`);
    }
    assert.deepEqual(h.pageErrors, []);
  }),
);
