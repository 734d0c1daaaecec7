/*
 * Checks the session page as it is drawn and tapped, in its video layout (`consultWay` 2) and its
 * voice layout (1). Each test begins with `openSlowSession`, whose one failed room request keeps
 * the spinner up long enough to be seen. Room callbacks then bring in the visitor, and the tests
 * read labels, positions and the session's state. Where one element may cover another, the taps go
 * to screen coordinates, so that the topmost element receives them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';

const h = harnessForFile({ reset: true });

/** The session route's arguments with the credentials the stand-in issued for the order. */
function sessionArgs(consultWay: number): Record<string, unknown> {
  return { orderId: '500002', cusOrgId: null, consultWay, expertName: '测试专家', ...h.expertCredentials('500002') };
}

type Stats = { state: string; isNetworkDown: boolean; callDuration: number } | null;

async function stats(): Promise<Stats> {
  return h.page.evaluate(() => (globalThis as unknown as { __app: { session: { stats(): unknown } } }).__app.session.stats() as Stats);
}

/**
 * A state that passes between two looks, 100 ms apart, goes unseen, so this suits states that
 * last, such as "waiting", "consulting" or "left".
 */
async function waitForState(state: string, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if ((await stats())?.state === state) return;
    await h.page.waitForTimeout(100);
  }
  assert.fail(`session stayed ${JSON.stringify(await stats())}, not ${state}`);
}

/** Opens the session with the room's first instance request failing, so that the spinner stays a second. */
async function openSlowSession(consultWay: number): Promise<void> {
  await h.openApp({ cache: h.signedInCache() });
  await h.waitForRoute('/tabs');
  await h.waitForEventListeners();
  const pending = () => h.page.evaluate(() => (globalThis as unknown as { __standIn: { trtcPendingFailures(): number } }).__standIn.trtcPendingFailures());
  // The failure must be waiting in the page before the session opens, as the session asks for its
  // room straight away. The control may go to a page that has just closed, so it is sent up to ten
  // times until this page reports it.
  for (let i = 0; i < 10 && (await pending()) < 1; i++) {
    await h.control('trtc/fail', { op: 'sharedInstance', times: 1 });
    await h.page.waitForTimeout(300);
  }
  await h.page.evaluate((a) => (globalThis as unknown as { __app: { session: { open(x: unknown): void } } }).__app.session.open(a), sessionArgs(consultWay));
  await h.waitForRoute('/eap_video');
}

