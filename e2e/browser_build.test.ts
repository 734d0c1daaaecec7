/**
 * What the browser build must do that a phone does by itself: the "搜索"
 * button takes its click, a double tap on a dialog's button ends with the
 * dialog, the list refreshes by a pull, the browser's back is the system
 * back, and a web tab recovers after the service was unreachable.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Route } from 'playwright-core';
import { harnessForFile } from './harness';
import { listIdle, openListTab, openWorkbench, pushOrderList, waitFor } from './order_steps';

const h = harnessForFile({ reset: true });

const PAGE = '/consult/api/expert/queryConsultOrderPage';

const settled = () => listIdle(h);

/** The order list pushed over the tab shell, on its first tab. */
async function openList(): Promise<void> {
  await openWorkbench(h);
  await pushOrderList(h);
  await settled();
}

const tab = (title: string) => openListTab(h, title);

/** Opens the notice an order of the supervised organisation shows before it is accepted. */
async function acceptTipOfSupervisedOrder(): Promise<void> {
  const order = h.standIn.state.orders.find((o) => o.visitorName === '宋清禾')!;
  const card = h.byTestId(`order-card-${String(order.orderId)}`);
  await card.locator('[data-testid="card-button-acceptOrder"]').click();
  await h.byTestId('accept-tip-dialog').waitFor({ state: 'visible' });
}

const pageRequests = () => h.standIn.requests.list(PAGE).length;

test('a click on "搜索" searches with the typed keyword', { timeout: 90_000 }, () =>
  h.withDiagnostics(async () => {
    await openList();
    const input = h.byTestId('order-search-input');
    await input.click();
    await input.pressSequentially('宋清禾');
    await h.byTestId('order-search-button').waitFor({ state: 'visible' });
    await h.screenshot('order-list-search-focused');
    await h.byTestId('order-search-button').click();
    await settled();
    const keywords = h.standIn.requests.list(PAGE).map((r) => new Map(r.query).get('keyword'));
    assert.ok(keywords.includes('宋清禾'), `a page was asked for the keyword: ${keywords.join(',')}`);
    const cards = await h.page.locator('[data-testid^="order-card-"]').allInnerTexts();
    assert.ok(cards.length > 0 && cards.every((t) => t.includes('宋清禾')), 'only the searched visitor is listed');
    // The button went with the focus.
    await h.byTestId('order-search-button').waitFor({ state: 'detached' });
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('a double click on a dialog\'s "确认" ends with the dialog: nothing under it takes the second click', { timeout: 90_000 }, () =>
  h.withDiagnostics(async () => {
    await openList();
    await tab('待接受');
    await acceptTipOfSupervisedOrder();
    // Count the clicks that reach the app outside the overlays.
    await h.page.evaluate(() => {
      const w = globalThis as unknown as { __strayClicks: string[] };
      w.__strayClicks = [];
      document.addEventListener(
        'click',
        (e) => {
          const el = e.target as Element | null;
          if (el && !el.closest('[data-testid^="overlay-"]')) w.__strayClicks.push(el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName);
        },
        true,
      );
    });
    await h.page.getByText('确认接单', { exact: true }).dblclick();
    await h.byTestId('accept-tip-dialog').waitFor({ state: 'detached' });
    await new Promise((r) => setTimeout(r, 600));
    const stray = await h.page.evaluate(() => (globalThis as unknown as { __strayClicks: string[] }).__strayClicks);
    assert.deepEqual(stray, [], 'the second click reached the screen beneath');
    assert.equal(await h.route(), '/order_list');
    assert.equal(await h.page.locator('[data-testid="overlay-dialog"]').count(), 0);
    // The first click did its work: the order is accepted, once.
    await h.page.getByText('接单成功').waitFor({ state: 'visible' });
    assert.equal(h.standIn.requests.list('/consult/api/expert/updateReceiveOrderStatus').length, 1);
    assert.deepEqual(h.pageErrors, []);
  }),
);

/** Drags from (x, y) down by `dy` with a finger (touch events through the DevTools protocol). */
async function touchDrag(x: number, y: number, dy: number): Promise<void> {
  const cdp = await h.page.context().newCDPSession(h.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 10 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('pulling the list down at its top with a finger refreshes it; a short pull does not', { timeout: 90_000 }, () =>
  h.withDiagnostics(async () => {
    await openList();
    const box = (await h.byTestId('order-list').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 40;

    const before = pageRequests();
    await touchDrag(x, y, 40);
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(pageRequests(), before, 'a short pull refreshes nothing');

    await touchDrag(x, y, 260);
    await waitFor(async () => pageRequests() > before, 'a refresh after the pull');
    await settled();
    const last = h.standIn.requests.list(PAGE).at(-1)!;
    assert.equal(new Map(last.query).get('pageNum'), '1');
    await h.byTestId('pull-to-refresh-indicator').waitFor({ state: 'detached' });
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('the browser\'s back closes a dialog, then the pushed route, and stays in the app', { timeout: 90_000 }, () =>
  h.withDiagnostics(async () => {
    await openList();
    await tab('待接受');
    await acceptTipOfSupervisedOrder();

    await h.page.evaluate(() => history.back());
    await h.byTestId('accept-tip-dialog').waitFor({ state: 'detached' });
    assert.equal(await h.route(), '/order_list');

    await h.page.evaluate(() => history.back());
    await h.waitForRoute('/tabs');
    const stack = await h.page.evaluate(() => (globalThis as unknown as { __standIn: { stack(): string[] } }).__standIn.stack());
    assert.deepEqual(stack, ['/tabs']);
    // Still the app's page, not the page before it.
    assert.equal(new URL(h.page.url()).pathname, '/');
    await h.byTestId('home-workbench').waitFor({ state: 'visible' });

    // The back works again after the first ones.
    await pushOrderList(h);
    await h.page.evaluate(() => history.back());
    await h.waitForRoute('/tabs');
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('a web tab that failed while the service was unreachable offers a retry and recovers', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    // The site's tab pages cannot be reached.
    const TAB_PAGES = /\/(task|privacyMessage|mineN)\?/;
    const refuse = (route: Route) => route.abort('connectionrefused');
    await openWorkbench(h, {
      beforeStart: async (page) => {
        await page.context().route(TAB_PAGES, refuse);
      },
    });
    const context = h.page.context();
    await h.byTestId('tab-item-1').click();
    await h.byTestId('tab-web-failed-homework').waitFor({ state: 'visible', timeout: 20_000 });
    await h.screenshot('tab-page-failed');
    await h.checkA11y('tab-page-failed');

    // The service is back: showing the tab again loads it.
    await context.unroute(TAB_PAGES, refuse);
    await h.byTestId('tab-item-0').click();
    await h.byTestId('tab-item-1').click();
    await h.byTestId('tab-web-failed-homework').waitFor({ state: 'detached', timeout: 15_000 });
    const frame = h.page.frameLocator('[data-testid="tab-web-homework"] iframe');
    await frame.locator('body').waitFor({ state: 'visible' });
    assert.ok(((await frame.locator('body').innerText()) ?? '').length > 0, 'the homework page shows');

    // Offline: the profile page fails; the connection coming back reloads it without a tap.
    await context.setOffline(true);
    await h.byTestId('tab-item-3').click();
    await h.byTestId('tab-web-failed-profile').waitFor({ state: 'visible', timeout: 20_000 });
    await context.setOffline(false);
    await h.byTestId('tab-web-failed-profile').waitFor({ state: 'detached', timeout: 15_000 });
    assert.deepEqual(h.pageErrors, []);
  }),
);
