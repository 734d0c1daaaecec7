import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';
import { openWorkbench } from './order_steps';
import { STAND_IN_PASSWORD } from '../stand-in/api/login';

const h = harnessForFile({ reset: true });

/** The role page of tab `index`: every page renders the shown role, so tests look at the one on screen. */
const rolePage = (index: number) => h.page.locator(`[data-testid="home-page-${index}"]`);
/**
 * Scoping to one role page first matters because the same card id can exist on several pages.
 * `first()` keeps Playwright's strict mode from failing when an id repeats inside that page.
 */
const inPage = (index: number, id: string) => rolePage(index).locator(`[data-testid="${id}"]`).first();

/** The expert's orders of one role and status that the first host lists (its own and the customer group's stubs). */
function count(roleType: number, status: number): number {
  // The state is read anew on each call, so a count taken before an order changes goes stale. Ids
  // are compared as strings, which makes 880777n and "880777" equal. An order held by another host
  // still counts when `listedOnMain` is true.
  const s = h.standIn.state;
  return s.orders.filter(
    (o) =>
      (o.host === 'main' || o.listedOnMain === true) && String(o.expertId) === String(s.expert.id) && o.roleType === roleType && o.status === status,
  ).length;
}

/**
 * Unlike `count`, this takes neither the expert's id nor `listedOnMain` into account: role 2
 * orders on the main host count by status alone.
 */
function listenerCount(status: number): number {
  return h.standIn.state.orders.filter((o) => o.roleType === 2 && o.host === 'main' && o.status === status).length;
}

/** A tile of the orders card of the role page of tab `index`. */
const tile = (index: number, label: string) => inPage(index, 'home-orders-card').getByText(label, { exact: true }).first();

