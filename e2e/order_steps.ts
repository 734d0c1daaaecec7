/** Steps the order screens' browser tests share: waiting, and the order list opened and settled. */
import type { Harness } from './harness';

export async function waitFor(cond: () => Promise<boolean> | boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await cond()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Waits until the open order list has finished loading. */
export function listSettled(h: Harness): Promise<void> {
  return waitFor(async () => {
    const s = await h.page.evaluate(
      () => (globalThis as unknown as { __app: { orderList: { stats(): { isLoading: boolean } | null } } }).__app.orderList.stats(),
    );
    return s !== null && !s.isLoading;
  }, 'the list to settle');
}

/** A fresh stand-in and app, signed in, on the counsellor's order list once it has loaded. */
export async function openOrderList(h: Harness): Promise<void> {
  await h.control('reset');
  await h.openApp({ cache: h.signedInCache() });
  await h.waitForTestId('route-/tabs', 30_000);
  await h.page.evaluate(() =>
    (globalThis as unknown as { __app: { orderList: { open(a: object): void } } }).__app.orderList.open({ roleType: '1' }),
  );
  await h.waitForRoute('/order_list');
  await listSettled(h);
}
