/**
 * A video consultation in headless Chromium with its fake camera (640 × 480):
 * - the visitor's picture in the counsellor's big window: the size reached
 *   and the time from the visitor's entry until it shows 640 × 480, beside a
 *   bare pair of pages (a peer connection each, nothing else) over the same
 *   room server, in alternating rounds;
 * - while the consultation clock runs, which components of the session page
 *   render, counted from React's commits (the clock's own renders apart).
 *
 *   npm run bench -- bench/session_video.bench.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

// Ports and build of its own, so a bench run and the browser tests can run at once (the API ports follow the web port).
process.env.E2E_WEB_PORT ??= '38720';

const ORDER_ID = '500002';
const ROUNDS = 5;
const FULL = { width: 640, height: 480 };
const WAIT_MS = 30_000;
const COUNT_MS = 10_000;
/** The components that draw the clock; what renders inside them counts as the clock. */
const CLOCKS = new Set(['SessionTimer', 'LowerClock']);

/**
 * Counts the renders of components under the session page from React's
 * commits (a devtools hook in place before the app loads): a component
 * rendered in a commit when its props or its hooks' state are new objects.
 * Kept as text so that no helper of the bundler leaks into the page.
 */
const RENDER_COUNTER = `(() => {
  const CLOCKS = new Set(${JSON.stringify([...CLOCKS])});
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const counts = new Map();
  const records = new WeakMap();
  let counting = false;
  const nameOf = (f) => {
    const t = f.type;
    if (typeof t === 'function') return t.displayName || t.name || '(anonymous)';
    if (t && typeof t === 'object') return t.displayName || (t.render && (t.render.displayName || t.render.name)) || (t.type && (t.type.displayName || t.type.name)) || '(anonymous)';
    return '(anonymous)';
  };
  const walk = (fiber, inPage, inClock) => {
    for (let f = fiber; f; f = f.sibling) {
      const props = f.memoizedProps;
      const page = inPage || (props && (props.testID === 'eap-video-page' || props['data-testid'] === 'eap-video-page'));
      let clock = inClock;
      if (COMPONENT_TAGS.has(f.tag)) {
        // One record for a fiber and its alternate: whichever is current, it holds what was seen last.
        let rec = records.get(f) || (f.alternate && records.get(f.alternate));
        const rendered = !rec || rec.props !== f.memoizedProps || rec.state !== f.memoizedState;
        if (!rec) rec = {};
        rec.props = f.memoizedProps;
        rec.state = f.memoizedState;
        records.set(f, rec);
        if (f.alternate) records.set(f.alternate, rec);
        const name = nameOf(f);
        if (CLOCKS.has(name)) clock = true;
        if (rendered && counting && page) {
          const key = (clock ? 'clock: ' : '') + name;
          counts.set(key, (counts.get(key) || 0) + 1);
        }
      }
      if (f.child) walk(f.child, page, clock);
    }
  };
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) { try { walk(root.current, false, false); } catch (e) { console.error('render counter: ' + e); } },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  globalThis.__renders = {
    start() { counts.clear(); counting = true; },
    stop() { counting = false; return Object.fromEntries(counts); },
  };
})()`;

/**
 * One bare peer: the camera, one peer connection and the room server's
 * protocol, nothing of the app. The member who enters second offers.
 */
