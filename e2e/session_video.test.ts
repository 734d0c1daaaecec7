/**
 * The pictures of a video consultation: the counsellor's big window shows
 * the visitor at the size the visitor sends. The layout asks for the small
 * stream; a visitor that sends none gets its big one shown.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';
import { openVisitor, videoPicture, waitForSessionStats, type VideoPicture } from './session_steps';

const h = harnessForFile({ reset: true });

const ORDER_ID = '500002';
const BIG = '[data-testid="remote-video-big"]';

/** Waits until the big window's picture is `width` × `height` (the sender's rate control may start it smaller). */
async function waitForPicture(width: number, height: number, timeoutMs = 30_000): Promise<VideoPicture> {
  const deadline = Date.now() + timeoutMs;
  let last = await videoPicture(h.page, BIG);
  while (Date.now() < deadline && !(last.width === width && last.height === height)) {
    await new Promise((r) => setTimeout(r, 200));
    last = await videoPicture(h.page, BIG);
  }
  return last;
}

// Chromium's fake camera sends 640 × 480; a small stream is half of it.
for (const c of [
  { visitor: 'sends its one stream', query: '', width: 640, height: 480 },
  { visitor: 'has switched its small stream on', query: '&small=1', width: 320, height: 240 },
]) {
  test(`a visitor who ${c.visitor} is shown at ${c.width}×${c.height} in the counsellor's big window`, { timeout: 120_000 }, () =>
    h.withDiagnostics(async () => {
      await h.control('visitor/ready', { orderId: ORDER_ID, consultWay: 2 });
      await h.openApp({ cache: h.signedInCache() });
      await h.waitForRoute('/tabs', 30_000);
      await h.openNoticeFromCard(ORDER_ID);
      await h.byTestId('room-enter').click();
      await h.waitForRoute('/eap_video', 20_000);
      await waitForSessionStats(h, 'room entered', (s) => s.hasEnteredRoom === true && s.isInitialized === true);
      const visitor = await openVisitor(h, ORDER_ID, c.query);
      try {
        await visitor.page.locator('[data-testid="visitor-join"]').click();
        await waitForSessionStats(h, 'visitor in', (s) => (s.remoteUsers as string[]).length === 1 && s.isRemoteVideoAvailable === true);
        const shown = await waitForPicture(c.width, c.height);
        assert.deepEqual({ width: shown.width, height: shown.height }, { width: c.width, height: c.height });
        // A picture that keeps coming at that size, not one frame on the way up or down.
        await new Promise((r) => setTimeout(r, 1500));
        const later = await videoPicture(h.page, BIG);
        assert.deepEqual({ width: later.width, height: later.height }, { width: c.width, height: c.height });
        assert.ok(later.frames > shown.frames, 'the frames keep coming');
        await h.screenshot(`session-video-${c.width}x${c.height}`);
      } finally {
        await visitor.close();
      }
      assert.deepEqual(h.pageErrors, []);
    }),
  );
}
