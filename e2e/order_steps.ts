/** Steps the order screens' browser tests share: waiting, the workbench opened, and the order list opened and settled. */
import type { Harness, OpenOptions } from './harness';

export async function waitFor(cond: () => Promise<boolean> | boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await cond()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** What the open order list reports of itself. */
export interface ListStats {
  rows: number;
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  pageNum: number;
}

/** The open order list's figures; null while no list is open. */
export function listStats(h: Harness): Promise<ListStats | null> {
  return h.page.evaluate(() => (globalThis as unknown as { __app: { orderList: { stats(): ListStats | null } } }).__app.orderList.stats());
}

/** Waits until the open list loads no page (and, with `rows`, until its row count passes), and gives its figures. */
export async function listIdle(h: Harness, rows?: (n: number) => boolean): Promise<ListStats> {
  let last: ListStats | null = null;
  await waitFor(async () => {
    last = await listStats(h);
    return last !== null && !last.isLoading && !last.isLoadingMore && (rows ? rows(last.rows) : true);
  }, 'the list to settle');
  return last!;
}

/** Clicks the list's status tab with this title and waits for its rows. */
export async function openListTab(h: Harness, title: string): Promise<ListStats> {
  await h.page.locator('[data-testid^="order-tab-"]', { hasText: title }).first().click();
  await new Promise((r) => setTimeout(r, 150));
  return listIdle(h);
}

/** The signed-in counsellor's workbench, the app started with `options` besides the session. */
export async function openWorkbench(h: Harness, options: Omit<OpenOptions, 'cache'> = {}): Promise<void> {
  await h.openApp({ ...options, cache: h.signedInCache() });
  await h.waitForRoute('/tabs');
  await h.waitForTestId('home-workbench', 20_000);
}

/** Pushes the counsellor's order list over the tab shell. */
export async function pushOrderList(h: Harness): Promise<void> {
  await h.page.evaluate(() =>
    (globalThis as unknown as { __app: { orderList: { open(a: object): void } } }).__app.orderList.open({ roleType: '1' }),
  );
  await h.waitForRoute('/order_list');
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
  await pushOrderList(h);
  await listSettled(h);
}

/** The stand-in afresh, the order list opened, and the detail of the order of its first tab opened from its card. */
export async function openOrderDetail(h: Harness, orderId: bigint): Promise<void> {
  await openOrderList(h);
  await h.byTestId(`order-card-${orderId}`).click();
  await h.waitForRoute('/order_detail');
  await h.byTestId('order-detail-scroll').waitFor({ state: 'visible' });
}