// The tile's text includes its number, so the expected count for 待确认 is kept in `waitConfirm` and
// reused for the tap. With three matching orders the locator looks for exactly "待确认 3".
test('the counsellor sees the role tabs and the counsellor cards with the stand-in counts; a counter opens the order list on its status', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openWorkbench(h);
    for (const name of ['咨询师', '倾听师', '律师']) await h.page.getByText(name, { exact: true }).first().waitFor();
    await inPage(0, 'home-hours-card').waitFor();
    await h.page.getByText('设置时段').first().waitFor();
    const waitConfirm = count(1, 2);
    await tile(0, `待接受 ${count(1, 0)}`).waitFor();
    await tile(0, `待确认 ${waitConfirm}`).waitFor();
    await tile(0, `已取消 ${count(1, 4)}`).waitFor();
    // `count()` reads once without waiting. It means something here because the tiles awaited
    // above prove that the counsellor page has already rendered.
    assert.equal(await rolePage(0).locator('[data-testid="home-status-card"]').count(), 0);
    assert.equal((await h.readCache()).roleType, 1);
    await h.screenshot('workbench-counsellor');

    // The request log may already hold list queries, so its length before the tap is the baseline.
    // Only an entry beyond it can be the query caused by the tap.
    const before = h.standIn.requests.list('/consult/api/expert/queryConsultOrderPage').length;
    await tile(0, `待确认 ${waitConfirm}`).click();
    await h.waitForRoute('/order_list');
    const deadline = Date.now() + 10_000;
    let sent: [string, string][] | undefined;
    while (Date.now() < deadline) {
      const list = h.standIn.requests.list('/consult/api/expert/queryConsultOrderPage');
      if (list.length > before) {
        sent = list[list.length - 1].query;
        break;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    assert.ok(sent, 'the order list asked for no page');
    const q = new Map(sent);
    // Query values are strings. Status "2" is the same status that `count(1, 2)` used for the 待确认
    // tile, which ties the tapped counter to the filter the list sends.
    assert.equal(q.get('status'), '2');
    assert.equal(q.get('tabType'), '1');
    await h.screenshot('workbench-order-list-wait-confirm');
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('after a sign-in with account and password the workbench shows the counsellor cards from the stand-in', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    // With this consent flag in the cache the sign-in form appears directly. Without it the
    // privacy dialog comes first and the form's fields would not be there to fill.
    await h.openApp({ cache: { isOpenPrivacy: '1' } });
    await h.waitForRoute('/loginPage');
    await h.byTestId('login-mode-1').click();
    await h.byTestId('login-account-input').fill(h.standIn.state.expert.username);
    await h.byTestId('login-password-input').fill(STAND_IN_PASSWORD);
    // The agreement box carries the index of the sign-in mode, so it has to be box 1 after
    // switching to mode 1.
    await h.byTestId('login-agree-1-box').click();
    await h.byTestId('login-button').click();
    await h.waitForRoute('/tabs');
    await h.waitForTestId('home-workbench', 20_000);
    await inPage(0, 'home-hours-card').waitFor();
    await tile(0, `待接受 ${count(1, 0)}`).waitFor();
    await tile(0, `已完成 ${count(1, 3)}`).waitFor();
    assert.equal((await h.readCache()).roleType, 1);
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('the listener tab shows the listener cards; the online switch goes online, a listening order ends, then it goes offline', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openWorkbench(h);
    await h.byTestId('hi-tab-1').click();
    await inPage(1, 'home-status-card').waitFor({ timeout: 10_000 });
    // Tab index and role number are offset by one: tab 0 caches `roleType` 1, tab 1 caches
    // `roleType` 2.
    assert.equal((await h.readCache()).roleType, 2);
    await inPage(1, 'home-running-card').waitFor();
    await tile(1, `进行中 ${listenerCount(8)}`).waitFor();
    await tile(1, `已完成 ${listenerCount(3)}`).waitFor();
    assert.equal(await rolePage(1).locator('[data-testid="home-hours-card"]').count(), 0);

    // Offline at start; the running order keeps "下线" from being tapped.
    assert.equal(await inPage(1, 'status-radio-0').getAttribute('aria-disabled'), 'true');
    await inPage(1, 'status-radio-2').click();
    await h.waitForToast('已上线');
    assert.equal(h.standIn.state.expert.audientStatus, 2);
    await h.screenshot('workbench-listener');

    await inPage(1, 'home-end-audient').click();
    await h.page.getByText('确定结束本场倾诉吗？').waitFor();
    // The exact match is needed because the question above also contains 确定, so a substring match
    // would find more than the button.
    await h.page.getByText('确定', { exact: true }).click();
    // The running card has to leave the page before the offline radio is read, since the attribute
    // check that follows does not retry.
    await rolePage(1).locator('[data-testid="home-running-card"]').waitFor({ state: 'detached', timeout: 10_000 });
    // Accepts a missing attribute as well as "false"; only "true" means the radio is still
    // blocked.
    assert.notEqual(await inPage(1, 'status-radio-0').getAttribute('aria-disabled'), 'true');
    await inPage(1, 'status-radio-0').click();
    await h.waitForToast('已下线');
    assert.equal(h.standIn.state.expert.audientStatus, 0);
    await h.screenshot('workbench-listener-offline');
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('a listener counter opens its web order page', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openWorkbench(h);
    await h.byTestId('hi-tab-1').click();
    await inPage(1, 'home-status-card').waitFor({ timeout: 10_000 });
    await tile(1, `待确认 ${listenerCount(2)}`).click();
    await h.waitForRoute('/common_web');
    // The predicate yields null until an iframe with the order address exists, and
    // `waitForFunction` keeps polling on any falsy value. The bare null after it fills the
    // argument slot, so that the timeout lands in the options.
    const src = await h.page.waitForFunction(
      () => Array.from(document.querySelectorAll('iframe')).map((f) => f.src).find((u) => u.includes('/audientOrder?')) ?? null,
      null,
      { timeout: 10_000 },
    );
    const url = new URL((await src.jsonValue()) as string);
    assert.equal(url.pathname, '/audientOrder');
    // The comparison covers names and order, so an extra, absent or moved parameter fails.
    // `isVexaApp` is filtered out first and may be present or not.
    assert.deepEqual(
      [...url.searchParams.keys()].filter((k) => k !== 'isVexaApp'),
      ['avtiveAudientOrderPageKey', 'audientOrderStatus', 'time'],
    );
    assert.equal(url.searchParams.get('avtiveAudientOrderPageKey'), '3');
    assert.equal(url.searchParams.get('audientOrderStatus'), '2');
    await h.screenshot('workbench-listener-web-orders');
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('another expert signing in after a sign-out sees none of the first one\'s counters, also when their load fails', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openWorkbench(h);
    await tile(0, `待接受 ${count(1, 0)}`).waitFor();
    // Guards the zeros expected at the end: if the first expert had no such orders, "待接受 0" would
    // prove nothing about counters being carried over.
    assert.ok(count(1, 0) > 0 && count(1, 3) > 0);
    await h.page.locator('[data-testid="tab-item-3"]').first().click();
    const profile = h.page.frameLocator('[data-testid="tab-web-profile"] iframe');
    // Waiting for the expert's id inside the frame shows that the profile page has loaded its data
    // before its settings button is pressed.
    await profile.locator('#field-userId').filter({ hasText: String(h.standIn.state.expert.id) }).waitFor({ timeout: 15_000 });
    await profile.locator('#btn-setting').click();
    await h.waitForRoute('/setting');
    await h.page.getByText('退出登录', { exact: true }).locator('visible=true').first().click();
    await h.waitForRoute('/loginPage');

    // Another expert, whose statistics cannot be loaded.
    Object.assign(h.standIn.state.expert, { id: 880777n, name: '周明', username: 'zhouming', mobile: '13800000002' });
    // Must be in place before the sign-in, because the workbench asks for its statistics on
    // arrival. No `times` is given here, unlike a failure meant for a single request.
    await h.control('fail', { path: '/consult/api/expert/order/staOrder', mode: '500' });
    await h.byTestId('login-mode-1').click();
    await h.byTestId('login-account-input').fill('zhouming');
    await h.byTestId('login-password-input').fill(STAND_IN_PASSWORD);
    await h.byTestId('login-agree-1-box').click();
    await h.byTestId('login-button').click();
    await h.waitForRoute('/tabs');
    // Literal zeros are used instead of `count`, since the statistics call fails and the tiles
    // must fall back to 0 and not keep the first expert's numbers.
    await tile(0, '待接受 0').waitFor({ timeout: 20_000 });
    await tile(0, '已完成 0').waitFor();
    // Matches by substring, so any text containing 12 inside the hours card fails the test.
    assert.equal(await inPage(0, 'home-hours-card').getByText('12').count(), 0);
    await h.screenshot('workbench-other-expert');
    assert.deepEqual(h.pageErrors, []);
  }),
);
