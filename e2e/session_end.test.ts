import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';

const h = harnessForFile({ reset: true });

/** The session route's arguments with the credentials the stand-in issued for the order. */
function sessionArgs(orderId: string): Record<string, unknown> {
  return { orderId, cusOrgId: null, consultWay: 2, expertName: '林知远', ...h.expertCredentials(orderId) };
}

/**
 * Describes just the part of the hook used here. The casts through `unknown` mean that the
 * compiler does not check it against the app, so a renamed method shows up only when a test runs.
 */
type SessionHook = { open(a: unknown): void; stats(): { state: string } | null; endSheet(): boolean; leave(): boolean };

/**
 * The default arguments are made at the call, so the credentials are as fresh as the session. A
 * test that needs credentials from an earlier moment passes its own arguments. Returning means
 * that the page is shown, not that the session has reached a certain state.
 */
async function openSession(orderId: string, args: Record<string, unknown> = sessionArgs(orderId)): Promise<void> {
  await h.openApp({ cache: h.signedInCache() });
  await h.waitForRoute('/tabs');
  await h.page.evaluate((a) => (globalThis as unknown as { __app: { session: SessionHook } }).__app.session.open(a), args);
  await h.waitForRoute('/eap_video');
}

/**
 * Gives null while the hook reports no session, which lets the polling below go on instead of
 * throwing.
 */
async function sessionState(): Promise<string | null> {
  return h.page.evaluate(() => (globalThis as unknown as { __app: { session: SessionHook } }).__app.session.stats()?.state ?? null);
}

/**
 * Looks every 100 ms, so a state that lasts for less can be missed: wait only for states in which
 * the session stays.
 */
async function waitForState(state: string, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if ((await sessionState()) === state) return;
    await h.page.waitForTimeout(100);
  }
  assert.fail(`session state stayed ${String(await sessionState())}, not ${state}`);
}

/** Waits until the app's signalling client is subscribed to `channel`. */
async function waitForChannel(channel: string, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  // A missing hook reads as an empty list, so an early call keeps polling rather than failing.
  const channels = () => h.page.evaluate(() => (globalThis as { __standIn?: { rtmChannels?: () => string[] } }).__standIn?.rtmChannels?.() ?? []);
  while (Date.now() < until) {
    if ((await channels()).includes(channel)) return;
    await h.page.waitForTimeout(100);
  }
  assert.fail(`not subscribed to ${channel}: ${JSON.stringify(await channels())}; ${h.consoleLines.slice(-15).join(' | ')}`);
}

async function stack(): Promise<unknown> {
  return h.page.evaluate(() => (globalThis as { __standIn?: { stack?: () => unknown } }).__standIn?.stack?.());
}

test('a start message on the order channel starts the clock; "结束咨询" on the end sheet ends it and the summary screen replaces the stack', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openSession('500002');
    await waitForState('waiting');
    await h.control('trtc/fire', { callback: 'onRemoteUserEnterRoom', args: ['visitor_1'] });
    // The channel bears the order's id. The start message is published only after the app has
    // subscribed, or it could go out with nobody listening.
    await waitForChannel('500002');
    await h.control('rtm/publish', { orderId: '500002', command: '开始咨询' });
    await waitForState('consulting');
    await h.waitForTestId('eap-video-clock');
    // A failing end leaves the consultation running; the next end goes through.
    await h.control('fail', { path: '/consult/web/agoraMiniprogram/callOver', mode: '500', times: 1 });
    await h.page.evaluate(() => (globalThis as unknown as { __app: { session: SessionHook } }).__app.session.endSheet());
    await h.waitForTestId('over-consult-sheet');
    await h.page.getByText('结束咨询', { exact: true }).click();
    // The failed end leaves no mark on the page to wait for, so the answer gets a second to arrive
    // before the state and route are checked as unchanged.
    await h.page.waitForTimeout(1000);
    assert.equal(await sessionState(), 'consulting');
    assert.equal(await h.route(), '/eap_video');
    await h.page.evaluate(() => (globalThis as unknown as { __app: { session: SessionHook } }).__app.session.endSheet());
    await h.waitForTestId('over-consult-sheet');
    await h.screenshot('session-end-sheet');
    await h.page.getByText('结束咨询', { exact: true }).click();
    await h.waitForRoute('/finish');
    // The summary is the sole page left: neither the session nor the tabs lie beneath it, so a
    // back cannot return to the ended consultation.
    assert.deepEqual(await stack(), ['/finish']);
    const ends = h.standIn.requests.list('/consult/web/agoraMiniprogram/callOver');
    // One request for the end that failed and one for the end that went through; a third would
    // mean that the app had repeated one by itself.
    assert.equal(ends.length, 2);
    await h.page.waitForTimeout(500);
    await h.screenshot('session-ended-finish');
    for (const line of h.consoleLines) {
      const { token, rtmToken } = h.expertCredentials('500002');
      assert.ok(!line.includes(rtmToken), `a console line carries the signalling token: ${line}`);
      assert.ok(!line.includes(token), `a console line carries the room signature: ${line}`);
    }
  }),
);

