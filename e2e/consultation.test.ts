/**
 * Whole consultations in the browser build: the app and the visitor page in
 * two tabs of headless Chromium, over the stand-in's room server and
 * signalling service, with Chromium's fake camera and microphone.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { harnessForFile, SCREENS_DIR } from './harness';
import { openVisitor, sessionStats, waitForLiveVideo, waitForSessionStats, type SessionStats } from './session_steps';

const h = harnessForFile({ reset: true });

/**
 * Every test here plays on this one order and begins with `waitingOrder`, which sets its start
 * time and way anew. That is why one test can follow another that has already ended the
 * consultation.
 */
const ORDER_ID = '500002';
const STAND_IN_PASSWORD = 'Passw0rd!';

type Stats = SessionStats;

const stats = () => sessionStats(h);
const waitForStats = (what: string, pred: (s: Stats) => boolean, timeoutMs?: number) => waitForSessionStats(h, what, pred, timeoutMs);

/** The fixture's waiting order, soon to start, of the app's own room (tool 7), by video or voice. */
async function waitingOrder(consultWay: 1 | 2): Promise<void> {
  const ready = (await h.control('visitor/ready', { orderId: ORDER_ID, consultWay })) as { startTime: string };
  // The control answers with the start time it set. Finding the same time in the state shows that
  // this order was changed, and the tool type is checked because the session steps below are made
  // for the app's own room. The id is turned into text, as ORDER_ID is a string.
  const order = h.standIn.state.orders.find((o) => String(o.orderId) === ORDER_ID)!;
  assert.equal(order.startTime, ready.startTime);
  assert.equal(order.serviceToolsType, 7);
}

/** Signs in (with account and password, or from a signed-in cache), then opens the order's notice page from its card. */
async function openNotice(signIn: 'password' | 'cached'): Promise<void> {
  if (signIn === 'password') {
    // The cache holds the accepted privacy notice but no sign-in, so the app goes to the login
    // page and not to the tabs.
    await h.openApp({ cache: { isOpenPrivacy: '1' } });
    await h.waitForRoute('/loginPage', 30_000);
    await h.byTestId('login-mode-1').click();
    await h.byTestId('login-account-input').fill(h.standIn.state.expert.username);
    await h.byTestId('login-password-input').fill(STAND_IN_PASSWORD);
    await h.byTestId('login-agree-1-box').click();
    // On a loaded machine a field can take its text a little late: the button is enabled once all three are in.
    await h.page.locator('[data-testid="login-button"]:not([disabled])').waitFor({ timeout: 15_000 }).catch(async () => {
      // `fill` replaces what a field holds, so filling twice does not double the text. If the
      // button is still disabled after this, the click below goes on waiting for it until its own
      // timeout.
      await h.byTestId('login-account-input').fill(h.standIn.state.expert.username);
      await h.byTestId('login-password-input').fill(STAND_IN_PASSWORD);
    });
    await h.byTestId('login-button').click();
  } else {
    await h.openApp({ cache: h.signedInCache() });
  }
  // Both ways of signing in meet here; the order's card can be reached only from the tabs.
  await h.waitForRoute('/tabs', 30_000);
  await h.openNoticeFromCard(ORDER_ID);
}

/** Runs `fn` with the visitor's tab: its own browser context, as a second person's browser. */
async function withVisitor(fn: (page: Page) => Promise<void>, query = ''): Promise<void> {
  // Opened before the `try`, so the `finally` has a visitor to close. It closes also when `fn`
  // throws; otherwise a failed test would leave a visitor sitting in the room of the order that
  // the next test uses.
  const visitor = await openVisitor(h, ORDER_ID, query);
  try {
    await fn(visitor.page);
  } finally {
    await visitor.close();
  }
}

/**
 * The page's answer is cast to this shape and not checked, so a field renamed on the page shows up
 * as undefined in a predicate and not as a type error. `remoteAudio` and `published` are read
 * through casts where they are needed.
 */
type VisitorState = { joined: boolean; remoteUsers: string[]; left: string[]; remoteVideo: boolean; remoteVolume: number; muted: boolean; cameraOn: boolean; link: string; error: string };

