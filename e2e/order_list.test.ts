import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';
import { listIdle, openListTab, openOrderList, pushOrderList, waitFor } from './order_steps';

const h = harnessForFile();

const PAGE = '/consult/api/expert/queryConsultOrderPage';

/**
 * A bare wait also passes on a list that is idle because its next load has not begun. Callers that
 * know the expected row count pass it, so that old rows do not count as settled.
 */
const settled = (rows?: (n: number) => boolean) => listIdle(h, rows);

async function openList(): Promise<void> {
  await openOrderList(h);
  // The opening step already waits for loading to end; this second wait also demands a row, so an
  // empty list times out here.
  await settled((n) => n > 0);
}

const tab = (title: string) => openListTab(h, title);

test('the order list: confidential tag, paging, the more menu and a search across both hosts', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openList();
    await h.byTestId('secret-org-tag').first().waitFor({ state: 'visible' });
    await h.screenshot('order-list-all');

    // The completed tab pages by scrolling.
    await tab('已完成');
    let s = await settled((n) => n === 20);
    assert.equal(s.hasMore, true);
    await h.byTestId('order-fill-in').waitFor({ state: 'visible' });
    await h.page.evaluate(() => {
      const el = document.querySelector('[data-testid="order-list"]') as HTMLElement;
      // The browser clamps scrollTop to the lowest position, so the full height is enough to reach
      // the end and set off the next page.
      el.scrollTop = el.scrollHeight;
    });
    s = await settled((n) => n === 40);
    assert.equal(s.pageNum, 2);
    // The log also holds the loads of the tabs shown before, so the test looks for a page 2 among
    // them instead of comparing the whole sequence.
    const pages = h.standIn.requests.list(PAGE).map((r) => new Map(r.query).get('pageNum'));
    assert.ok(pages.includes('2'), `page 2 was asked for: ${pages.join(',')}`);

    // A card with four buttons shows "更多".
    await tab('待确认');
    await h.byTestId('card-more').first().click();
    await h.byTestId('card-more-menu').waitFor({ state: 'visible' });
    await h.screenshot('order-list-more-menu');
    await h.byTestId('card-more-backdrop').click();

    // A search on the all-status tab reaches both hosts.
    await tab('全部');
    await h.byTestId('order-search-input').fill('王心');
    await h.byTestId('order-search-input').press('Enter');
    s = await settled((n) => n === 4);
    const names = await h.page.locator('[data-testid^="order-card-"]').allInnerTexts();
    for (const n of ['王心怡', '王心然', '王心悦', '王心远']) assert.ok(names.some((t) => t.includes(n)), `${n} is listed`);
    const hosts = h.standIn.requests
      .list(PAGE)
      .filter((r) => r.query.some(([k, v]) => k === 'keyword' && v === '王心'))
      .map((r) => r.host);
    // Loads without the keyword were filtered out above. The set drops repeats and the sort makes
    // the result independent of which host was asked first.
    assert.deepEqual([...new Set(hosts)].sort(), ['korvane', 'main']);
    await h.screenshot('order-list-search');
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('accepting an order after the supervision notice reloads the list', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openList();
    await tab('待接受');
    const order = h.standIn.state.orders.find((o) => o.visitorName === '宋清禾')!;
    const id = String(order.orderId);
    const card = h.byTestId(`order-card-${id}`);
    await card.waitFor({ state: 'visible' });
    await card.locator('[data-testid="card-button-acceptOrder"]').click();
    await h.byTestId('accept-tip-dialog').waitFor({ state: 'visible' });
    await h.screenshot('order-list-accept-notice');
    // Counted before the confirmation, so that the loads from opening the list and changing the
    // tab cannot satisfy the wait below.
    const before = h.standIn.requests.list(PAGE).length;
    await h.page.getByText('确认接单').click();
    await h.page.getByText('接单成功').waitFor({ state: 'visible' });
    await waitFor(
      async () => h.standIn.requests.list(PAGE).length > before,
      'the list to reload',
    );
    // Useful only after the new request was seen: straight after the toast the list could still be
    // idle from before its reload.
    await settled();
    await card.waitFor({ state: 'detached' });
    assert.equal(h.standIn.state.orders.find((o) => o.orderId === order.orderId)!.status, 1);
    await h.screenshot('order-list-after-accept');
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('a card with a very long visitor name keeps the whole mobile number readable', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await h.control('reset');
    const order = h.standIn.state.orders.find((o) => o.host === 'main' && o.status === 0 && o.roleType === 1)!;
    // Set after the reset, which would discard it, and before the app starts, so that the list's
    // first load already carries the long name.
    order.visitorName = '欧阳慕容司马上官诸葛东方皇甫尉迟公孙长孙宇文令狐';
    await h.openApp({ cache: h.signedInCache() });
    await h.waitForTestId('route-/tabs', 30_000);
    await pushOrderList(h);
    await settled((n) => n > 0);
    const card = h.byTestId(`order-card-${String(order.orderId)}`);
    await card.scrollIntoViewIfNeeded();
    const mobile = card.getByText(order.visitorMobile, { exact: true }).first();
    await mobile.waitFor({ state: 'visible' });
    // Content wider than its box means the text is cut. The mobile number must give false and the
    // name true; the second check proves that the line really was too narrow for both.
    const cut = await mobile.evaluate((el) => el.scrollWidth > el.clientWidth);
    assert.equal(cut, false, 'the mobile number is cut off');
    const name = card.getByText(order.visitorName, { exact: true }).first();
    assert.equal(await name.evaluate((el) => el.scrollWidth > el.clientWidth), true, 'the long name is the one cut');
    // The status at the line's end stays on one line.
    const status = card.getByText('待接受', { exact: true }).first();
    assert.ok((await status.boundingBox())!.height < 24, 'the status text wraps');
    await h.screenshot('order-list-long-name');
    assert.deepEqual(h.pageErrors, []);
  }),
);
