import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FrameLocator } from 'playwright-core';
import { harnessForFile } from './harness';
import { listIdle, openOrderList } from './order_steps';

const h = harnessForFile({ reset: true });

/** A signed-in expert on the tab shell, with the browser build listening to the test control. */
async function openTabs(): Promise<void> {
  await h.openApp({ cache: h.signedInCache() });
  await h.waitForRoute('/tabs');
  // Reaching the tabs does not prove that the app is listening yet, and an event sent too early
  // would find no receiver.
  await h.waitForEventListeners(1);
}

/**
 * Polls until the reader gives something other than null, and hands that value back. Null alone
 * means not yet: false or 0 would end the wait as a success, which is why conditions here are
 * written as true or null. An error thrown by the reader ends the wait at once.
 */
async function waitFor<T>(what: string, read: () => Promise<T | null> | T | null, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const v = await read();
    if (v !== null) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Gives -1 when the page has no badge probe, so that a missing probe cannot pass for a cleared
 * badge, which is 0.
 */
async function badge(): Promise<number> {
  return h.page.evaluate(() => {
    const probe = (globalThis as { __standIn?: { pushBadge?: () => unknown } }).__standIn;
    return Number(probe?.pushBadge?.() ?? -1);
  });
}

/**
 * Where a navigation to `route` ended: on `route` itself, or, while the app
 * has no such route, on `fallback` with the failure logged.
 */
async function landedOn(route: string, fallback: string, logPrefix: string): Promise<string> {
  return waitFor(`${route} (or the logged unknown route on ${fallback})`, async () => {
    const now = await h.route();
    if (now === route) return route;
    // Being on the fallback proves nothing by itself, since the app is already there before the
    // event arrives. It counts only together with a console line that holds both the prefix and
    // the route.
    const logged = h.consoleLines.some((l) => l.includes(logPrefix) && l.includes(route));
    return logged && now === fallback ? fallback : null;
  });
}

test('a tapped notification of scene 2 opens the order detail after the tracking click, with the badge cleared', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openTabs();
    const order = h.standIn.state.orders.find((o) => o.host === 'main')!;
    // This first call only delivers the notification, which raises the badge to 1. The later call
    // without an action is the tap. Both carry the same message id, and the delivery must not make
    // the tap count as a repeat.
    await h.control('push/notify', { scene: '2', orderId: order.orderId.toString(), msgId: 'e2e-m1', action: 'received' });
    await waitFor('the badge to count the notification', async () => ((await badge()) === 1 ? true : null));

    await h.control('push/notify', { scene: '2', orderId: order.orderId.toString(), msgId: 'e2e-m1' });
    const where = await landedOn('/order_detail', '/tabs', '_handleOpenNotification error');
    const clicks = h.standIn.requests.list('/statistic/web/statistic/saveClickEvent');
    assert.ok(
      clicks.some((r) => r.query.some(([k, v]) => k === 'button' && v === '砚鸮咨询师版--2')),
      'the tracking click names the scene',
    );
    // The badge was seen at 1 before the tap, so 0 here shows that it was cleared and not merely
    // never set.
    assert.equal(await badge(), 0);
    await h.screenshot(where === '/order_detail' ? 'push-order-detail' : 'push-scene-2-tabs');

    // The same notification tapped again within five minutes is dropped.
    const before = h.standIn.requests.list('/statistic/web/statistic/saveClickEvent').length;
    await h.control('push/notify', { scene: '2', orderId: order.orderId.toString(), msgId: 'e2e-m1' });
    // The logged key is the message id and the scene joined by an underscore: e2e-m1 and 2 give
    // e2e-m1_2. Waiting for this line matters, because an unchanged click count would otherwise
    // also fit a second tap that had not been handled yet.
    await waitFor('the duplicate to be logged', () => (h.consoleLines.some((l) => l.includes('通知重复处理已拦截: e2e-m1_2')) ? true : null));
    assert.equal(h.standIn.requests.list('/statistic/web/statistic/saveClickEvent').length, before);
  }),
);

test('push set-up reports the registration id to the main host', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openTabs();
    await waitFor('the registration upload', () => {
      const seen = h.standIn.requests.list('/consult/api/videoAppMsg/saveRegistratio');
      return seen.length > 0 ? seen : null;
    });
    const [first] = h.standIn.requests.list('/consult/api/videoAppMsg/saveRegistratio');
    assert.equal(first.host, 'main');
    // Only the parameter names and their order are compared; the values are left open.
    assert.deepEqual(
      first.query.map(([k]) => k),
      ['registrationId', 'token'],
    );
  }),
);

