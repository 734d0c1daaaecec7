/**
 * Accessibility of every main screen: axe-core in Chromium finds no critical
 * or serious violation (roles and names of what can be tapped or typed in,
 * text contrast), on the app's screens and on the site's pages it shows.
 */
import { test } from 'node:test';
import { harnessForFile } from './harness';
import { openWorkbench, pushOrderList } from './order_steps';

/**
 * One harness serves every test below. Each test opens the app anew through h.openApp or
 * openSignedIn, so none depends on the screen the test before it left.
 */
const h = harnessForFile({ reset: true });

/** Waits until what the screen shows has settled (no spinner of a load left). */
async function settle(): Promise<void> {
  // A wait for "detached" passes at once when nothing matches, so this pause gives a screen just
  // tapped the time to put up its spinner.
  await h.page.waitForTimeout(400);
  // The locator is resolved again on each poll, so first() moves on to the other spinner if one
  // goes before it; the wait ends when neither is left.
  await h.page
    .locator('[data-testid="order-list-loading"], [data-testid="home-tab-loading"]')
    .first()
    .waitFor({ state: 'detached', timeout: 15_000 });
}

/** Screenshot and accessibility check of the screen shown. */
async function check(name: string): Promise<void> {
  await settle();
  // The picture comes before the check because the check throws on a critical or serious finding,
  // and the failing screen would then have no screenshot.
  await h.screenshot(`a11y-${name}`);
  // The name also goes into the findings file, a11y-<name>.json, so two checks with the same name
  // would overwrite each other.
  await h.checkA11y(name);
}

const openSignedIn = () => openWorkbench(h, { siteDebug: false });

test('the privacy dialog and both sign-in forms', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await h.openApp({ siteDebug: false });
    await h.waitForRoute('/loginPage');
    await h.page.getByText('温馨提示').waitFor({ state: 'visible' });
    await check('privacy-dialog');
    // Without exact, getByText would also match any longer text containing these two characters.
    await h.page.getByText('同意', { exact: true }).click();
    await h.waitForTestId('login-page');
    await check('login-sms');
    await h.byTestId('login-mode-1').click();
    await check('login-password');
  }),
);

test('the workbench of each role, and its web tabs', { timeout: 150_000 }, () =>
  h.withDiagnostics(async () => {
    await openSignedIn();
    await check('workbench-counsellor');
    await h.page.getByText('倾听师', { exact: true }).first().click();
    await check('workbench-listener');
    // Index and key must name the same tab: 1 taps tab-item-1, then looks inside tab-web-homework
    // and waits for tab-web-loading-homework to go.
    for (const [index, key] of [
      [1, 'homework'],
      [2, 'message'],
      [3, 'profile'],
    ] as const) {
      await h.byTestId(`tab-item-${index}`).click();
      const frame = h.page.frameLocator(`[data-testid="tab-web-${key}"] iframe`);
      // The check reads the frames too, so the site's content has to be there first. The loading
      // cover is waited for separately, as settle() does not know it.
      await frame.locator('#content').waitFor({ state: 'visible', timeout: 15_000 });
      await h.byTestId(`tab-web-loading-${key}`).waitFor({ state: 'detached', timeout: 15_000 });
      await check(`tab-${key}`);
    }
    // The profile page's rows reach the settings and the feedback screens.
    const profile = h.page.frameLocator('[data-testid="tab-web-profile"] iframe');
    // The loop ended on the profile tab, so its rows can be clicked without another tap;
    // reordering the loop would break this.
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
    await pushOrderList(h);
    await h.byTestId('order-list').waitFor({ state: 'visible' });
    await check('order-list');
    await h.page.locator('[data-testid^="order-tab-"]', { hasText: '已完成' }).first().click();
    await check('order-list-completed');
    await h.page.locator('[data-testid^="order-tab-"]', { hasText: '待确认' }).first().click();
    // No check follows directly to settle the screen, and the next click must find a card of the
    // newly chosen tab.
    await settle();
    await h.byTestId('card-more').click();
    await h.byTestId('card-more-menu').waitFor({ state: 'visible' });
    await check('order-card-menu');
    await h.byTestId('card-more-backdrop').click();
    await h.page.locator('[data-testid^="order-tab-"]', { hasText: '待接受' }).first().click();
    await settle();
    const order = h.standIn.state.orders.find((o) => o.visitorName === '宋清禾')!;
    await h.byTestId(`order-card-${String(order.orderId)}`).locator('[data-testid="card-button-acceptOrder"]').click();
    await h.byTestId('accept-tip-dialog').waitFor({ state: 'visible' });
    await check('accept-tip-dialog');
    await h.page.getByText('稍后接单', { exact: true }).click();
    // A page of the site in a full-screen web view.
    await h.page.locator('[data-testid^="order-tab-"]', { hasText: '待确认' }).first().click();
    await settle();
    await h.page.locator('[data-testid="card-button-completeOrder"]').first().click();
    await h.waitForRoute('/common_web');
    await h.page.frameLocator('[data-testid="common-web-page"] iframe').locator('#content').waitFor({ state: 'visible' });
    await h.byTestId('common-web-loading').waitFor({ state: 'detached', timeout: 15_000 });
    await check('site-page');
  }),
);

test('the shared dialogs and sheets', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    // With this cache entry the test goes straight to the login page, without the click on the
    // privacy dialog that the first test needs.
    await h.openApp({ cache: { isOpenPrivacy: '1' }, siteDebug: false });
    await h.waitForRoute('/loginPage');
    await h.waitForTestId('login-page');
    for (const name of ['eapDialog', 'eapBaseDialog', 'update', 'microphoneSheet', 'grids'] as const) {
      // The callback runs in the page and cannot see this loop's variables, so the dialog's name
      // is passed as an argument.
      await h.page.evaluate((n) => {
        const hook = (globalThis as unknown as { __app: { dialogs: Record<string, () => void> } }).__app.dialogs;
        hook[n]();
      }, name);
      await h.page.locator('[data-testid="overlay-dialog"], [data-testid="overlay-sheet"]').first().waitFor({ state: 'visible' });
      await check(`dialog-${name}`);
      await h.page.evaluate(() => (globalThis as unknown as { __app: { dialogs: { back(): boolean } } }).__app.dialogs.back());
      // Leaves time for the closing to finish, so that the count below does not take a dialog on
      // its way out for one that stayed.
      await h.page.waitForTimeout(500);
      // A dialog that the back does not close is closed by its first button.
      const open = h.page.locator('[data-testid="overlay-dialog"], [data-testid="overlay-sheet"]');
      if ((await open.count()) > 0) await open.first().locator('[role="button"]').last().click();
      // Nothing may be left open here, or the next round's wait for a visible overlay would be met
      // by the old one.
      await open.first().waitFor({ state: 'detached', timeout: 5_000 });
    }
  }),
);