const BARE_PEER = `async (a) => {
  const media = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 640 }, height: { ideal: 480 } }, audio: true });
  const pc = new RTCPeerConnection({ iceServers: [] });
  for (const t of media.getTracks()) pc.addTrack(t, media);
  const video = document.createElement('video');
  video.id = 'bare-remote';
  video.autoplay = true;
  video.playsInline = true;
  document.body.append(video);
  pc.ontrack = (e) => { video.srcObject = e.streams[0] || new MediaStream([e.track]); video.play().catch(() => {}); };
  const ws = new WebSocket(a.relay);
  const send = (m) => ws.send(JSON.stringify(m));
  let peer = '';
  const pending = [];
  const flush = async () => { for (const c of pending.splice(0)) await pc.addIceCandidate(c).catch(() => {}); };
  pc.onicecandidate = (e) => { if (e.candidate && peer) send({ op: 'signal', to: peer, data: { type: 'candidate', candidate: e.candidate.toJSON() } }); };
  ws.onmessage = async (ev) => {
    const m = JSON.parse(ev.data);
    if (m.op === 'joined') {
      const other = (m.members || []).find((x) => x.userId && x.userId !== a.userId);
      if (!other) return;
      peer = other.userId;
      await pc.setLocalDescription(await pc.createOffer());
      send({ op: 'signal', to: peer, data: { type: 'offer', sdp: pc.localDescription.sdp } });
    } else if (m.op === 'signal') {
      const d = m.data;
      peer = m.from || peer;
      if (d.type === 'offer') {
        await pc.setRemoteDescription({ type: 'offer', sdp: d.sdp });
        await flush();
        await pc.setLocalDescription(await pc.createAnswer());
        send({ op: 'signal', to: peer, data: { type: 'answer', sdp: pc.localDescription.sdp } });
      } else if (d.type === 'answer') {
        await pc.setRemoteDescription({ type: 'answer', sdp: d.sdp });
        await flush();
      } else if (d.type === 'candidate') {
        if (pc.remoteDescription) await pc.addIceCandidate(d.candidate).catch(() => {});
        else pending.push(d.candidate);
      }
    }
  };
  await new Promise((res, rej) => { ws.onopen = res; ws.onerror = () => rej(new Error('no room server')); });
  send({ op: 'join', roomId: a.roomId, userId: a.userId, userSig: a.userSig });
  globalThis.__bare = { leave() { send({ op: 'exit' }); pc.close(); ws.close(); media.getTracks().forEach((t) => t.stop()); } };
}`;

/**
 * Polls the page's video at `selector` until it shows `width` × `height`;
 * gives the times (from `t0`, ms since the epoch) of its first picture and
 * of the full size, and the size it ended with.
 */
const WATCH_VIDEO = `async (a) => {
  let first = NaN;
  let w = 0;
  let h = 0;
  while (Date.now() - a.t0 < a.timeoutMs) {
    const el = document.querySelector(a.selector);
    const v = el && (el instanceof HTMLVideoElement ? el : el.querySelector('video'));
    w = v ? v.videoWidth : 0;
    h = v ? v.videoHeight : 0;
    if (w > 0 && Number.isNaN(first)) first = Date.now() - a.t0;
    if (w === a.width && h === a.height) return { first, full: Date.now() - a.t0, width: w, height: h };
    await new Promise((r) => setTimeout(r, 20));
  }
  return { first, full: NaN, width: w, height: h };
}`;

interface Watched {
  first: number;
  full: number;
  width: number;
  height: number;
}

function watch(page: Page, selector: string, t0: number): Promise<Watched> {
  return page.evaluate(`(${WATCH_VIDEO})(${JSON.stringify({ selector, t0, timeoutMs: WAIT_MS, ...FULL })})`) as Promise<Watched>;
}

function median(xs: number[]): number {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
}

const ms = (x: number) => (Number.isNaN(x) ? 'never' : `${Math.round(x)} ms`);