test('"暂时离开" leaves the room and closes only the session page; a second leave pops nothing', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openSession('500002');
    await waitForState('waiting');
    await h.page.evaluate(() => (globalThis as unknown as { __app: { session: SessionHook } }).__app.session.endSheet());
    await h.waitForTestId('over-consult-sheet');
    await h.page.getByText('暂时离开', { exact: true }).click();
    await h.waitForRoute('/tabs');
    await h.page.evaluate(() => (globalThis as unknown as { __app: { session: SessionHook } }).__app.session.leave());
    // Leaves time for a page to be popped by mistake. A second pop would hit /tabs, the only page
    // left after the first leave.
    await h.page.waitForTimeout(800);
    assert.deepEqual(await stack(), ['/tabs']);
    // The hook still reports the session after its page has closed.
    assert.equal(await sessionState(), 'left');
  }),
);

test('the room-error dialog: a tap outside keeps it, "确定" leaves the room', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openSession('500002');
    await waitForState('waiting');
    await h.control('trtc/fire', { callback: 'onError', args: [-3301, 'enter room failed'] });
    await h.waitForTestId('custom-consult-dialog');
    await h.screenshot('session-room-error');
    // The corner of the page, outside the dialog. The short pause after it gives a dialog that
    // wrongly closes the time to vanish before it is looked for again.
    await h.page.mouse.click(10, 10);
    await h.page.waitForTimeout(300);
    await h.waitForTestId('custom-consult-dialog');
    await h.page.getByText('确定', { exact: true }).click();
    await h.waitForRoute('/tabs');
    assert.equal(await sessionState(), 'left');
  }),
);

test('an order that may no longer be consulted hands over to the web home, whose back goes to the workbench', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    // The credentials came while the order could be consulted; it has been completed since.
    const order = h.standIn.state.orders.find((o) => String(o.orderId) === '500006')!;
    const completed = order.status;
    // The order takes status 1 just while its credentials are made. There is no `await` before the
    // old status is put back, so no request can be answered in between with the temporary one.
    order.status = 1;
    const args = sessionArgs('500006');
    order.status = completed;
    // The arguments must be passed in: the default would ask for credentials now, with the order
    // already completed.
    await openSession('500006', args);
    await h.waitForRoute('/webview_home');
    assert.deepEqual(await stack(), ['/webview_home']);
    const site = h.page.frameLocator('[data-testid="common-web-page"] iframe');
    // The order's and the user's ids are read inside the embedded site, which shows that the app
    // handed both over and did not merely open the page.
    await site.locator('#order-line').filter({ hasText: '500006' }).waitFor({ timeout: 15_000 });
    await site.locator('#field-userId').filter({ hasText: '880001' }).waitFor({ timeout: 15_000 });
    await h.screenshot('session-web-home');
    await site.locator('#btn-back').click();
    await h.waitForRoute('/tabs');
    // A state of its own, distinct from the "left" of a session that the counsellor leaves.
    assert.equal(await sessionState(), 'closedByStatus');
  }),
);
