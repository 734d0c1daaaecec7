import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';

const h = harnessForFile({ reset: true });

/**
 * Serves as route argument, push target and name of the signalling channel. It must be an order
 * the signed-in expert can consult, or expertCredentials throws.
 */
const ORDER_ID = '500002';

/** The session route's arguments with the credentials the stand-in issued for the order. */
const sessionArgs = () => ({ orderId: ORDER_ID, cusOrgId: null, consultWay: 2, expertName: '林知远', ...h.expertCredentials(ORDER_ID) });

interface Stats {
  state: string;
  orderId: string;
  callDuration: number;
  isDisposed: boolean;
}

type SessionHook = { open(a: unknown): void; stats(): Stats | null };

/**
 * Null means that no session is held, which is the end state after a sign-out. Closing the window
 * instead leaves a session that still answers, with the state 'left'.
 */
async function stats(): Promise<Stats | null> {
  return h.page.evaluate(() => (globalThis as unknown as { __app: { session: SessionHook } }).__app.session.stats());
}

/**
 * Checks at once, then again after pauses of 100 ms until the time is up; the failure message
 * carries the last 15 console lines. A check that throws ends the wait immediately instead of
 * being retried.
 */
async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await check()) return;
    await h.page.waitForTimeout(100);
  }
  assert.fail(`${what}; ${h.consoleLines.slice(-15).join(' | ')}`);
}

async function floatingTime(): Promise<string> {
  return (await h.byTestId('floating-time').textContent()) ?? '';
}

async function windowBox(): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await h.byTestId('floating-window').boundingBox();
  // boundingBox gives null for an element that is not visible. Within a polled check this
  // assertion therefore fails the test at once.
  assert.ok(box, 'the floating window has a box');
  return box;
}

/** A consulting session, with the visitor in the room, on its page over the tabs. */
async function consultingSession(consultWay = 2): Promise<void> {
  await h.openApp({ cache: h.signedInCache() });
  await h.waitForRoute('/tabs');
  // consultWay comes after the spread and so replaces the 2 from sessionArgs; consultingSession(1)
  // opens a voice session this way.
  await h.page.evaluate((args) => (globalThis as unknown as { __app: { session: SessionHook } }).__app.session.open(args), { ...sessionArgs(), consultWay });
  await h.waitForRoute('/eap_video');
  await waitFor('the session waits', async () => (await stats())?.state === 'waiting');
  await h.control('trtc/fire', { callback: 'onRemoteUserEnterRoom', args: ['visitor_1'] });
  // The start command goes out on the order's channel, so the subscription is confirmed first; a
  // message published earlier could be missed. While the probe is absent, the empty list counts as
  // not subscribed and polling goes on.
  await waitFor('subscribed to the order channel', async () =>
    (await h.page.evaluate(() => (globalThis as { __standIn?: { rtmChannels?: () => string[] } }).__standIn?.rtmChannels?.() ?? [])).includes(ORDER_ID),
  );
  await h.control('rtm/publish', { orderId: ORDER_ID, command: '开始咨询' });
  await waitFor('the consultation runs', async () => (await stats())?.state === 'consulting');
}

/** A tapped notification replaces the whole stack with the order detail; the window shows, the consultation runs on. */
async function tapNotificationWhileConsulting(screenshot: string): Promise<void> {
  await h.control('push', { orderId: ORDER_ID, scene: '1' });
  await h.waitForRoute('/order_detail', 20_000);
  await h.waitForTestId('floating-window');
  // The stack replacement has taken the session's page away by now. State 'consulting' and
  // isDisposed false show that the session itself was not ended with it.
  const running = await stats();
  assert.equal(running?.state, 'consulting');
  assert.equal(running?.isDisposed, false);
  await h.screenshot(screenshot);
}

