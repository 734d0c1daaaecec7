/**
 * Steps the consultation's browser tests and the bench share: the session's
 * own figures, the visitor page in a browser context of its own, and the
 * pictures the `<video>` elements show.
 */
import type { Page } from 'playwright-core';
import { PHONE, type Harness } from './harness';

export type SessionStats = Record<string, unknown>;

/** What the open session reports of itself (`__app.session.stats()`). */
export function sessionStats(h: Harness): Promise<SessionStats> {
  return h.page.evaluate(() => (globalThis as unknown as { __app: { session: { stats(): unknown } } }).__app.session.stats() as SessionStats);
}

export async function waitForSessionStats(h: Harness, what: string, pred: (s: SessionStats) => boolean, timeoutMs = 20_000): Promise<SessionStats> {
  const deadline = Date.now() + timeoutMs;
  let last: SessionStats | null = null;
  while (Date.now() < deadline) {
    last = await sessionStats(h);
    if (last && pred(last)) return last;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${what}: the session stayed ${JSON.stringify(last)}`);
}

/**
 * Opens the visitor page of `orderId` (with `query` added to its address)
 * in its own browser context, as a second person's browser, once its join
 * button is ready. `close` ends the context.
 */
export async function openVisitor(h: Harness, orderId: string, query = ''): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await h.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto(`${h.baseUrl}/__visitor/room?orderId=${orderId}${query}`);
    await page.locator('[data-testid="visitor-join"]:not([disabled])').waitFor({ timeout: 15_000 });
    return { page, close: () => context.close() };
  } catch (e) {
    await context.close();
    throw e;
  }
}

export interface VideoPicture {
  frames: number;
  width: number;
  height: number;
}

/** The decoded frames and the picture's size of the `<video>` inside (or at) `selector`; zeros without one. */
export function videoPicture(page: Page, selector: string): Promise<VideoPicture> {
  return page.evaluate((sel) => {
    const v = document.querySelector(sel)?.querySelector('video') ?? (document.querySelector(sel) as HTMLVideoElement | null);
    if (!(v instanceof HTMLVideoElement)) return { frames: 0, width: 0, height: 0 };
    return { frames: v.getVideoPlaybackQuality().totalVideoFrames, width: v.videoWidth, height: v.videoHeight };
  }, selector);
}

/** Waits until the video in `selector` shows a picture whose frames keep coming. */
export async function waitForLiveVideo(page: Page, selector: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: VideoPicture = { frames: 0, width: 0, height: 0 };
  while (Date.now() < deadline) {
    const a = await videoPicture(page, selector);
    await new Promise((r) => setTimeout(r, 600));
    const b = await videoPicture(page, selector);
    last = b;
    if (a.width > 0 && b.frames > a.frames) return;
  }
  throw new Error(`no live video in ${selector}: ${JSON.stringify(last)}`);
}
