/*
 * Opens order 500002's session through the `__app` hook and follows it by polling the hook's
 * stats, while control messages play the room's callbacks, a dropped link or a room that cannot be
 * created. Each test signs in, waits for /tabs and for the event listeners, and only then sends
 * controls or opens the session, since the controls reach the page over its event channel. The
 * first test follows a working session, the second one that never gets its room.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';

const h = harnessForFile({ reset: true });

type Stats = Record<string, unknown> | null;

/**
 * The function runs inside the page and cannot see this file's variables, so the arguments are
 * handed over as `a`. It does not wait for the page to change; callers wait for the route.
 */
async function openSession(args: Record<string, unknown>): Promise<void> {
  await h.page.evaluate((a) => {
    (globalThis as unknown as { __app: { session: { open(x: unknown): void } } }).__app.session.open(a);
  }, args);
}

async function stats(): Promise<Stats> {
  return h.page.evaluate(() => (globalThis as unknown as { __app: { session: { stats(): unknown } } }).__app.session.stats() as Stats);
}

/**
 * Polls every 100 ms and returns the very snapshot that met the condition, so the checks that
 * follow all speak of one moment. A null snapshot counts as not ready yet, and on a timeout the
 * error shows the last one read.
 */
async function waitForStats(pred: (s: NonNullable<Stats>) => boolean, timeoutMs = 15_000): Promise<NonNullable<Stats>> {
  const deadline = Date.now() + timeoutMs;
  let last: Stats = null;
  while (Date.now() < deadline) {
    last = await stats();
    if (last && pred(last)) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`session stayed ${JSON.stringify(last)}`);
}

/** The session route's arguments with the credentials the stand-in issued for the order. */
const args = () => ({ orderId: '500002', cusOrgId: null, consultWay: 2, expertName: '测试专家', ...h.expertCredentials('500002') });

test('a session enters the room, joins the order, loads its detail and reports presence; a visitor comes and goes', { timeout: 90_000 }, () =>
  h.withDiagnostics(async () => {
    await h.openApp({ cache: h.signedInCache() });
    await h.waitForRoute('/tabs');
    await h.waitForEventListeners();
    await openSession(args());
    await h.waitForRoute('/eap_video');
    // Both flags must hold in the same snapshot; the checks on the record and the minutes below
    // rely on the detail being loaded.
    const s = await waitForStats((x) => x.isInitialized === true && x.isDetailLoaded === true);
    assert.equal(s.state, 'waiting');
    assert.equal(typeof s.recordId, 'number');
    // The type check above would also accept 0.
    assert.notEqual(s.recordId, 0);
    assert.equal(s.totalMinutes, 50);
    const ops = (await h.page.evaluate(() => (globalThis as unknown as { __standIn: { trtcCalls(): string[] } }).__standIn.trtcCalls())) as string[];
    // Only the first three calls are compared, since their order matters here: the listener has to
    // be registered before the room is entered, or early callbacks could be missed. Later calls
    // are left open.
    assert.deepEqual(ops.slice(0, 3), ['sharedInstance', 'registerListener', 'enterRoom']);
    assert.ok(h.standIn.requests.list('/consult/web/videoRoomLogs/upload').length >= 1);
    await h.byTestId('session-video-view').waitFor();
    await h.screenshot('session-waiting');

    await h.control('trtc/fire', { callback: 'onEnterRoom', args: [120] });
    await h.control('trtc/fire', { callback: 'onRemoteUserEnterRoom', args: ['visitor_1'] });
    await h.byTestId('visitor-block').waitFor();
    await h.screenshot('session-visitor-in');
    await h.control('trtc/fire', { callback: 'onRemoteUserLeaveRoom', args: ['visitor_1', 0] });
    await h.waitForToast('来访者暂时离开咨询室');
    await h.control('room/drop', { orderId: '500002' });
    await waitForStats((x) => x.isNetworkDown === true);
    // A hostile or mistaken control message changes nothing.
    await h.control('trtc/fire', { callback: 'toString', args: [] });
    // Here the control request itself fails because `args` is not a list, whereas the unknown
    // callback name above is accepted without an error.
    await assert.rejects(h.control('trtc/fire', { callback: 'onRemoteUserEnterRoom', args: 'not a list' }));
    const after = await stats();
    // The visitor left before the link dropped, so an empty list also shows that the refused
    // message let nobody in.
    assert.deepEqual(after?.remoteUsers, []);
    // No diagnostic line carries the room's signature or the signalling token.
    const printed = h.consoleLines.join('\n');
    assert.ok(!printed.includes(args().token), 'the room signature was printed');
    assert.ok(!printed.includes(args().rtmToken), 'the signalling token was printed');
  }),
);

test('a room that cannot be obtained leaves the session starting, with its spinner', { timeout: 90_000 }, () =>
  h.withDiagnostics(async () => {
    await h.openApp({ cache: h.signedInCache() });
    await h.waitForRoute('/tabs');
    await h.waitForEventListeners();
    // The control reaches the page over its event channel, which a page closed a moment ago may
    // still hold: send it again until this page has it.
    const pending = () =>
      h.page.evaluate(() => (globalThis as unknown as { __standIn: { trtcPendingFailures(): number } }).__standIn.trtcPendingFailures());
    // Tries at most ten times, 300 ms apart, and stops once the page holds three failures. The
    // check after the loop keeps a control that never arrived from looking like a fault of the
    // session.
    for (let i = 0; i < 10 && (await pending()) < 3; i++) {
      await h.control('trtc/fail', { op: 'sharedInstance', times: 3 });
      await new Promise((r) => setTimeout(r, 300));
    }
    assert.ok((await pending()) >= 3);
    await openSession(args());
    await h.waitForRoute('/eap_video');
    // There is no event to wait for when nothing is meant to change. A session also begins in
    // "starting", so reading the state at once would prove nothing.
    await new Promise((r) => setTimeout(r, 4000));
    const s = await stats();
    assert.equal(s?.state, 'starting');
    assert.equal(s?.isTrtcCreated, false);
    await h.screenshot('session-starting');
  }),
);