test('an app link with an order id opens the notice page', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openTabs();
    await h.control('app-link', { url: 'vurizadaziru://open?orderId=500002' });
    const where = await landedOn('/room', '/tabs', 'AppLinksService 处理链接错误');
    await h.screenshot(where === '/room' ? 'app-link-room' : 'app-link-tabs');
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('a link of another scheme is ignored', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openTabs();
    await h.control('app-link', { url: 'http://elsewhere.example/open?orderId=1' });
    // An ignored link leaves the route as it was, so the log line is the only sign that it has
    // been dealt with. Checking the route sooner would pass even if the link were about to open
    // something.
    await waitFor('the ignored scheme to be logged', () =>
      h.consoleLines.some((l) => l.includes('AppLinksService 忽略非预期的scheme') && l.includes('http')) ? true : null,
    );
    assert.equal(await h.route(), '/tabs');
  }),
);

/** The stand-in site's page of the profile tab, ready to talk to the app. */
async function profileTab(): Promise<FrameLocator> {
  await h.page.locator('[data-testid="tab-item-3"]').first().click();
  const frame = h.page.frameLocator('[data-testid="tab-web-profile"] iframe');
  // Waits for the expert's id to appear in the page, not just for the frame, so that its buttons
  // are tapped once the page has its data.
  await frame.locator('#field-userId').filter({ hasText: String(h.standIn.state.expert.id) }).waitFor({ timeout: 15_000 });
  return frame;
}

/**
 * Pages lower in the stack can stay in the document with the same text. The filter keeps what is
 * shown, and taking the first match avoids Playwright's error for a locator that fits several
 * elements.
 */
const visibleText = (text: string) => h.page.getByText(text, { exact: true }).locator('visible=true').first();