/** A real click where the element is drawn: whatever lies on top of it takes the tap. */
async function clickAt(testId: string): Promise<void> {
  // The box is null for an element that is not visible, hence the check before its centre is
  // computed: a box at x 300 with a width of 100 is tapped at x 350.
  const box = await h.byTestId(testId).boundingBox();
  assert.ok(box, `${testId} is not drawn`);
  // A locator's own click would wait until nothing covers the element, so it could not show what a
  // tap on a covered button does.
  await h.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const clockText = () => h.byTestId('eap-video-clock').innerText();
/**
 * Answers at once without waiting. Before asking whether something is hidden, wait for a sign that
 * the change has happened, such as the floating microphone.
 */
const shown = (testId: string) => h.byTestId(testId).isVisible();

test('a video session: spinner, waiting, a running consultation; the swap, the beauty panel and the lost network', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openSlowSession(2);
    await h.waitForTestId('session-spinner');
    await h.screenshot('session-page-spinner');
    await h.waitForTestId('session-start');
    assert.equal(await h.byTestId('session-leave').innerText(), '离开');
    assert.equal(await clockText(), '00:00');
    await h.screenshot('session-page-video-waiting');
    await h.checkA11y('session-page-video-waiting');

    // The visitor enters first and their video and sound become available afterwards; the big
    // remote video is awaited only after these events.
    await h.control('trtc/fire', { callback: 'onRemoteUserEnterRoom', args: ['visitor_1'] });
    await h.control('trtc/fire', { callback: 'onUserVideoAvailable', args: ['visitor_1', true] });
    await h.control('trtc/fire', { callback: 'onUserAudioAvailable', args: ['visitor_1', true] });
    await h.waitForTestId('remote-video-big');
    await h.byTestId('session-start').click();
    await waitForState('consulting');
    await h.waitForTestId('session-end');
    assert.equal(await h.byTestId('session-start').count(), 0);
    // Longer than two whole seconds, so a clock that counts in seconds has left 00:00 even if its
    // first tick comes late.
    await h.page.waitForTimeout(2300);
    assert.notEqual(await clockText(), '00:00', 'the clock runs');
    // The room draws into one video element per view: the own camera and the visitor.
    assert.equal(await h.page.locator('video[data-view-id]').count(), 2);
    await h.screenshot('session-page-video-consulting');
    await h.checkA11y('session-page-video-consulting');

    // A tap on the small window swaps the videos.
    await clickAt('pip-window');
    // Both halves of the swap are checked: the visitor moves to the small window and the own
    // camera to the big one.
    await h.waitForTestId('remote-video-small');
    await h.waitForTestId('local-video-big');
    await h.screenshot('session-page-video-swapped');

    // With the beauty panel open a tap on the microphone button only closes the panel.
    await h.byTestId('session-beauty').click();
    await h.waitForTestId('beauty-panel');
    await h.screenshot('session-page-beauty-panel');
    await clickAt('session-mic');
    await h.byTestId('beauty-panel').waitFor({ state: 'detached' });
    // The label names what the next tap would do, so "静音" means that the microphone is still on
    // and the tap did not reach its button.
    assert.equal(await h.byTestId('session-mic').innerText(), '静音');

    // The lost network covers every control: "结束" opens nothing.
    // The stand-in breaks the room's link for real (a loss fired by hand would be cleared by the next quality report).
    await h.control('room/drop', { orderId: '500002' });
    await h.waitForTestId('network-layer');
    // Either text may be up at this moment, depending on whether the app is already trying to
    // connect again.
    await h.page.getByText(/^(网络已断开|正在连接\.\.\.)$/).first().waitFor();
    await h.screenshot('session-page-network-down');
    // The tap lands on the layer, which toggles the controls like any tap on the page.
    await clickAt('session-end');
    // The floating microphone shows that the tap was handled, as a toggle of the controls. Without
    // this wait, the missing sheet below could just mean that nothing had happened yet.
    await h.waitForTestId('session-floating-mic');
    assert.equal(await h.byTestId('over-consult-sheet').count(), 0);
    await h.control('room/restore');
    await h.byTestId('network-layer').waitFor({ state: 'detached', timeout: 10_000 });
    // The tap on the layer hid the controls; this one brings them back, so that the next step
    // starts with the header visible.
    await h.page.mouse.click(40, 400);
    await h.waitForTestId('session-header');

    // A tap on the page hides the controls; the floating microphone stays.
    await h.page.mouse.click(40, 400);
    await h.waitForTestId('session-floating-mic');
    assert.equal(await shown('session-header'), false);
    await h.screenshot('session-page-video-controls-hidden');
    await h.page.mouse.click(40, 400);
    await h.waitForTestId('session-header');
    // The same button that opened nothing under the network layer now opens the sheet, so it was
    // the layer that held the tap back.
    await h.byTestId('session-end').click();
    await h.waitForTestId('over-consult-sheet');
  }),
);

test('a voice session: the visitor offline, then in the room; the badge and both clocks once it runs', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openSlowSession(1);
    await h.waitForTestId('session-audio-view');
    await h.waitForTestId('visitor-offline-block');
    await h.waitForTestId('session-start');
    // A voice session has neither a camera button nor a button to flip the camera. The start
    // button is awaited first, so the controls are already drawn when these are counted.
    assert.equal(await h.byTestId('session-camera').count(), 0);
    assert.equal(await h.byTestId('session-flip').count(), 0);
    await h.screenshot('session-page-voice-waiting');
    await h.checkA11y('session-page-voice-waiting');
    await h.control('trtc/fire', { callback: 'onRemoteUserEnterRoom', args: ['visitor_1'] });
    await h.waitForTestId('visitor-block');
    await h.byTestId('session-start').click();
    await waitForState('consulting');
    await h.page.getByText('咨询中', { exact: true }).waitFor();
    await h.page.waitForTimeout(2300);
    assert.notEqual(await h.byTestId('audio-lower-clock').innerText(), '00:00');
    await h.screenshot('session-page-voice-consulting');
    await h.byTestId('session-mic').click();
    await h.waitForToast('麦克风已关闭');
    // The label turns from "静音" to "解除静音" once the microphone is off.
    assert.equal(await h.byTestId('session-mic').innerText(), '解除静音');
  }),
);