async function visitorState(page: Page): Promise<VisitorState> {
  // The function runs inside the visitor's page, where `__visitor` lives, and can use nothing from
  // this module. Only plain data comes back.
  return page.evaluate(() => (globalThis as unknown as { __visitor: { state(): unknown } }).__visitor.state() as VisitorState);
}

async function waitForVisitor(page: Page, what: string, pred: (s: VisitorState) => boolean, timeoutMs = 20_000): Promise<void> {
  // Looks every 150 ms, at most about 130 times in the default 20 seconds. An error while reading
  // the page is not caught and ends the wait at once. The last state seen is kept for the message,
  // which then tells how far the visitor got.
  const deadline = Date.now() + timeoutMs;
  let last: VisitorState | null = null;
  while (Date.now() < deadline) {
    last = await visitorState(page);
    if (pred(last)) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${what}: the visitor page stayed ${JSON.stringify(last)}`);
}

async function shot(page: Page, name: string): Promise<void> {
  // With `recursive`, a folder that already exists is no error, so every shot may call this.
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
}

async function enterSession(): Promise<void> {
  await h.byTestId('room-enter').click();
  await h.waitForRoute('/eap_video', 20_000);
  // The route changes before the session is ready. All three flags are awaited, since the steps
  // after this read the room, the order's detail and the remote users from the same session
  // values.
  await waitForStats('room entered', (s) => s.hasEnteredRoom === true && s.isInitialized === true && s.isDetailLoaded === true);
}

async function clockText(): Promise<string> {
  return (await h.byTestId('eap-video-clock').textContent()) ?? '';
}

/** "开始咨询" in the start dialog; the clock then runs. Returns the session's values once consulting. */
async function startFromDialog(): Promise<Stats> {
  // The visitor has to be in the room already, because it is their arrival that brings the dialog
  // up.
  await h.waitForTestId('start-consult-dialog', 10_000);
  await h.screenshot('consult-start-dialog');
  await h.byTestId('start-consult-action').click();
  const started = await waitForStats('consulting', (s) => s.state === 'consulting' && s.isConsulting === true);
  const first = await clockText();
  // More than two whole seconds pass, so a clock that counts seconds must show another text
  // wherever in a second the first reading fell. A missing text reads as '' both times and fails
  // too.
  await new Promise((r) => setTimeout(r, 2200));
  assert.notEqual(await clockText(), first, 'the clock does not run');
  // One request for one tap. In the voice test this is checked before the visitor's side announces
  // the start as well.
  assert.equal(h.standIn.requests.list('/consult/web/agoraMiniprogram/beginConsult').length, 1);
  return started;
}

async function endConsultation(): Promise<void> {
  await h.byTestId('session-end').click();
  await h.waitForTestId('over-consult-sheet');
  await h.screenshot('consult-end-sheet');
  await h.byTestId('over-consult-over').click();
  // The summary is the sign that the consultation was closed; the tests look at the visitor's side
  // only after it.
  await h.waitForRoute('/finish', 20_000);
}

test('a video consultation between the app and the visitor page, from the notice page to the summary', { timeout: 240_000 }, () =>
  h.withDiagnostics(async () => {
    await waitingOrder(2);
    await openNotice('password');
    await enterSession();
    // Nobody else is in the room yet, so the own preview must run without waiting for a visitor.
    await waitForLiveVideo(h.page, '[data-testid="local-video-small"]');
    await h.screenshot('consult-video-waiting');

    await withVisitor(async (v) => {
      await v.locator('[data-testid="visitor-join"]').click();
      await waitForStats('visitor in', (s) => (s.remoteUsers as string[]).length === 1 && s.isRemoteVideoAvailable === true);
      // The visitor's live video in the big window, the own preview in the small one.
      await waitForLiveVideo(h.page, '[data-testid="remote-video-big"]');
      await waitForLiveVideo(h.page, '[data-testid="local-video-small"]');
      await waitForLiveVideo(v, '[data-testid="visitor-remote-video"]');
      await h.screenshot('consult-video-visitor-in');
      await shot(v, 'visitor-video-joined');

      // Three seconds after the visitor came in, the start dialog.
      await startFromDialog();

      // The own camera switches to the other one and the preview goes on.
      const camera = () => h.page.evaluate(() => (globalThis as unknown as { __standIn: { roomCamera(): string } }).__standIn.roomCamera());
      // Remembered for both switches: the first must lead away from this camera and the second
      // back to it.
      const before = await camera();
      await h.byTestId('session-flip').click();
      const deadline = Date.now() + 10_000;
      // The loop ends on a change or after ten seconds without saying which; the assertion after
      // it decides.
      while ((await camera()) === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      assert.notEqual(await camera(), before, 'the camera did not change');
      await waitForLiveVideo(h.page, '[data-testid="local-video-small"]');
      // Chromium's second fake camera delivers 16-bit grey frames, which no encoder takes: back to the first one,
      // whose frames reach the visitor again.
      await h.byTestId('session-flip').click();
      const back = Date.now() + 10_000;
      // Waits for the first camera itself and not for just any change, as the picture that reaches
      // the visitor depends on it.
      while ((await camera()) !== before && Date.now() < back) await new Promise((r) => setTimeout(r, 100));
      assert.equal(await camera(), before, 'the camera did not change back');
      await waitForLiveVideo(v, '[data-testid="visitor-remote-video"]');

      // The visitor's voice (the fake microphone's tone) raises the remote volume and the speaking flag.
      await waitForStats('visitor speaking', (s) => (s.remoteVolume as number) > 10 && s.isRemoteSpeaking === true);
      await h.screenshot('consult-video-consulting');

      // The visitor mutes: the muted pill; switches the camera off: the no-camera block.
      await v.locator('[data-testid="visitor-mute"]').click();
      await waitForStats('visitor muted', (s) => s.isRemoteAudioAvailable === false);
      await h.byTestId('visitor-pill').waitFor();
      await h.screenshot('consult-video-visitor-muted');
      // The visitor is still muted here, so the shots show both signs together.
      await v.locator('[data-testid="visitor-camera"]').click();
      await waitForStats('visitor camera off', (s) => s.isRemoteVideoAvailable === false);
      await h.waitForTestId('visitor-block');
      await h.screenshot('consult-video-visitor-no-camera');
      await shot(v, 'visitor-video-muted-no-camera');

      // The visitor leaves (the toast) and comes back (the video again).
      await v.locator('[data-testid="visitor-leave"]').click();
      await h.waitForToast('来访者暂时离开咨询室');
      await waitForStats('visitor gone', (s) => (s.remoteUsers as string[]).length === 0);
      await h.screenshot('consult-video-visitor-left');
      await v.locator('[data-testid="visitor-join"]').click();
      // The visitor left muted and with the camera off. Coming back is a fresh join: the video is
      // expected again without another tap on the camera.
      await waitForStats('visitor back', (s) => (s.remoteUsers as string[]).length === 1 && s.isRemoteVideoAvailable === true);
      await waitForLiveVideo(h.page, '[data-testid="remote-video-big"]');
      await h.screenshot('consult-video-visitor-back');
      await shot(v, 'visitor-video-back');

      // The counsellor's own microphone and camera, as the visitor sees them.
      await waitForVisitor(v, 'expert heard', (s) => (s as unknown as { remoteAudio: boolean }).remoteAudio && s.remoteVideo);
      // The wait above saw both sound and picture arrive, so each loss that follows is the work of
      // the tap just before it. Microphone and camera are switched one at a time, which ties each
      // change to its own button.
      await h.byTestId('session-mic').click();
      await waitForVisitor(v, 'expert muted', (s) => !(s as unknown as { remoteAudio: boolean }).remoteAudio);
      await h.byTestId('session-camera').click();
      await waitForVisitor(v, 'expert camera off', (s) => !s.remoteVideo);
      await shot(v, 'visitor-video-expert-camera-off');
      await h.byTestId('session-camera').click();
      await waitForVisitor(v, 'expert camera on', (s) => s.remoteVideo);
      // The flag says only that a video is offered; this also asks for a picture that moves.
      await waitForLiveVideo(v, '[data-testid="visitor-remote-video"]');

      await endConsultation();
      await h.screenshot('consult-video-finish');
      // Ending on the app's side must take the counsellor out of the room, not just change the
      // app's screen.
      await waitForVisitor(v, 'the expert gone', (s) => s.remoteUsers.length === 0);
      await shot(v, 'visitor-video-expert-gone');
      // Checked last, so that an uncaught error from any step above counts.
      assert.deepEqual(h.pageErrors, []);
    });
  }),
);

test('a voice consultation in the voice layout, the visitor waiting first; its start message keeps the running clock', { timeout: 180_000 }, () =>
  h.withDiagnostics(async () => {
    await waitingOrder(1);
    await openNotice('password');
    await withVisitor(async (v) => {
      // Here the visitor waits in the room first; the app comes in after and makes the offer.
      await v.locator('[data-testid="visitor-join"]').click();
      // Without this wait the app could enter first, and the order of arrival that the test is
      // about would be left to chance.
      await waitForVisitor(v, 'visitor in', (s) => s.joined);
      await shot(v, 'visitor-voice-waiting');
      await enterSession();
      await h.waitForTestId('session-audio-view');
      await waitForStats('visitor in', (s) => (s.remoteUsers as string[]).length === 1 && s.isRemoteAudioAvailable === true);
      // Read only after the visitor's sound has arrived. Earlier, false could just mean that
      // nothing had come in yet.
      assert.equal((await stats()).isRemoteVideoAvailable, false);
      await waitForStats('visitor speaking', (s) => (s.remoteVolume as number) > 10 && s.isRemoteSpeaking === true);
      await h.screenshot('consult-voice-visitor-in');
      await shot(v, 'visitor-voice-joined');

      const started = await startFromDialog();
      // The visitor's side announces the start on the order's channel too: the running clock stays.
      await v.locator('[data-testid="visitor-start"]').click();
      await waitForVisitor(v, 'start message sent', (s) => (s as unknown as { published: number }).published === 1);
      // That nothing changes cannot be waited for. The count above shows that the message went
      // out, and half a second gives it time to arrive before the start time is compared with the
      // one `startFromDialog` returned.
      await new Promise((r) => setTimeout(r, 500));
      assert.equal((await stats()).consultStartTime, started.consultStartTime);
      await h.screenshot('consult-voice-consulting');

      await v.locator('[data-testid="visitor-mute"]').click();
      await waitForStats('visitor muted', (s) => s.isRemoteAudioAvailable === false);
      await h.screenshot('consult-voice-visitor-muted');
      await v.locator('[data-testid="visitor-leave"]').click();
      await h.waitForToast('来访者暂时离开咨询室');
      await v.locator('[data-testid="visitor-join"]').click();
      // Only presence is asked for, as a voice consultation brings no video to wait for.
      await waitForStats('visitor back', (s) => (s.remoteUsers as string[]).length === 1);

      await endConsultation();
      await h.screenshot('consult-voice-finish');
      assert.deepEqual(h.pageErrors, []);
    });
  }),
);

test('the link to the room server breaks: the network layer with "正在连接..." while the app reconnects, then it recovers', { timeout: 180_000 }, () =>
  h.withDiagnostics(async () => {
    await waitingOrder(2);
    await openNotice('cached');
    await enterSession();
    // The visitor is played by the test control here (no page).
    await h.control('visitor/join', { orderId: ORDER_ID });
    await waitForStats('visitor in', (s) => (s.remoteUsers as string[]).length === 1);

    // No user is named, unlike in the next test, and it is the app's own link that goes. The five
    // seconds have to hold the checks of the flag, the text and the layer, because the app may
    // recover as soon as they are over.
    await h.control('room/drop', { orderId: ORDER_ID, holdMs: 5000 });
    await waitForStats('link lost', (s) => s.isNetworkDown === true);
    await h.page.getByText('正在连接...', { exact: true }).waitFor({ timeout: 10_000 });
    await h.waitForTestId('network-reconnecting');
    await h.screenshot('consult-network-reconnecting');
    // "结束" cannot be reached under the layer.
    await assert.rejects(h.byTestId('session-leave').click({ timeout: 1000, trial: true }));

    // Both flags must clear: a link that is up while the app is still reconnecting is not yet a
    // recovery.
    await waitForStats('recovered', (s) => s.isNetworkDown === false && s.isReconnecting === false, 20_000);
    await h.byTestId('network-layer').waitFor({ state: 'detached', timeout: 5000 });
    // Asks the room server as well, since the app's own flags cannot show whether the server
    // counts everyone as online.
    const members = (await h.control('room/members', { orderId: ORDER_ID })) as { members: { userId: string; online: boolean }[] };
    assert.ok(members.members.every((m) => m.online), JSON.stringify(members));
    // The exact list and not its length: the same visitor, once, so the reconnect neither lost nor
    // doubled anyone.
    assert.deepEqual((await stats()).remoteUsers, ['visitor_990002']);
    await h.screenshot('consult-network-recovered');
  }),
);

test('the visitor\'s link lost longer than the room keeps it: the app sees the visitor leave, and once back both videos flow again', { timeout: 180_000 }, () =>
  h.withDiagnostics(async () => {
    await waitingOrder(2);
    await openNotice('cached');
    await enterSession();
    await withVisitor(async (v) => {
      await v.locator('[data-testid="visitor-join"]').click();
      await waitForStats('visitor in', (s) => (s.remoteUsers as string[]).length === 1 && s.isRemoteVideoAvailable === true);
      await waitForLiveVideo(h.page, '[data-testid="remote-video-big"]');
      await waitForLiveVideo(v, '[data-testid="visitor-remote-video"]');
      // The id is needed before the drop, since the list is empty once the visitor counts as gone.
      const visitorId = (await stats()).remoteUsers as string[];
      // Naming the user cuts the visitor's link and leaves the app's alone. The 24 seconds outlast
      // the time the room keeps a lost member, so the app hears of a leave; the waits below get 30
      // seconds each to cover the hold.
      await h.control('room/drop', { orderId: ORDER_ID, userId: visitorId[0], holdMs: 24_000 });
      await h.waitForToast('来访者暂时离开咨询室', 30_000);
      // Nobody taps the join button again: the visitor's page must find its own way back after the
      // hold.
      await waitForStats('visitor back', (s) => (s.remoteUsers as string[]).length === 1 && s.isRemoteVideoAvailable === true, 30_000);
      await waitForLiveVideo(h.page, '[data-testid="remote-video-big"]');
      // Both directions are checked, as one side's video can return without the other's.
      await waitForLiveVideo(v, '[data-testid="visitor-remote-video"]');
      await h.screenshot('consult-video-visitor-back-after-loss');
    });
  }),
);

/** Keeps every camera and microphone track and peer connection the page makes, to be read back later. */
function recordMedia(): void {
  // Runs in the app's page before the page's own scripts, so it has to stand alone and use nothing
  // from this module. Installed any later, it would miss the tracks and connections already made.
  const g = globalThis as unknown as { __tracks: MediaStreamTrack[]; __peers: RTCPeerConnection[]; RTCPeerConnection: typeof RTCPeerConnection };
  g.__tracks = [];
  g.__peers = [];
  const devices = navigator.mediaDevices;
  // Bound to its object, because the browser refuses the call when it is made without it.
  const getUserMedia = devices.getUserMedia.bind(devices);
  // The app gets the very stream that is recorded here, so the kept tracks show later whether the
  // app ended them. A refused request is passed on and records nothing.
  devices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    g.__tracks.push(...stream.getTracks());
    return stream;
  };
  const Peer = g.RTCPeerConnection;
  // A subclass behaves as the real connection does, for `instanceof` too, and adds only the note
  // of itself after `super` has built it.
  g.RTCPeerConnection = class extends Peer {
    constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
      super(...args);
      g.__peers.push(this);
    }
  };
}

async function recordedMedia(): Promise<{ tracks: string[]; peers: string[] }> {
  return h.page.evaluate(() => {
    const g = globalThis as unknown as { __tracks: MediaStreamTrack[]; __peers: RTCPeerConnection[] };
    // Tracks and connections cannot leave the page, so each is sent as text, such as 'audio:live'
    // or 'video:ended'.
    return { tracks: g.__tracks.map((t) => `${t.kind}:${t.readyState}`), peers: g.__peers.map((p) => p.signalingState) };
  });
}

test('another client entering with the counsellor\'s credentials: the room-error dialog, camera and microphone off, the visitor sees the counsellor leave', { timeout: 180_000 }, () =>
  h.withDiagnostics(async () => {
    await waitingOrder(2);
    // `openNotice` takes no script to run beforehand, so its cached path is repeated here with the
    // recorder put in before the app starts.
    await h.openApp({ cache: h.signedInCache(), beforeStart: async (page) => void (await page.addInitScript(recordMedia)) });
    await h.waitForRoute('/tabs', 30_000);
    await h.openNoticeFromCard(ORDER_ID);
    await enterSession();
    await withVisitor(async (v) => {
      await v.locator('[data-testid="visitor-join"]').click();
      await waitForStats('visitor in', (s) => (s.remoteUsers as string[]).length === 1 && s.isRemoteVideoAvailable === true);
      await waitForLiveVideo(v, '[data-testid="visitor-remote-video"]');
      await startFromDialog();
      // Taken while everything runs; without it, the ended tracks found later would not prove that
      // the dialog's arrival stopped them.
      const live = await recordedMedia();
      assert.ok(live.tracks.includes('audio:live') && live.tracks.includes('video:live'), JSON.stringify(live));

      // A third browser, elsewhere, enters the room with the counsellor's room credentials.
      const credentials = h.expertCredentials(ORDER_ID);
      // A context of its own shares no storage with the app or the visitor, so only the room
      // credentials link it to the counsellor.
      const third = await h.browser.newContext();
      try {
        const page = await third.newPage();
        // The blank page gives the socket a page of the same site to open from, without starting
        // the app a second time.
        await page.goto(`${h.baseUrl}/__site/blank.html`);
        const answer = await page.evaluate(
          ({ url, join }) =>
            new Promise<string>((resolve) => {
              // The first message settles the promise, and a socket closed before that gives
              // 'closed' instead of hanging. The socket is left open on purpose, so the newcomer
              // stays in the room until its context closes.
              const ws = new WebSocket(url);
              ws.onopen = () => ws.send(JSON.stringify({ op: 'join', ...join }));
              ws.onmessage = (ev) => resolve(String((JSON.parse(String(ev.data)) as { op: string }).op));
              ws.onclose = () => resolve('closed');
            }),
          {
            url: `${h.baseUrl.replace(/^http/, 'ws')}/__relay/room`,
            join: { roomId: credentials.roomNum, userId: credentials.userId, userSig: credentials.token },
          },
        );
        assert.equal(answer, 'joined');

        // Before "确定": the dialog, every camera and microphone track ended, every peer connection closed.
        await h.waitForTestId('custom-consult-dialog', 10_000);
        const after = await recordedMedia();
        // `every` is true for an empty list, so the lengths are checked as well: at least one
        // sound and one picture track, and below at least one connection.
        assert.ok(after.tracks.length >= 2 && after.tracks.every((t) => t.endsWith(':ended')), JSON.stringify(after));
        assert.ok(after.peers.length >= 1 && after.peers.every((p) => p === 'closed'), JSON.stringify(after));
        // Looks at who has left and not at who is present, as the newcomer carries the same user
        // id and could pass for the counsellor.
        await waitForVisitor(v, 'the counsellor seen leaving', (s) => s.left.includes(credentials.userId));
        await h.screenshot('consult-kicked-dialog');
        await shot(v, 'visitor-kicked-counsellor-left');

        await h.byTestId('custom-consult-confirm').click();
        await h.waitForRoute('/room', 10_000);
        // The dialog had already stopped the media; confirming it must also end the session
        // itself, not just change the route.
        assert.equal((await stats()).state, 'left');
        assert.deepEqual(h.pageErrors, []);
      } finally {
        // Closes the third browser also after a failed check, so it does not hold the counsellor's
        // place any longer.
        await third.close();
      }
    });
  }),
);