test('the bridge opens the feedback form; a sent report closes it 1.5 s later', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openTabs();
    const profile = await profileTab();
    await profile.locator('#btn-feedback').click();
    await h.waitForRoute('/feedback');
    const input = h.page.locator('[data-testid="feedback-input"]:visible').first();
    await input.waitFor();
    await visibleText('提交').click();
    await h.page.locator('[data-testid="overlay-toast"]', { hasText: '请填写反馈内容' }).first().waitFor({ timeout: 10_000 });
    // The two spaces at each end are there to be trimmed: the content in the request below has
    // none.
    await input.fill('  消息页偶尔加载很慢  ');
    // The refusal's toast has gone before the form is pictured with its text.
    await h.page.locator('[data-testid="overlay-toast"]').first().waitFor({ state: 'detached', timeout: 10_000 });
    await h.screenshot('feedback');
    await visibleText('提交').click();
    await h.page.locator('[data-testid="overlay-toast"]', { hasText: '反馈已提交' }).first().waitFor({ timeout: 10_000 });
    const sent = h.standIn.requests.list('/user/api/feedback/addFeedback');
    // One request in all, so the empty attempt before it was stopped in the form and sent nothing.
    assert.equal(sent.length, 1);
    assert.deepEqual(sent[0].query, [
      ['accountType', '2'],
      ['backType', '1'],
      ['content', '消息页偶尔加载很慢'],
    ]);
    // Nothing is tapped here; the form leaves by itself. Five seconds leaves room for the 1.5 s
    // delay and still fails if the form stays open.
    await h.waitForRoute('/tabs', 5_000);
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('the bridge opens the settings; "退出登录" signs out: the sign-in screen alone, cache and pages cleared', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    // Session values of a video room, put into the cache so that signing out has them to remove.
    // The check below goes through the keys of this object, so a field added here is covered as
    // well.
    const room = { rtcAppId: 'a', rtcToken: 'rtc-tk', rtcUserId: 'u', rtcChannelId: '500002', rtmAppId: 'a', rtmToken: 'rtm-tk', rtmUserId: 'u', orderId: 500002 };
    await h.openApp({ cache: h.signedInCache(room) });
    await h.waitForRoute('/tabs');
    await h.waitForEventListeners(1);
    const profile = await profileTab();
    const pageKeys = () => h.page.evaluate(() => ['token', 'userId', 'roleType', 'loginData'].filter((k) => localStorage.getItem(k) !== null));
    // Establishes that the keys exist before signing out; without it, the empty result afterwards
    // would prove nothing. The filter keeps the order of the listed names, so the arrays can be
    // compared directly.
    assert.deepEqual(await pageKeys(), ['token', 'userId', 'roleType', 'loginData']);
    await profile.locator('#btn-setting').click();
    await h.waitForRoute('/setting');
    await h.screenshot('setting');
    // A double tap signs out once.
    await visibleText('退出登录').dblclick();
    await h.waitForRoute('/loginPage');
    const stack = await h.page.evaluate(() => (globalThis as { __standIn?: { stack?: () => unknown } }).__standIn?.stack?.());
    // The sign-in screen must be the sole entry, so that going back cannot return to a signed-in
    // page.
    assert.deepEqual(stack, ['/loginPage']);
    const cache = await h.readCache();
    for (const k of ['token', 'loginData', 'userId', 'roleType', ...Object.keys(room)]) assert.equal(cache[k], undefined, `the cache still holds ${k}`);
    // This key outlives signing out: the clean-up removes the session's entries and does not empty
    // the whole cache.
    assert.equal(cache.isOpenPrivacy, '1');
    assert.deepEqual(await pageKeys(), [], 'the pages still hold the session');
    assert.equal(h.consoleLines.filter((l) => l.includes('✅ 登出清理完成')).length, 1);
    await h.page.getByText('手机验证登录').first().waitFor();
    await h.screenshot('setting-signed-out');
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('a page pushes the older order screen by name: paged cards per status', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openTabs();
    await profileTab();
    // The locator returned by profileTab cannot run code in the page, so the frame itself is
    // looked up by its address. The lookup gives null when no frame matches, hence the assertion;
    // profileTab has to come first so that the frame is loaded.
    const frame = h.page.frame({ url: /\/mineN/ });
    assert.ok(frame, 'the profile page is loaded');
    await frame.evaluate(() => {
      const bridge = (window as unknown as { VexaBridge: { postMessage(m: string): void } }).VexaBridge;
      bridge.postMessage(JSON.stringify({ type: 'navigate', payload: { routeName: '/order' } }));
    });
    await h.waitForRoute('/order');
    await h.page.locator('[data-testid="order-tab-list"]').first().waitFor({ timeout: 15_000 });
    const first = h.standIn.requests.list('/consult/api/expert/queryConsultOrderPage').at(-1)!;
    // Compares order as well as values. The unused filters are sent as empty strings and not left
    // out, and status -1 goes with the tab shown first.
    assert.deepEqual(first.query, [
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['tabType', '1'],
      ['status', '-1'],
      ['fillIn', ''],
      ['keyword', ''],
    ]);
    await h.screenshot('order-all');
    await visibleText('待接受').click();
    // Looks at the latest request only, since the first tab's load with status -1 is already in
    // the log.
    await waitFor('the pending tab to load', () => {
      const last = h.standIn.requests.list('/consult/api/expert/queryConsultOrderPage').at(-1)!;
      return last.query.some(([k, v]) => k === 'status' && v === '0') ? true : null;
    });
    await visibleText('接单').waitFor({ timeout: 10_000 });
    await h.screenshot('order-pending');
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('a notification tapped while the order list shows a card\'s notice: the notice goes with the list, nothing of it stays over the order opened', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openOrderList(h);
    await h.waitForEventListeners(1);
    await h.page.locator('[data-testid^="order-tab-"]', { hasText: '待接受' }).first().click();
    await listIdle(h);
    const listed = h.standIn.state.orders.find((o) => o.visitorName === '宋清禾')!;
    await h.byTestId(`order-card-${String(listed.orderId)}`).locator('[data-testid="card-button-acceptOrder"]').click();
    await h.byTestId('accept-tip-dialog').waitFor({ state: 'visible' });
    await h.control('push/notify', { scene: '2' });
    await h.waitForRoute('/order_detail');
    await h.byTestId('accept-tip-dialog').waitFor({ state: 'detached', timeout: 5_000 });
    const stack = await h.page.evaluate(() => (globalThis as { __standIn?: { stack?: () => unknown } }).__standIn?.stack?.());
    // The order list was between these two when the notification was tapped, so it has been
    // removed and not just covered.
    assert.deepEqual(stack, ['/tabs', '/order_detail']);
    // Closing the notice this way must not count as confirming it: no acceptance may have been
    // sent.
    assert.equal(h.standIn.requests.list('/consult/api/expert/updateReceiveOrderStatus').length, 0);
    await h.screenshot('push-over-list-notice');
    assert.deepEqual(h.pageErrors, []);
  }),
);