async function main(): Promise<void> {
  const { buildWeb } = await import('../scripts/build-web');
  const { Harness, PHONE, e2ePorts } = await import('../e2e/harness');
  const { openVisitor, waitForSessionStats } = await import('../e2e/session_steps');
  const { originOf } = await import('../stand-in/config');
  // Not minified, so that the components keep their names for the render counts.
  const out = path.join(os.tmpdir(), `session-video-bench-web-${process.env.E2E_WEB_PORT}`);
  fs.rmSync(out, { recursive: true, force: true });
  process.env.E2E_WEB_BUILD = await buildWeb({ ports: e2ePorts(), outDir: out, quiet: true, minify: false });

  const h = await Harness.start();
  const bare: Watched[] = [];
  const app: Watched[] = [];
  let renders: Record<string, number> = {};
  try {
    await h.control('visitor/ready', { orderId: ORDER_ID, consultWay: 2 });
    // The bare pair meets in the room of another order, so that nothing of it is left in the session's room.
    const other = h.standIn.state.orders.find((o) => String(o.orderId) !== ORDER_ID && o.visitorId !== undefined)!;
    const otherId = String(other.orderId);
    await h.control('visitor/ready', { orderId: otherId, consultWay: 2 });
    const relay = `${originOf(h.standIn.ports.web).replace(/^http/, 'ws')}/__relay/room`;

    await h.openApp({ cache: h.signedInCache(), beforeStart: async (p) => void (await p.addInitScript(RENDER_COUNTER)) });
    await h.waitForRoute('/tabs', 30_000);
    await h.openNoticeFromCard(ORDER_ID);
    await h.byTestId('room-enter').click();
    await h.waitForRoute('/eap_video', 20_000);
    await waitForSessionStats(h, 'room entered', (s) => s.hasEnteredRoom === true && s.isInitialized === true);

    for (let round = 0; round < ROUNDS; round++) {
      // The bare pair: the counsellor's side first in the room, the visitor's side enters.
      const expert = h.expertCredentials(otherId);
      const visitorCreds = (await h.control('visitor/credentials', { orderId: otherId })) as { userId: string; userSig: string; roomNum: number };
      const contexts = await Promise.all([0, 1].map(() => h.browser.newContext({ viewport: PHONE })));
      try {
        const [a, b] = await Promise.all(contexts.map((c) => c.newPage()));
        await Promise.all([a, b].map((p) => p.goto(`${h.baseUrl}/__site/blank.html`)));
        await a.evaluate(`(${BARE_PEER})(${JSON.stringify({ relay, roomId: expert.roomNum, userId: expert.userId, userSig: expert.token })})`);
        const t0 = Date.now();
        await b.evaluate(`(${BARE_PEER})(${JSON.stringify({ relay, roomId: visitorCreds.roomNum, userId: visitorCreds.userId, userSig: visitorCreds.userSig })})`);
        bare.push(await watch(a, '#bare-remote', t0));
        await Promise.all([a, b].map((p) => p.evaluate('globalThis.__bare.leave()')));
      } finally {
        await Promise.all(contexts.map((c) => c.close()));
      }

      // The app: the counsellor in the session, the visitor page enters.
      const visitor = await openVisitor(h, ORDER_ID);
      try {
        const t0 = Date.now();
        // A click from the page itself, as the bare pair starts: no wait for the button to be clickable.
        await visitor.page.evaluate('document.querySelector(\'[data-testid="visitor-join"]\').click()');
        app.push(await watch(h.page, '[data-testid="remote-video-big"]', t0));
        if (round === ROUNDS - 1) {
          // The visitor starts the consultation; once the clock runs, count what renders.
          await waitForSessionStats(h, 'visitor in', (s) => (s.remoteUsers as string[]).length === 1);
          await visitor.page.locator('[data-testid="visitor-start"]').click();
          await waitForSessionStats(h, 'consulting', (s) => s.isConsulting === true && Number(s.callDuration) >= 2);
          await h.page.evaluate('globalThis.__renders.start()');
          await new Promise((r) => setTimeout(r, COUNT_MS));
          renders = (await h.page.evaluate('globalThis.__renders.stop()')) as Record<string, number>;
        }
        await visitor.page.locator('[data-testid="visitor-leave"]').click();
        await waitForSessionStats(h, 'visitor gone', (s) => (s.remoteUsers as string[]).length === 0);
      } finally {
        await visitor.close();
      }
    }
    if (h.pageErrors.length > 0) throw new Error(`page errors: ${h.pageErrors.join('\n')}`);
  } finally {
    await h.stop();
  }

  console.log(`video consultation, Chromium headless with its fake camera (${FULL.width}x${FULL.height}), ${ROUNDS} rounds each`);
  const line = (label: string, runs: Watched[]) => {
    const sizes = runs.map((r) => `${r.width}x${r.height}`).join(', ');
    console.log(
      `  ${label.padEnd(40)} size reached: ${sizes}; first picture after: median ${ms(median(runs.map((r) => r.first)))}; ` +
        `${FULL.width}x${FULL.height} after: median ${ms(median(runs.map((r) => r.full)))} (${runs.map((r) => ms(r.full)).join(', ')})`,
    );
  };
  line('bare pair of pages (the reference)', bare);
  line("the app's big window (visitor page)", app);
  const a = median(app.map((r) => r.full));
  const b = median(bare.map((r) => r.full));
  console.log(`  full size in the big window ${Number.isNaN(a) ? 'never reached' : `${Math.round(a - b)} ms after the bare pair (median)`}`);

  const entries = Object.entries(renders).sort((x, y) => y[1] - x[1]);
  const clock = entries.filter(([k]) => k.startsWith('clock: ')).reduce((n, [, v]) => n + v, 0);
  const others = entries.filter(([k]) => !k.startsWith('clock: '));
  const othersTotal = others.reduce((n, [, v]) => n + v, 0);
  console.log(`  renders in the session page over ${COUNT_MS / 1000} s of running clock: the clock's ${clock} (the reference), others ${othersTotal}`);
  for (const [k, v] of entries) console.log(`    ${String(v).padStart(5)}  ${k}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
