import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';
import { listSettled as settledList, openOrderList, waitFor } from './order_steps';

const h = harnessForFile();
const listSettled = () => settledList(h);
const openList = () => openOrderList(h);

const PAGE = '/consult/api/expert/queryConsultOrderPage';
const DETAIL = '/consult/api/expert/queryOrderDetail';

async function tab(title: string): Promise<void> {
  await h.page.locator('[data-testid^="order-tab-"]', { hasText: title }).first().click();
  // Gives the tap time to take effect. Without the pause, `listSettled` could find the previous
  // tab's list still settled and return too early.
  await new Promise((r) => setTimeout(r, 150));
  await listSettled();
}

/** Taps the card of `orderId` on the open list and waits for its detail to show the record. */
async function openDetail(orderId: bigint): Promise<void> {
  // Needs the tab holding this order to be open already. It also expects the load to succeed, as
  // the scroll area stands for a detail that shows its record.
  await h.byTestId(`order-card-${orderId}`).click();
  await h.waitForRoute('/order_detail');
  await h.byTestId('order-detail-scroll').waitFor({ state: 'visible' });
}

/** A finger drag on the detail's page, through the browser's own touch input. */
async function touchDrag(fromY: number, toY: number): Promise<void> {
  // Raw touch events go through the DevTools protocol, which Playwright offers only on Chromium.
  const cdp = await h.page.context().newCDPSession(h.page);
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  // Eight even moves make it a drag and not a jump: from 320 to 480 each step is 20 pixels, giving
  // 340, 360 and so on up to 480.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / 8 }] });
  }
  // The protocol wants an empty point list at touch end, meaning that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the list and then the detail pulled to refresh, then accept and land back on the reloaded list', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openList();
    await tab('待接受');
    // The list takes the same pull as the detail.
    const pages = h.standIn.requests.list(PAGE).length;
    await touchDrag(320, 480);
    // Any growth is enough here, whereas the detail's reload further down must be exactly one
    // request.
    await waitFor(() => h.standIn.requests.list(PAGE).length > pages, 'the pull to reload the list');
    await listSettled();
    await openDetail(500001n);
    assert.equal(await h.byTestId('order-status-text').innerText(), '待接受');
    await h.checkA11y('order-detail-waiting');

    // A mouse drag over the page selects text; it does not refresh.
    const loads = () => h.standIn.requests.list(DETAIL).length;
    const before = loads();
    await h.page.mouse.move(195, 300);
    await h.page.mouse.down();
    await h.page.mouse.move(195, 460, { steps: 8 });
    await h.page.mouse.up();
    // Proving that nothing happens takes a fixed wait, since there is no event to wait for. The
    // mouse covers 160 pixels, the same distance as the finger drags, so only the kind of input
    // differs.
    await new Promise((r) => setTimeout(r, 400));
    assert.equal(loads(), before, 'a mouse drag loads nothing');

    // A finger pulling the top of the page down reloads the order.
    await touchDrag(260, 420);
    await waitFor(() => loads() === before + 1, 'the pull to reload the order');
    await h.byTestId('order-detail-scroll').waitFor({ state: 'visible' });

    // Counted again just before accepting, because the earlier pull already added list requests.
    // The old baseline would be satisfied without any new reload.
    const listLoads = h.standIn.requests.list(PAGE).length;
    await h.byTestId('action-button-accept').click();
    await h.waitForToast('接单成功');
    await h.waitForRoute('/order_list');
    await waitFor(() => h.standIn.requests.list(PAGE).length > listLoads, 'the list to reload');
    await listSettled();
    // Accepting moves the order from 待接受 to status 1, so its card has to drop out of the tab still
    // showing.
    await h.byTestId('order-card-500001').waitFor({ state: 'detached' });
    assert.equal(h.standIn.state.orders.find((o) => o.orderId === 500001n)!.status, 1);
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('the detail of every status, the confidential dialog and the more menu', { timeout: 180_000 }, () =>
  h.withDiagnostics(async () => {
    await openList();
    const shots: [string, string, bigint][] = [
      ['待咨询', 'order-detail-1-to-consult', 500002n],
      ['进行中', 'order-detail-8-running', 500004n],
      ['待确认', 'order-detail-2-to-confirm', 500005n],
      ['已完成', 'order-detail-3-completed', 500006n],
      ['已取消', 'order-detail-4-cancelled', 500007n],
      ['已错过', 'order-detail-7-missed', 500008n],
    ];
    // Each round must end back on the list, because the next one starts by tapping a tab there.
    // The number in a screenshot name is the order's status.
    for (const [title, shot, id] of shots) {
      await tab(title);
      await openDetail(id);
      assert.equal(await h.byTestId('order-status-text').innerText(), title);
      await h.screenshot(shot);
      const bar = await h.byTestId('action-buttons').count();
      // Compares two booleans, so it fails both when a bar is missing and when one is shown
      // needlessly. For 已取消 the count is 0 and both sides are false.
      assert.equal(bar > 0, title !== '已取消' && title !== '已错过', `${title}: the action bar`);
      await h.byTestId('order-detail-back').click();
      await h.waitForRoute('/order_list');
    }

    // A failing service: the failure view, then "重新加载" brings the order.
    await h.control('fail', { path: DETAIL, mode: '500', times: 1 });
    await tab('待咨询');
    // Taps the card directly because `openDetail` would wait for the scroll area, while this load
    // is meant to end in the failure view.
    await h.byTestId('order-card-500002').click();
    await h.byTestId('order-detail-failed').waitFor({ state: 'visible' });
    assert.equal(await h.byTestId('action-buttons').count(), 0);
    await h.screenshot('order-detail-failed');
    await h.byTestId('order-detail-retry').click();
    await h.byTestId('order-detail-scroll').waitFor({ state: 'visible' });
    await h.byTestId('order-detail-back').click();
    await h.waitForRoute('/order_list');

    // The confidential organisation: the dialog once, over the banner; its backdrop leaves it open.
    await tab('待咨询');
    await openDetail(500003n);
    await h.byTestId('secret-org-dialog').waitFor({ state: 'visible' });
    await h.screenshot('order-detail-confidential-dialog');
    // The notice's warning red and the dialog's accent blue are the service's own colours.
    await h.checkA11y('order-detail-confidential-dialog', { disableRules: ['color-contrast'] });
    // The point near the corner lies outside the dialog, so the click lands on its backdrop.
    await h.page.mouse.click(20, 20);
    await h.byTestId('secret-org-dialog').waitFor({ state: 'visible' });
    await h.byTestId('secret-org-dialog-ok').click();
    await h.byTestId('secret-org-dialog').waitFor({ state: 'detached' });
    await h.byTestId('secret-org-banner').waitFor({ state: 'visible' });
    await h.screenshot('order-detail-confidential');
    await h.byTestId('order-detail-back').click();
    await h.waitForRoute('/order_list');

    // Four buttons or more: "更多" holds the rest; the menu is placed and readable.
    const o = h.standIn.state.orders.find((x) => x.orderId === 500005n)!;
    // The record is changed in place before the tab and detail are opened, so both load the new
    // fields. Changing it afterwards would leave the open page with the old set of buttons.
    Object.assign(o, { cusOrgId: 400000000000001n, satisfactionAnswerId: 'SA1', isFirstEvaluation: 1 });
    await tab('待确认');
    await openDetail(500005n);
    await h.byTestId('action-more').click();
    const menu = h.byTestId('action-more-menu');
    await menu.waitFor({ state: 'visible' });
    // The menu can count as visible to Playwright while still transparent, so the computed
    // opacity, a string, is polled until it is "1".
    await waitFor(async () => (await menu.evaluate((el) => getComputedStyle(el).opacity)) === '1', 'the menu to be placed');
    await h.screenshot('order-detail-more-menu');
    await h.byTestId('action-more-evaluationRecords').click();
    await h.waitForRoute('/common_web');
    const frame = h.page.locator('iframe[src*="/order/evaluationRecords"]');
    await frame.waitFor({ state: 'attached' });
    // Expects a purely numeric `visitorId` directly followed by the app flag, so a missing or
    // non-numeric id fails.
    assert.match((await frame.getAttribute('src')) ?? '', /\/order\/evaluationRecords\?visitorId=\d+&isVexaApp=1/);
    await h.screenshot('order-detail-evaluation-page');
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('a double tap on the detail\'s back button closes the detail only, not the list that came back under it', { timeout: 60_000 }, () =>
  h.withDiagnostics(async () => {
    await openList();
    await tab('待接受');
    // The card has to be under 待接受 here, although the first test moves this same order to status
    // 1.
    await openDetail(500001n);
    await h.byTestId('order-detail-back').dblclick();
    await h.waitForRoute('/order_list');
    // The route is already right after the first tap. The pause leaves time for a second back step
    // to show itself before the route is read again.
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(await h.route(), '/order_list');
    // Once the moment has passed, the list's own back button works as before.
    await h.byTestId('order-list-back').click();
    await h.waitForRoute('/tabs');
  }),
);

test('a detail that a web page opens over another detail shows its own order, and its back leaves the first as it was', { timeout: 60_000 }, () =>
  h.withDiagnostics(async () => {
    await openList();
    await tab('待咨询');
    await openDetail(500002n);
    // What a page of the site does through the bridge's navigation message.
    const push = (name: string, args: object) =>
      h.page.evaluate(([n, a]) => (globalThis as unknown as { __app: { nav: { push(n: string, a: object): void } } }).__app.nav.push(n, a), [name, args] as const);
    await push('/common_web', { url: `${h.baseUrl}/order/evaluationRecords?visitorId=1`, title: '查看测评结果' });
    await h.waitForRoute('/common_web');
    await push('/order_detail', { orderId: '500005', roleType: '1' });
    await h.waitForRoute('/order_detail');
    // The first detail is still mounted underneath, so two status texts exist. Looking for 待确认
    // among all of them avoids depending on their order.
    await waitFor(async () => (await h.page.locator('[data-testid="order-status-text"]').allInnerTexts()).includes('待确认'), 'the second order');
    await h.screenshot('order-detail-over-detail');
    // Both details have a back button with this id; `:visible` picks the one on top.
    await h.page.locator('[data-testid="order-detail-back"]:visible').click();
    await h.waitForRoute('/common_web');
    // The closed detail may stay mounted briefly after the route changes, so the count is polled
    // before the remaining text is compared.
    await waitFor(async () => (await h.page.locator('[data-testid="order-status-text"]').count()) === 1, 'the second detail to go');
    // The one text left must still be 待咨询, the status of 500002, and not that of the order opened
    // above it.
    assert.deepEqual(await h.page.locator('[data-testid="order-status-text"]').allTextContents(), ['待咨询']);
    assert.deepEqual(h.pageErrors, []);
  }),
);