test('the floating window stays over the order list and a whole-stack replacement, its clock runs, and a tap reopens the same session', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await consultingSession();
    await h.byTestId('session-pip').click();
    await h.waitForTestId('floating-window');
    await h.waitForRoute('/tabs');

    // Over the order list.
    await h.page.evaluate(() =>
      (globalThis as unknown as { __app: { orderList: { open(a: object): void } } }).__app.orderList.open({ roleType: '1' }),
    );
    await h.waitForRoute('/order_list');
    await h.page.locator('[data-testid^="order-tab-"]').first().waitFor();
    const viewport = h.page.viewportSize();
    assert.ok(viewport);
    const placed = await windowBox();
    assert.equal(Math.round(placed.width), 120);
    assert.equal(Math.round(placed.height), 160);
    // On the 390-wide phone this is 390 - 132 = 258. With a width of 120 the window ends at 378,
    // which leaves a margin of 12.
    assert.equal(Math.round(placed.x), viewport.width - 132, 'in the top-right corner');
    // consultingSession fires just the visitor's entry into the room and no video event, so the
    // window must show its placeholder text.
    assert.ok(await h.byTestId('floating-remote-video').count() === 0, 'no video before the visitor shows one');
    assert.ok((await h.byTestId('floating-window').textContent())?.includes('对方未开启视频'));
    const first = await floatingTime();
    // The clock shows whole seconds, so a wait of just over two seconds is sure to span a change
    // of a running clock.
    await h.page.waitForTimeout(2100);
    const later = await floatingTime();
    assert.match(first, /^\d{2,}:\d{2}$/);
    assert.notEqual(later, first, 'the clock runs');
    await h.screenshot('floating-over-order-list');
    await h.checkA11y('floating-over-order-list');

    // Dragged to the left half and let go: it snaps to the left edge.
    await h.page.mouse.move(placed.x + 60, placed.y + 100);
    await h.page.mouse.down();
    await h.page.mouse.move(placed.x - 150, placed.y + 160, { steps: 8 });
    await h.page.mouse.move(40, placed.y + 170, { steps: 8 });
    await h.page.mouse.up();
    // Polled, since the window may still be moving after the release. It rests at 12, the same
    // margin as on the right.
    await waitFor('the window snaps left', async () => Math.round((await windowBox()).x) === 12);
    assert.equal(await h.route(), '/order_list', 'a drag is no tap');

    // A tapped notification replaces the whole stack; the window stays, the session with it.
    await tapNotificationWhileConsulting('floating-over-order-detail');

    // A tap (twice, quickly) reopens the page of the same session once.
    const before = (await stats())?.callDuration ?? 0;
    await h.byTestId('floating-window-body').click();
    // The first tap may already have removed the window, so this one gets just 200 ms and its
    // failure is ignored. The check of the route stack below proves that two taps did not open two
    // pages.
    await h.byTestId('floating-window-body').click({ timeout: 200 }).catch(() => {});
    await h.waitForRoute('/eap_video');
    await waitFor('the window is gone', async () => (await h.byTestId('floating-window').count()) === 0);
    const back = await stats();
    assert.equal(back?.orderId, ORDER_ID);
    assert.equal(back?.state, 'consulting');
    // `before` was read just ahead of the tap, so a lower value here would mean that the clock had
    // started over.
    assert.ok((back?.callDuration ?? 0) >= before, 'the same clock, not a new session');
    const stack = await h.page.evaluate(() => (globalThis as { __standIn?: { stack?: () => string[] } }).__standIn?.stack?.());
    // If the probe gives no stack, the list is empty and the count of 0 fails the test too.
    assert.equal((stack ?? []).filter((name) => name === '/eap_video').length, 1);
    await h.screenshot('floating-back-to-session');
  }),
);

test('the close button removes the window and leaves the room', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await consultingSession();
    await h.byTestId('session-pip').click();
    await h.waitForTestId('floating-window');
    await h.waitForRoute('/tabs');
    await h.byTestId('floating-window-close').click();
    await waitFor('the window is gone', async () => (await h.byTestId('floating-window').count()) === 0);
    // The session is still held after the close, so its state can be read; compare the sign-out
    // test, where stats becomes null.
    await waitFor('the session left the room', async () => (await stats())?.state === 'left');
    assert.equal(await h.route(), '/tabs');
  }),
);

