/**
 * Accessibility of every main screen: axe-core in Chromium finds no critical
 * or serious violation (roles and names of what can be tapped or typed in,
 * text contrast), on the app's screens and on the site's pages it shows.
 */
import { after, before, beforeEach, test } from 'node:test';
import { Harness } from './harness';

let h: Harness;

before(async () => {
  h = await Harness.start();
});

after(async () => {
  await h?.stop();
});

beforeEach(async () => {
  await h.control('reset');
});

const byTestId = (id: string) => h.page.locator(`[data-testid="${id}"]`).first();

/** Waits until what the screen shows has settled (no spinner of a load left). */
async function settle(): Promise<void> {
  await h.page.waitForTimeout(400);
  await h.page
    .locator('[data-testid="order-list-loading"], [data-testid="home-tab-loading"]')
    .first()
    .waitFor({ state: 'detached', timeout: 15_000 });
}

/** Screenshot and accessibility check of the screen shown. */
async function check(name: string): Promise<void> {
  await settle();
  await h.screenshot(`a11y-${name}`);
  await h.checkA11y(name);
}

async function openSignedIn(): Promise<void> {
  const e = h.standIn.state.expert;
  const loginData = JSON.stringify({ id: Number(e.id), name: e.name, username: e.username, token: 'stand-in-token' });
  await h.openApp({
    cache: { token: 'stand-in-token', loginData, userId: Number(e.id), roleType: 1, isOpenPrivacy: '1' },
    siteDebug: false,
  });
  await h.waitForRoute('/tabs');
  await h.waitForTestId('home-workbench', 20_000);
}

test('the privacy dialog and both sign-in forms', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await h.openApp({ siteDebug: false });
    await h.waitForRoute('/loginPage');
    await h.page.getByText('温馨提示').waitFor({ state: 'visible' });
    await check('privacy-dialog');
    await h.page.getByText('同意', { exact: true }).click();
    await h.waitForTestId('login-page');
    await check('login-sms');
    await byTestId('login-mode-1').click();
    await check('login-password');
  }),
);

test('the workbench of each role, and its web tabs', { timeout: 150_000 }, () =>
  h.withDiagnostics(async () => {
    await openSignedIn();
    await check('workbench-counsellor');
    await h.page.getByText('倾听师', { exact: true }).first().click();
    await check('workbench-listener');
    for (const [index, key] of [
      [1, 'homework'],
      [2, 'message'],
      [3, 'profile'],
    ] as const) {
      await byTestId(`tab-item-${index}`).click();
      const frame = h.page.frameLocator(`[data-testid="tab-web-${key}"] iframe`);
      await frame.locator('#content').waitFor({ state: 'visible', timeout: 15_000 });
      await byTestId(`tab-web-loading-${key}`).waitFor({ state: 'detached', timeout: 15_000 });
      await check(`tab-${key}`);
    }
    // The profile page's rows reach the settings and the feedback screens.
    const profile = h.page.frameLocator('[data-testid="tab-web-profile"] iframe');
    await profile.locator('#row-setting').click();
    await h.waitForRoute('/setting');
    await check('setting');
    await h.page.evaluate(() => history.back());
    await h.waitForRoute('/tabs');
    await profile.locator('#row-feedback').click();
    await h.waitForRoute('/feedback');
    await check('feedback');
  }),
);

test('the order list, a card\'s menu and dialog, and a page of the site', { timeout: 150_000 }, () =>
  h.withDiagnostics(async () => {
    await openSignedIn();
    await h.page.evaluate(() =>
      (globalThis as unknown as { __app: { orderList: { open(a: object): void } } }).__app.orderList.open({ roleType: '1' }),
    );
    await h.waitForRoute('/order_list');
    await byTestId('order-list').waitFor({ state: 'visible' });
    await check('order-list');
    await h.page.locator('[data-testid^="order-tab-"]', { hasText: '已完成' }).first().click();
    await check('order-list-completed');
    await h.page.locator('[data-testid^="order-tab-"]', { hasText: '待确认' }).first().click();
    await settle();
    await byTestId('card-more').click();
    await byTestId('card-more-menu').waitFor({ state: 'visible' });
    await check('order-card-menu');
    await byTestId('card-more-backdrop').click();
    await h.page.locator('[data-testid^="order-tab-"]', { hasText: '待接受' }).first().click();
    await settle();
    const order = h.standIn.state.orders.find((o) => o.visitorName === '宋清禾')!;
    await byTestId(`order-card-${String(order.orderId)}`).locator('[data-testid="card-button-acceptOrder"]').click();
    await byTestId('accept-tip-dialog').waitFor({ state: 'visible' });
    await check('accept-tip-dialog');
    await h.page.getByText('稍后接单', { exact: true }).click();
    // A page of the site in a full-screen web view.
    await h.page.locator('[data-testid^="order-tab-"]', { hasText: '待确认' }).first().click();
    await settle();
    await h.page.locator('[data-testid="card-button-completeOrder"]').first().click();
    await h.waitForRoute('/common_web');
    await h.page.frameLocator('[data-testid="common-web-page"] iframe').locator('#content').waitFor({ state: 'visible' });
    await byTestId('common-web-loading').waitFor({ state: 'detached', timeout: 15_000 });
    await check('site-page');
  }),
);

test('the shared dialogs and sheets', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await h.openApp({ cache: { isOpenPrivacy: '1' }, siteDebug: false });
    await h.waitForRoute('/loginPage');
    await h.waitForTestId('login-page');
    for (const name of ['eapDialog', 'eapBaseDialog', 'update', 'microphoneSheet', 'grids'] as const) {
      await h.page.evaluate((n) => {
        const hook = (globalThis as unknown as { __app: { dialogs: Record<string, () => void> } }).__app.dialogs;
        hook[n]();
      }, name);
      await h.page.locator('[data-testid="overlay-dialog"], [data-testid="overlay-sheet"]').first().waitFor({ state: 'visible' });
      await check(`dialog-${name}`);
      await h.page.evaluate(() => (globalThis as unknown as { __app: { dialogs: { back(): boolean } } }).__app.dialogs.back());
      await h.page.waitForTimeout(500);
      // A dialog that the back does not close is closed by its first button.
      const open = h.page.locator('[data-testid="overlay-dialog"], [data-testid="overlay-sheet"]');
      if ((await open.count()) > 0) await open.first().locator('[role="button"]').last().click();
      await open.first().waitFor({ state: 'detached', timeout: 5_000 });
    }
  }),
);
