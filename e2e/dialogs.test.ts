/*
 * Opens the app's shared dialogs over the sign-in screen through a debug hook, checks their texts,
 * closes them in different ways and compares the results. openDialog shows one, visibleText finds
 * what to read or press, and waitForResult waits for the hook's counter before it reads the last
 * result. The first test keeps its own running count, so its steps depend on their order. The
 * second test uses the same hook to show the workbench cards, which give no result here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';

const h = harnessForFile();

/**
 * These names are looked up as keys of the page's hook object, so they must match its functions
 * exactly.
 */
type DialogName = 'eapDialog' | 'eapBaseDialog' | 'microphoneSheet' | 'privacyPolicy' | 'update' | 'grids';

/** Opens a shared dialog through the browser build's debug hook. */
async function openDialog(name: DialogName, arg?: string): Promise<void> {
  await h.page.evaluate(
    ([n, a]) => {
      const hook = (globalThis as unknown as { __app: { dialogs: Record<string, (x?: string) => void> } }).__app.dialogs;
      // An omitted argument crosses into the page as null and turns back into undefined here. `??`
      // replaces nothing but null and undefined, so a string the caller gives arrives unchanged.
      hook[n](a ?? undefined);
    },
    [name, arg ?? null] as const,
  );
}

/** The result of the dialog closed last ("undefined" for none), after `count` results in all. */
async function waitForResult(count: number): Promise<unknown> {
  // lastResult keeps its value between dialogs, and two in a row can both end in 'undefined', so
  // the counter is what tells a new result from an old one.
  await h.page.waitForFunction(
    (n) => (globalThis as unknown as { __app: { dialogs: { results: number } } }).__app.dialogs.results >= n,
    count,
    { timeout: 10_000 },
  );
  return h.page.evaluate(() => (globalThis as unknown as { __app: { dialogs: { lastResult: unknown } } }).__app.dialogs.lastResult);
}

/**
 * The exact match matters: '确定' also occurs inside '确定要接受该订单吗？', and '同意' inside '不同意'.
 */
const visibleText = (text: string) => h.page.getByText(text, { exact: true }).first();

test('each shared dialog shows its texts over the app, and closes with its result', { timeout: 90_000 }, () =>
  h.withDiagnostics(async () => {
    await h.openApp({ cache: { isOpenPrivacy: '1' } });
    await h.waitForRoute('/loginPage');
    let results = 0;

    await openDialog('eapDialog');
    await h.waitForTestId('eap-dialog');
    await visibleText('确定要接受该订单吗？').waitFor();
    await h.screenshot('dialog-eap');
    await visibleText('确定').click();
    // Incremented before use: the first close waits for 1, and the seventh and last in this test
    // for 7.
    assert.equal(await waitForResult(++results), 'undefined');

    await openDialog('eapDialog', '');
    await h.waitForTestId('eap-dialog-no-title');
    await h.screenshot('dialog-eap-no-title');
    await visibleText('取消').click();
    await waitForResult(++results);

    await openDialog('eapBaseDialog');
    await h.waitForTestId('eap-base-dialog');
    await visibleText('确定结束本场倾诉吗？').waitFor();
    await h.screenshot('dialog-eap-base');
    // A tap outside leaves it open; the system back closes it without a result.
    await h.page.getByLabel('关闭').first().click({ position: { x: 10, y: 10 } });
    await visibleText('请确保倾诉真实结束，再点击“确定”。').waitFor();
    await h.page.evaluate(() => (globalThis as unknown as { __app: { dialogs: { back: () => boolean } } }).__app.dialogs.back());
    assert.equal(await waitForResult(++results), 'undefined');

    await openDialog('microphoneSheet');
    await visibleText('无法开启麦克风').waitFor();
    await visibleText('请前往手机系统设置，为砚鸮开启您的麦克风权限').waitFor();
    await h.screenshot('dialog-microphone-sheet');
    await visibleText('去设置').click();
    assert.equal(await waitForResult(++results), true);

    await openDialog('update');
    await h.waitForTestId('update-dialog');
    await visibleText('2、修复了一些Bug，使用更流畅').waitFor();
    await h.screenshot('dialog-update');
    // This choice leaves the dialog open and adds no result, so `results` goes up just for the
    // '下次再说' that follows.
    await visibleText('立即更新').click();
    await h.waitForTestId('update-dialog');
    await visibleText('下次再说').click();
    assert.equal(await waitForResult(++results), 'undefined');

    await openDialog('privacyPolicy');
    await h.waitForTestId('privacy-policy-dialog');
    await visibleText('温馨提示').waitFor();
    await h.page.getByText('《砚鸮云隐私政策》').first().waitFor();
    await h.screenshot('dialog-privacy-policy');
    await visibleText('不同意').click();
    assert.equal(await waitForResult(++results), false);
    // The cache is read once, without polling, so the answer must be stored by the time the result
    // is counted.
    assert.equal((await h.readCache()).isOpenPrivacy, '0');

    await openDialog('privacyPolicy');
    await visibleText('同意').click();
    assert.equal(await waitForResult(++results), true);
    assert.equal((await h.readCache()).isOpenPrivacy, '1');

    assert.deepEqual(h.pageErrors, []);
  }),
);

test('the workbench cards show their tiles, counts and badges', { timeout: 60_000 }, () =>
  h.withDiagnostics(async () => {
    await h.openApp({ cache: { isOpenPrivacy: '1' } });
    await h.waitForRoute('/loginPage');
    await openDialog('grids');
    await visibleText('我的待办').waitFor();
    await visibleText('待接受 0').waitFor();
    await h.waitForTestId('base-handle-badge-2');
    // count() does not wait and would also be 0 before the cards are drawn, so the badge that must
    // exist is awaited first.
    assert.equal(await h.page.locator('[data-testid="base-handle-badge-1"]').count(), 0);
    await h.screenshot('widgets-grids');
    assert.deepEqual(h.pageErrors, []);
  }),
);