test('in a voice session the system back shrinks the page into the floating window; the microphone stays in view', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await consultingSession(1);
    // The system back must shrink the page as session-pip does, not end the session; the state is
    // checked again before and after the tap that reopens the page.
    await h.control('event', { type: 'systemBack' });
    await h.waitForTestId('floating-window');
    await h.waitForRoute('/tabs');
    // Read after the window is visible, as a count of 0 would prove nothing before that.
    assert.equal(await h.byTestId('floating-local-video').count(), 0, 'no own camera in a voice session');
    assert.equal(await h.byTestId('floating-mic').count(), 1);
    assert.equal((await stats())?.state, 'consulting');
    await h.screenshot('floating-voice');
    await h.byTestId('floating-window-body').click();
    await h.waitForRoute('/eap_video');
    assert.equal((await stats())?.state, 'consulting');
  }),
);

test('signing out while the window floats leaves the room and the channel, and the sign-in screen has no window', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await consultingSession();
    await h.byTestId('session-pip').click();
    await h.waitForTestId('floating-window');
    await h.waitForRoute('/tabs');
    await h.page.locator('[data-testid="tab-item-3"]').first().click();
    // The profile tab's content is a web page in an iframe, so its button is reached through a
    // frame locator, while the setting screen that follows belongs to the app.
    const profile = h.page.frameLocator('[data-testid="tab-web-profile"] iframe');
    await profile.locator('#btn-setting').click();
    await h.waitForRoute('/setting');
    // Screens lower in the stack can stay in the document while hidden, so the match is narrowed
    // to visible elements before the first is taken.
    await h.page.getByText('退出登录', { exact: true }).locator('visible=true').first().click();
    await h.waitForRoute('/loginPage');
    await waitFor('the window is gone', async () => (await h.byTestId('floating-window').count()) === 0);
    const probe = <T>(name: string) =>
      h.page.evaluate((n) => (globalThis as unknown as { __standIn: Record<string, () => unknown> }).__standIn[n](), name) as Promise<T>;
    // The probes live in the page, and openApp starts a new browser context, so an exitRoom found
    // here cannot come from an earlier test.
    await waitFor('the room was left', async () => (await probe<string[]>('trtcCalls')).includes('exitRoom'));
    await waitFor('the order channel was left', async () => !(await probe<string[]>('rtmChannels')).includes(ORDER_ID));
    // Read once, not polled: when the room and the channel have been left, the session must
    // already be gone.
    assert.equal(await stats(), null, 'no session is held after the sign-out');
    await h.screenshot('floating-signed-out');
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('a notification tapped during a consultation floats the session over the order detail; the window brings it back', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await consultingSession();
    // No session-pip click comes first: the push arrives with the session's page on top, and
    // replacing the stack must itself bring up the window.
    await tapNotificationWhileConsulting('floating-after-push-during-session');
    await h.byTestId('floating-window-body').click();
    await h.waitForRoute('/eap_video');
    assert.equal((await stats())?.state, 'consulting');
    await waitFor('the window is gone', async () => (await h.byTestId('floating-window').count()) === 0);
  }),
);

test('a sign-in that expires while the window floats leaves the room, and the sign-in screen has no window', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await consultingSession();
    await h.byTestId('session-pip').click();
    await h.waitForTestId('floating-window');
    await h.waitForRoute('/tabs');
    // The order list's request finds the sign-in expired.
    await h.control('fail', { path: '/consult/api/expert/queryConsultOrderList', mode: '10001' });
    await h.page.evaluate(() =>
      (globalThis as unknown as { __app: { orderList: { open(a: object): void } } }).__app.orderList.open({ roleType: '1' }),
    );
    await h.waitForRoute('/loginPage', 20_000);
    await waitFor('the window is gone', async () => (await h.byTestId('floating-window').count()) === 0);
    const calls = () => h.page.evaluate(() => (globalThis as unknown as { __standIn: { trtcCalls(): string[] } }).__standIn.trtcCalls());
    await waitFor('the room was left', async () => (await calls()).includes('exitRoom'));
    // Nothing here waits for the channel to be left, so the release of the session is polled
    // rather than read once.
    await waitFor('no session is held', async () => (await stats()) === null);
    await h.screenshot('floating-session-expired');
  }),
);