test('the back on the spinner leaves the room; a refused microphone opens the settings sheet and changes nothing', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openSlowSession(2);
    await h.waitForTestId('session-spinner');
    // Sent while the spinner is up, where the back leaves the room; further down the same event on
    // the video layout must do nothing.
    await h.control('event', { type: 'systemBack' });
    await h.waitForRoute('/tabs');
    await waitForState('left');

    // Opened straight through the hook: the app is already running and signed in, and this part
    // needs no spinner.
    await h.page.evaluate((a) => (globalThis as unknown as { __app: { session: { open(x: unknown): void } } }).__app.session.open(a), sessionArgs(2));
    await h.waitForRoute('/eap_video');
    await h.waitForTestId('session-start');
    // The system back stays on the video layout.
    await h.control('event', { type: 'systemBack' });
    // The expected result is that nothing happens, so a wrongly closing page gets a moment to do
    // so before the route is read.
    await h.page.waitForTimeout(300);
    assert.equal(await h.route(), '/eap_video');
    await h.control('permissions', { status: { microphone: 'denied' } });
    // The new permission status has to reach the page before the tap, or the microphone button
    // would still act on the old one.
    await h.page.waitForTimeout(300);
    await h.byTestId('session-mic').click();
    await h.page.getByText('无法开启麦克风', { exact: true }).first().waitFor();
    await h.screenshot('session-page-microphone-settings');
    await h.page.getByText('去设置', { exact: true }).first().click();
    // Being sent to the settings must not count as a toggle: the button keeps the label it had
    // before.
    assert.equal(await h.byTestId('session-mic').innerText(), '静音');
    const probe = (await h.page.evaluate(() => (globalThis as unknown as { __standIn: { permissions(): { settingsOpened: number } } }).__standIn.permissions())) as { settingsOpened: number };
    assert.ok(probe.settingsOpened >= 1);
  }),
);

test('a long visitor name in the small window ends within the window', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    const order = h.standIn.state.orders.find((o) => String(o.orderId) === '500002')!;
    // Set before the session opens, because the session loads the order's detail, with the
    // visitor's name, while it starts.
    order.visitorName = '欧阳诸葛司马上官长长长长长长长长长长的名字';
    await openSlowSession(2);
    await waitForState('waiting');
    await h.control('trtc/fire', { callback: 'onRemoteUserEnterRoom', args: ['visitor_1'] });
    await h.control('trtc/fire', { callback: 'onUserVideoAvailable', args: ['visitor_1', true] });
    // The visitor in the small window.
    await clickAt('pip-window');
    const small = await h.byTestId('pip-window').boundingBox();
    // Searched inside the small window only, so that a pill in the big window cannot be measured
    // by mistake.
    const pill = await h.page.locator('[data-testid="pip-window"] [data-testid="visitor-pill"]').first().boundingBox();
    assert.ok(small && pill, 'the small window shows the visitor with its pill');
    // Compares the right edges: with a window from x 200 and 120 wide, ending at 320, a pill from
    // 210 may be at most 110 wide.
    assert.ok(pill.x + pill.width <= small.x + small.width, `the pill runs past the window: ${JSON.stringify({ small, pill })}`);
    await h.screenshot('session-page-long-name-small-window');
  }),
);

test('the video layout: the big window\'s name pill ends at or above the control bar; a tap on the header beside its buttons toggles the controls', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openSlowSession(2);
    await waitForState('waiting');
    await h.control('trtc/fire', { callback: 'onRemoteUserEnterRoom', args: ['visitor_1'] });
    await h.control('trtc/fire', { callback: 'onUserVideoAvailable', args: ['visitor_1', true] });
    await h.waitForTestId('remote-video-big');
    const pill = await h.page.locator('[data-testid="pill-place-big"] [data-testid="visitor-pill"]').first().boundingBox();
    const bar = await h.byTestId('session-control-bar').boundingBox();
    assert.ok(pill && bar, 'the big window shows the visitor with its pill, and the control bar');
    // The y axis runs downwards. With the bar starting at 700, a pill at 660 with a height of 30
    // ends at 690 and passes; one ending at 710 would lie partly under the bar.
    assert.ok(pill.y + pill.height <= bar.y, `the pill runs under the control bar: ${JSON.stringify({ pill, bar })}`);
    await h.screenshot('session-page-video-pill-above-bar');

    // Between the title and "离开": no control there.
    const header = await h.byTestId('session-header').boundingBox();
    assert.ok(header);
    // A point 72% across and 28 pixels above the header's lower edge: in a header 400 wide and 100
    // high at the page's top left, that is x 288, y 72. If the header's buttons move, this point
    // must stay clear of them.
    await h.page.mouse.click(header.x + header.width * 0.72, header.y + header.height - 28);
    await h.waitForTestId('session-floating-mic');
    assert.equal(await shown('session-header'), false);
    // No sheet and an unchanged state show that the tap hid the controls without also pressing the
    // leave button beside it.
    assert.equal(await h.byTestId('over-consult-sheet').count(), 0);
    assert.equal((await stats())?.state, 'waiting');
  }),
);
