import assert from 'node:assert/strict';
import { test } from 'node:test';
import { timeText, type FixtureOrder } from '../stand-in/fixture';
import { harnessForFile } from './harness';

const h = harnessForFile();

const DETAIL = '/consult/web/expert/queryOrderDetailByKey';
const ORDER_ID = '500002';

/** The fixture's waiting video order, reset and made an order of the in-app video room (tool 7). */
async function waitingOrder(startInMinutes: number): Promise<FixtureOrder> {
  await h.control('reset');
  const order = h.standIn.state.orders.find((o) => String(o.orderId) === ORDER_ID)!;
  // With 30 passed in, the order starts 30 minutes from now and ends 80 minutes from now, which
  // the page shows as 50分钟. The three problem types are split at the semicolons into three chips.
  Object.assign(order, {
    serviceToolsType: 7,
    startTime: timeText(new Date(), startInMinutes),
    endTime: timeText(new Date(), startInMinutes + 50),
    serviceGoodsName: '心理咨询（50分钟）',
    problemTypes: '情绪压力;睡眠问题;职场人际',
    problemDescribe: '最近工作压力大，入睡困难，想聊聊如何调整。',
  });
  return order;
}

/** Opens the order list and taps the order's "开始视频咨询". */
async function openFromCard(): Promise<void> {
  await h.openApp({ cache: h.signedInCache() });
  await h.waitForTestId('route-/tabs', 30_000);
  await h.openNoticeFromCard(ORDER_ID);
}

/**
 * Two notice pages can be in the stack at once with the same labels, so only text that is shown
 * counts.
 */
const visible = (text: string) => h.page.getByText(text, { exact: true }).locator('visible=true').first();

test('from the waiting order\'s card to the notice page, the early toast, then the session', { timeout: 180_000 }, () =>
  h.withDiagnostics(async () => {
    const order = await waitingOrder(30);
    await openFromCard();
    await visible(order.visitorName).waitFor({ timeout: 15_000 });
    await visible('来访者').waitFor();
    await visible('待咨询').waitFor();
    await visible('心理咨询（50分钟）').waitFor();
    await visible('线上视频').waitFor();
    await visible('50分钟').waitFor();
    for (const tag of ['情绪压力', '睡眠问题', '职场人际']) await visible(tag).waitFor();
    await visible('温馨提示:').waitFor();
    assert.equal(await h.page.locator('[data-testid="room-question-chip"]').count(), 3);
    const [date] = order.startTime.split(' ');
    // The date is the part of the start time before the space; the page adds a weekday, which may
    // be any of the seven so that the test holds on every day.
    assert.match((await h.byTestId('room-start-date').textContent()) ?? '', new RegExp(`^${date} 周[日一二三四五六]$`));
    await h.screenshot('room-full');
    await h.checkA11y('room-full');

    // 30 minutes ahead: outside the entry window.
    await h.byTestId('room-enter').click();
    await h.waitForToast('可提前10分钟进入');
    // The refused entry leaves the notice page in place, so a toast alone would not be enough.
    assert.equal(await h.route(), '/room');

    // Inside the window: the session opens over the notice page (opened anew, so that it reads the new start).
    order.startTime = timeText(new Date(), 5);
    await h.page.getByLabel('返回').locator('visible=true').first().click();
    await h.waitForRoute('/order_list');
    const card = h.page.locator(`[data-testid="order-card-${ORDER_ID}"]`).first();
    await card.locator('[data-testid="card-button-startConsult"]').first().click();
    await h.waitForRoute('/room');
    await h.byTestId('room-enter').click();
    await h.byTestId('room-enter').click();
    await h.waitForRoute('/eap_video', 20_000);
    const stack = (await h.page.evaluate(() => (globalThis as unknown as { __standIn: { stack(): string[] } }).__standIn.stack())) as string[];
    // The notice page stays beneath the session, and the session is on the stack once.
    assert.deepEqual(stack.slice(-3), ['/order_list', '/room', '/eap_video']);
    const events = (h.standIn.state.area('consult', () => ({ events: [] as { errorMsg: string; channel: string | null }[] })) as {
      events: { errorMsg: string; channel: string | null }[];
    }).events;
    const entry = events.find((e) => e.errorMsg.includes('进入咨询须知页面'));
    assert.ok(entry, 'the page-entry event was sent');
    assert.equal(entry.channel, null);
    assert.ok(events.every((e) => !e.errorMsg.includes('rtc-') && !e.errorMsg.includes('rtm-')), 'no token in the event log');
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('the notice page of an order that fails to load shows the empty record', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await waitingOrder(30);
    // Set after the reset and before the app starts. It affects the detail request alone, so the
    // list still loads and its card can be tapped.
    await h.control('fail', { path: DETAIL, mode: '500' });
    try {
      await openFromCard();
      await h.byTestId('room-duration').waitFor({ state: 'visible' });
      // Without a record the length falls to zero, and the service name and the way of consulting
      // both show the same default text.
      assert.equal(await h.byTestId('room-duration').textContent(), '0分钟');
      assert.equal(await h.byTestId('room-service-name').textContent(), '个人咨询');
      assert.equal(await h.byTestId('room-way').textContent(), '个人咨询');
      assert.equal(await h.page.locator('[data-testid="room-question-chip"]').count(), 0);
      await h.screenshot('room-empty');
      // The button stays active: the entry starts and ends without a word (no record, no start time).
      await h.byTestId('room-enter').click();
      // An entry that ends silently gives nothing to wait for. The fixed pause lets it run its
      // course; checking the route at once would pass before it could have moved.
      await new Promise((r) => setTimeout(r, 1200));
      assert.equal(await h.route(), '/room');
      // Back: one step, to the order list.
      await h.page.getByLabel('返回').locator('visible=true').first().click();
      await h.waitForRoute('/order_list');
    } finally {
      await h.control('clear-failures', { path: DETAIL });
    }
  }),
);

test('a camera refused for good: the load prompt, the system answer, the settings dialog', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    // Five minutes ahead is within the ten-minute entry window, so the start time is not what
    // holds the entry up.
    await waitingOrder(5);
    await h.openApp({ cache: h.signedInCache() });
    await h.waitForTestId('route-/tabs', 30_000);
    await h.waitForEventListeners();
    // Set before the link opens the page, because the page checks the camera as it loads. The
    // status is what it finds then; the answer is what the system gives once it is asked.
    await h.control('permissions', { status: { camera: 'denied' }, answers: { camera: 'permanentlyDenied' } });
    await h.control('app-link', { url: `vurizadaziru://open?orderId=${ORDER_ID}` });
    await h.waitForRoute('/room');
    await h.byTestId('permission-dialog').waitFor({ state: 'visible', timeout: 15_000 });
    await h.screenshot('room-permission-prompt');
    await h.checkA11y('room-permission-prompt');
    await visible('同意').click();
    await visible('使用相机').waitFor({ timeout: 10_000 });
    await visible('未能获取相机权限，请前往设置开启"砚鸮咨询师版"的相机权限。').waitFor();
    await h.screenshot('room-settings-dialog');
    await visible('前往设置').click();
    // The settings page opened: the notice page is left, for the tab shell it was opened over.
    await h.waitForRoute('/tabs');
    const probe = (await h.page.evaluate(() => (globalThis as unknown as { __standIn: { permissions(): unknown } }).__standIn.permissions())) as {
      settingsOpened: number;
      prompts: string[];
    };
    assert.equal(probe.settingsOpened, 1);
    // The system was asked once and for the camera alone.
    assert.deepEqual(probe.prompts, ['camera']);
  }),
);

