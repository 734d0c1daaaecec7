import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FrameLocator } from 'playwright-core';
import { harnessForFile } from './harness';

const h = harnessForFile({ reset: true });

/** The cache of the last sign-in (`signIn`): a sign-in data with quotes, a line break and a closing script tag. */
let session: { token: string; loginData: string } & Record<string, string | number> = { token: '', loginData: '' };

function signIn(): Record<string, string | number> {
  const cache = h.signedInCache({ roleType: 2 });
  const token = String(cache.token);
  const loginData = JSON.stringify({ id: 880001, name: '林知远', token, note: 'a "quoted"\nline </script>' });
  session = { ...cache, token, loginData };
  return session;
}

/** The app's route names, bottom first. */
async function stack(): Promise<unknown> {
  return h.page.evaluate(() => (globalThis as { __standIn?: { stack?: () => unknown } }).__standIn?.stack?.());
}

/** The session keys in the site pages' own storage (the app's cache keeps its keys apart). */
async function pageSessionKeys(): Promise<string[]> {
  return h.page.evaluate(() => ['token', 'userId', 'roleType', 'loginData'].filter((k) => localStorage.getItem(k) !== null));
}

/** The stand-in site's page in the web tab `key` ("homework", "message", "profile"). */
function tabFrame(key: string): FrameLocator {
  return h.page.frameLocator(`[data-testid="tab-web-${key}"] iframe`);
}

async function openShell(): Promise<void> {
  await h.openApp({ cache: signIn() });
  await h.waitForRoute('/tabs');
  await h.waitForTestId('tabs-bottom-bar');
}

async function showTab(index: number, key: string): Promise<FrameLocator> {
  await h.byTestId(`tab-item-${index}`).click();
  const frame = tabFrame(key);
  await frame.locator('#field-userId').filter({ hasText: '880001' }).waitFor({ timeout: 15_000 });
  return frame;
}

/** Opens the shell, then the homework tab's form page, and waits until the page has its session. */
async function openFormFromHomework() {
  await openShell();
  const homework = await showTab(1, 'homework');
  await homework.locator('#btn-open-form').click();
  await h.waitForRoute('/common_web');
  const form = h.page.frameLocator('[data-testid="common-web-page"] iframe');
  await form.locator('#field-userId').filter({ hasText: '880001' }).waitFor({ timeout: 15_000 });
  return form;
}

/** No page console line and no app log line carries the token or the sign-in data. */
function assertNoSecretLogged(): void {
  for (const line of h.consoleLines) {
    assert.ok(!line.includes(session.token), `a console line carries the token: ${line}`);
    assert.ok(!line.includes('林知远'), `a console line carries the sign-in data: ${line}`);
  }
}

