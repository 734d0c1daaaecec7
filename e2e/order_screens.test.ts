import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';
import { listSettled as settledList, openOrderList, waitFor } from './order_steps';

const h = harnessForFile();
const listSettled = () => settledList(h);
const openList = () => openOrderList(h);

const PAGE = '/consult/api/expert/queryConsultOrderPage';
const DECLINE = '/consult/api/expert/updateReceiveOrderStatus';

async function tab(title: string): Promise<void> {
  await h.page.locator('[data-testid^="order-tab-"]', { hasText: title }).first().click();
  // Right after the tap the list may still report itself idle with the previous tab's rows. The
  // pause gives the new load time to start, so that the wait below has something to wait for.
  await new Promise((r) => setTimeout(r, 150));
  await listSettled();
}

test('a waiting order declined from its card: reason, message, the list reloads and reminds', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openList();
    await tab('待接受');
    const card = h.byTestId('order-card-500001');
    await card.locator('[data-testid="card-button-rejectOrder"]').click();
    await h.waitForRoute('/decline_order');
    // Pressed with no reason chosen: the form answers with a toast and stays open, so the test
    // goes on in the same form.
    await h.byTestId('decline-confirm').click();
    await h.waitForToast('请选择不接单原因');
    await h.byTestId('decline-reason:特殊原因').click();
    // The first reason is not final; picking it brings up a second set, which has to be on screen
    // before one of them can be picked.
    await h.byTestId('decline-reason:咨询师生病').waitFor({ state: 'visible' });
    await h.byTestId('decline-reason:咨询师生病').click();
    await h.byTestId('decline-message').fill('近期身体不适，抱歉');
    await h.screenshot('decline-order');
    await h.checkA11y('decline-order');
    const loads = h.standIn.requests.list(PAGE).length;
    // A double tap sends one decline.
    await h.byTestId('decline-confirm').dblclick();
    await h.waitForRoute('/order_list');
    await waitFor(() => h.standIn.requests.list(PAGE).length > loads, 'the list to reload');
    // Counted after the list has reloaded, not straight after the double tap, which gives a second
    // request time to show up.
    assert.equal(h.standIn.requests.list(DECLINE).length, 1);
    await h.byTestId('eap-dialog').waitFor({ state: 'visible' });
    assert.match(await h.byTestId('eap-dialog').innerText(), /请您及时准确的调整平台上开放的时间/);
    await h.screenshot('decline-order-reminder');
    // Order ids are bigint, hence the n suffix: a strict comparison with the plain number 500001
    // would match nothing.
    const order = h.standIn.state.orders.find((o) => o.orderId === 500001n)!;
    assert.equal(order.status, 4);
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('the visitor information from the detail, and its refusal', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openList();
    await tab('待咨询');
    await h.byTestId('order-card-500002').click();
    await h.waitForRoute('/order_detail');
    await h.byTestId('user-info-card').click();
    await h.waitForRoute('/visitor_info');
    await h.byTestId('visitor-info-page').waitFor({ state: 'visible' });
    // Three digits, four asterisks, four digits: 138****0000 passes, while eleven plain digits
    // fail because the pattern is anchored at both ends.
    assert.match(await h.byTestId('visitor-field:mobile').innerText(), /^\d{3}\*{4}\d{4}$/);
    await h.screenshot('visitor-info');
    await h.checkA11y('visitor-info');
    await h.byTestId('visitor-back').click();
    await h.waitForRoute('/order_detail');

    // The refusal is good for one request, so the page opened next fails and its reload button
    // then gets the ordinary answer.
    await h.control('refuse', { path: '/consult/api/expert/queryVisitorDetail', code: '403', msg: '无权限', times: 1 });
    await h.byTestId('user-info-card').click();
    await h.waitForRoute('/visitor_info');
    await h.byTestId('visitor-failed').waitFor({ state: 'visible' });
    await h.screenshot('visitor-info-refused');
    await h.byTestId('visitor-reload').click();
    await h.byTestId('visitor-info-page').waitFor({ state: 'visible' });
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('the summary of a finished consultation: its texts, the form in its place, and the way back to the tabs', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await h.control('reset');
    const done = h.standIn.state.orders.find((o) => o.status === 3)!;
    // From 09:00:00 to 09:45:00 is 45 minutes, which the summary must show as 00:45:00. The times
    // are set before the app starts, so that it loads them.
    Object.assign(done, { trueStartTime: '2026-12-26 09:00:00', trueEndTime: '2026-12-26 09:45:00' });
    await h.openApp({ cache: h.signedInCache() });
    await h.waitForTestId('route-/tabs', 30_000);
    const orderId = String(done.orderId);
    // The function runs inside the browser and cannot see the test's variables, so the ids travel
    // as an argument, turned into strings first.
    await h.page.evaluate(
      (args) => (globalThis as unknown as { __app: { nav: { replaceAll(n: string, a: object): void } } }).__app.nav.replaceAll('/finish', args),
      { orderId, cusOrgId: String(done.cusOrgId), source: 'eap_video' },
    );
    await h.waitForRoute('/finish');
    // The route can be reached before the length is filled in, so the text is polled instead of
    // read once.
    await waitFor(async () => (await h.byTestId('finish-duration').innerText()) === '00:45:00', 'the length');
    assert.equal(await h.byTestId('finish-start').innerText(), '2026-12-26 09:00:00');
    await h.screenshot('finish');
    await h.checkA11y('finish');
    await h.byTestId('finish-back').click();
    await h.waitForRoute('/tabs');

    await h.page.evaluate(
      (args) => (globalThis as unknown as { __app: { nav: { replaceAll(n: string, a: object): void } } }).__app.nav.replaceAll('/finish', args),
      { orderId, source: 'eap_video' },
    );
    await h.waitForRoute('/finish');
    await h.byTestId('finish-promise').click();
    await h.waitForRoute('/common_web');
    const frame = h.page.locator('iframe[src*="/protectPromise"]');
    await frame.waitFor({ state: 'attached' });
    // The question mark is escaped to be matched literally, and the pattern has no end anchor, so
    // further parameters may follow the order id.
    assert.match((await frame.getAttribute('src')) ?? '', new RegExp(`/protectPromise\\?isVexaApp=1&orderId=${orderId}`));
    assert.deepEqual(await h.page.evaluate(() => (globalThis as unknown as { __stack?: () => string[] }).__stack?.() ?? null), null);

    // Opened from anywhere but the session, the summary goes straight to the tabs.
    await h.page.evaluate(() => (globalThis as unknown as { __app: { nav: { replaceAll(n: string, a: object): void } } }).__app.nav.replaceAll('/finish', { orderId: '1' }));
    await h.waitForRoute('/tabs');
    assert.deepEqual(h.pageErrors, []);
  }),
);