test('an app link during a session opens a notice page of the linked order; entering it replaces the session, whose page goes', { timeout: 180_000 }, () =>
  h.withDiagnostics(async () => {
    await waitingOrder(5);
    const linked = h.standIn.state.orders.find((o) => String(o.orderId) === '500004')!;
    // Edited after waitingOrder, whose reset would undo it. Both notice pages have the route
    // /room, so the visitor's own name is what tells the linked order's page from the one under
    // the session.
    Object.assign(linked, { serviceToolsType: 7, consultWay: 2, visitorName: '链接来访者' });
    await openFromCard();
    await h.byTestId('room-enter').click();
    await h.waitForRoute('/eap_video', 20_000);
    await h.waitForEventListeners();
    await h.control('app-link', { url: 'vurizadaziru://open?orderId=500004' });
    await h.waitForRoute('/room');
    // The linked order's own page, not the one under the session.
    await visible('链接来访者').waitFor({ timeout: 15_000 });
    await h.screenshot('room-over-session');
    await h.page.locator('[data-testid="room-enter"]').locator('visible=true').first().click();
    const stack = () => h.page.evaluate(() => (globalThis as unknown as { __standIn: { stack(): string[] } }).__standIn.stack());
    // The route cannot show that the session was replaced, since it is /eap_video before and
    // after; the order id held by the session can.
    const sessionOrder = () =>
      h.page.evaluate(() => (globalThis as unknown as { __app: { session: { stats(): { orderId: string } | null } } }).__app.session.stats()?.orderId);
    // Shared by both loops below, so together they get 20 seconds. Neither loop throws when time
    // runs out; the assertion after each one reports the failure.
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline && (await sessionOrder()) !== '500004') await new Promise((r) => setTimeout(r, 150));
    assert.equal(await sessionOrder(), '500004');
    await h.waitForRoute('/eap_video');
    // The old session's page may leave a little after the new one has opened, so two such entries
    // are tolerated until the deadline.
    while (Date.now() < deadline && (await stack()).filter((n) => n === '/eap_video').length > 1) await new Promise((r) => setTimeout(r, 100));
    // Before the entry the stack ended in list, notice, session, notice. The new session goes on
    // top and the old one drops out from between, which leaves the two notice pages side by side.
    assert.deepEqual((await stack()).slice(-4), ['/order_list', '/room', '/room', '/eap_video']);
    assert.deepEqual(h.pageErrors, []);
  }),
);