test('a full-screen page of the site opens, receives the session, and the system back returns to the workbench tab', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    const form = await openFormFromHomework();
    assert.equal(await form.locator('#field-token').textContent(), '有');
    // The workbench puts the role of the tab it shows into the cache; the page has the cached one.
    const cached = await h.readCache();
    assert.equal(await form.locator('#field-roleType').textContent(), String(cached.roleType));
    assert.equal(await form.locator('#field-loginData').textContent(), '有');
    assert.match((await form.locator('#field-appVersion').textContent()) ?? '', /^android /);
    // The sign-in data reached the page byte for byte, quotes, line break and "</script>" included.
    const stored = await form.locator('body').evaluate(() => window.localStorage.getItem('loginData'));
    assert.equal(stored, session.loginData);
    await h.byTestId('common-web-loading').waitFor({ state: 'detached', timeout: 15_000 });
    await h.screenshot('common-web-fill-in');

    await h.control('event', { type: 'systemBack' });
    await h.waitForRoute('/tabs');
    assert.deepEqual(await stack(), ['/tabs']);
    await h.byTestId('tab-page-0').waitFor({ state: 'visible' });

    // The page's own back closes only the page: the shell under it is still on the tab it showed.
    const again = await showTab(1, 'homework');
    await again.locator('#btn-open-form').click();
    await h.waitForRoute('/common_web');
    assert.deepEqual(await stack(), ['/tabs', '/common_web']);
    await form.locator('#field-token').filter({ hasText: '有' }).waitFor({ timeout: 15_000 });
    await form.locator('#btn-back').click();
    await h.waitForRoute('/tabs');
    assert.deepEqual(await stack(), ['/tabs']);
    await h.byTestId('tab-page-1').waitFor({ state: 'visible' });
    assertNoSecretLogged();
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('a frame of another origin inside a site page is not heard; over the page, the system back closes the route on top', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    const form = await openFormFromHomework();
    // A sandboxed frame (an origin of its own) inside the site page tries every way to the bridge.
    await form.locator('body').evaluate(() => {
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.srcdoc = `<script>
        var m = JSON.stringify({ type: 'navigate', payload: { routeName: '/feedback' } });
        var envelope = JSON.stringify({ __vexa: 1, k: 'ch', ch: 'VexaBridge', m: m });
        try { parent.VexaBridge.postMessage(m); } catch (e) {}
        try { parent.ReactNativeWebView.postMessage(envelope); } catch (e) {}
        try { top.postMessage({ __vexaTransport: envelope }, '*'); } catch (e) {}
        try { parent.postMessage({ __vexaTransport: envelope }, '*'); } catch (e) {}
      </script>`;
      document.body.appendChild(frame);
    });
    await new Promise((r) => setTimeout(r, 1500));
    assert.deepEqual(await stack(), ['/tabs', '/common_web']);

    // The site page itself is heard; the system back then belongs to the route it pushed.
    await form.locator('#btn-setting').click();
    await h.waitForRoute('/setting');
    await h.control('event', { type: 'systemBack' });
    await h.waitForRoute('/common_web');
    assert.deepEqual(await stack(), ['/tabs', '/common_web']);
    await h.control('event', { type: 'systemBack' });
    await h.waitForRoute('/tabs');
    assert.deepEqual(await stack(), ['/tabs']);
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('tab pages hide and show the bottom bar, set the badge and push a native route through the bridge', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openShell();
    const homework = await showTab(1, 'homework');
    await h.screenshot('tabs-homework');

    await homework.locator('#btn-hide-bar').click();
    await h.byTestId('tabs-bottom-bar').waitFor({ state: 'detached' });
    await homework.locator('#btn-show-bar').click();
    await h.byTestId('tabs-bottom-bar').waitFor({ state: 'visible' });
    // A sub-route of the tab page hides the bar through the route watcher; the root shows it again.
    await homework.locator('#btn-sub-route').click();
    await h.byTestId('tabs-bottom-bar').waitFor({ state: 'detached' });
    await homework.locator('#btn-root-route').click();
    await h.byTestId('tabs-bottom-bar').waitFor({ state: 'visible' });

    await homework.locator('#btn-badge-7').click();
    await h.byTestId('tab-badge').filter({ hasText: '7' }).waitFor();
    await homework.locator('#btn-badge-120').click();
    await h.byTestId('tab-badge').filter({ hasText: '99+' }).waitFor();
    await homework.locator('#btn-badge-0').click();
    await h.byTestId('tab-badge').waitFor({ state: 'detached' });

    // The message tab: the cover shows until the page says it is ready.
    await h.byTestId('tab-item-2').click();
    const message = tabFrame('message');
    await message.locator('#field-visible').filter({ hasText: '(message)' }).waitFor({ timeout: 15_000 });
    await h.byTestId('message-tab-cover').waitFor({ state: 'detached', timeout: 15_000 });
    await h.screenshot('tabs-message');

    // A tab that is not shown cannot hide the bar: its message comes before the token request below,
    // so once the reply is there it has been handled.
    await homework.locator('#btn-hide-bar').evaluate((b: HTMLElement) => b.click());
    // The token reply reaches the asking page.
    await message.locator('#btn-request-token').click();
    await message.locator('#field-tokenReply').filter({ hasText: '有' }).waitFor();
    assert.equal(await h.byTestId('tabs-bottom-bar').isVisible(), true);
    assert.ok(h.consoleLines.some((l) => l.includes('忽略非激活Tab(homework)的tabBar指令: hide')));

    // A native route pushed by name goes on top of the shell.
    await message.locator('#btn-feedback').click();
    await h.waitForRoute('/feedback');
    assert.deepEqual(await stack(), ['/tabs', '/feedback']);
    assertNoSecretLogged();
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('a tab page signs the expert out through the bridge: sign-in screen, cache and pages cleared', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    // The action "logout" from the profile tab, and the message "login" from the message tab.
    for (const [index, key, button] of [
      [3, 'profile', '#btn-logout'],
      [2, 'message', '#btn-login'],
    ] as const) {
      await openShell();
      const page = await showTab(index, key);
      if (key === 'profile') await h.screenshot('tabs-profile');
      assert.deepEqual(await pageSessionKeys(), ['token', 'userId', 'roleType', 'loginData']);
      await page.locator(button).click();
      await h.waitForRoute('/loginPage');
      assert.deepEqual(await stack(), ['/loginPage']);
      const cache = await h.readCache();
      for (const k of ['token', 'userId', 'roleType', 'loginData']) assert.equal(cache[k], undefined, `${button}: cache still holds ${k}`);
      assert.equal(cache.isOpenPrivacy, '1');
      assert.deepEqual(await pageSessionKeys(), [], `${button}: the pages still hold the session`);
      assert.ok(h.consoleLines.some((l) => l.includes('✅ 登出清理完成')));
      assertNoSecretLogged();
      assert.deepEqual(h.pageErrors, []);
    }
    await h.screenshot('signed-out');
  }),
);

test('a form going to its "/order" page opens the native order list; a bridge link goes home', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    const form = await openFormFromHomework();
    await form.locator('#btn-submit').click();
    await h.waitForRoute('/order_list');
    assert.deepEqual(await stack(), ['/order_list']);

    await h.openApp({ cache: signIn() });
    await h.waitForRoute('/tabs');
    const profile = await showTab(3, 'profile');
    await profile.locator('#btn-open-form').click();
    await h.waitForRoute('/common_web');
    const again = h.page.frameLocator('[data-testid="common-web-page"] iframe');
    await again.locator('#field-userId').filter({ hasText: '880001' }).waitFor({ timeout: 15_000 });
    await again.locator('#link-go-home').click();
    await h.waitForRoute('/tabs');
    await h.byTestId('tab-page-0').waitFor({ state: 'visible' });
    assert.deepEqual(h.pageErrors, []);
  }),
);
