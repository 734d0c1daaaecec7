import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';
import { STAND_IN_PASSWORD, STAND_IN_SMS_CODE } from '../stand-in/api/login';

const h = harnessForFile({ reset: true });

/**
 * The predicate runs inside the page and cannot see this function's variables, so the id is handed
 * over as an argument. It polls because focus may move only after a render.
 */
async function waitForFocus(testId: string): Promise<void> {
  await h.page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout: 5_000 });
}

async function openSignIn(): Promise<void> {
  await h.openApp({ cache: { isOpenPrivacy: '1' } });
  await h.waitForRoute('/loginPage');
  await h.waitForTestId('login-page');
}

function fixtureMobile(): string {
  return h.standIn.state.expert.mobile;
}

/** The page printed no secret typed into the form. */
function assertNoSecretLogged(...secrets: string[]): void {
  // Covers only the lines collected up to this call, so it belongs after the last step that
  // handles the secret. A secret is found anywhere within a line.
  for (const line of h.consoleLines) {
    for (const secret of secrets) assert.ok(!line.includes(secret), `a console line carries a secret: ${line}`);
  }
}

test('the privacy dialog gates the sign-in screen; consent shows the form', { timeout: 90_000 }, () =>
  h.withDiagnostics(async () => {
    await h.openApp();
    await h.waitForRoute('/loginPage');
    await h.page.getByText('温馨提示').waitFor({ state: 'visible' });
    // Behind the dialog the screen stays blank.
    assert.equal(await h.byTestId('login-page').count(), 0);
    await h.screenshot('login-privacy-dialog');
    // Exact matching keeps longer texts that merely contain 同意 from being tapped.
    await h.page.getByText('同意', { exact: true }).click();
    await h.waitForTestId('login-page');
    // The cached "1" is the same value `openSignIn` plants, so this also confirms that its
    // shortcut matches what real consent leaves behind.
    assert.equal((await h.readCache()).isOpenPrivacy, '1');
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('signing in with the phone number and the SMS code lands on the tab shell', { timeout: 90_000 }, () =>
  h.withDiagnostics(async () => {
    await openSignIn();
    const mobile = fixtureMobile();
    const phone = h.byTestId('login-phone-input');
    await phone.click();
    // Types key by key, so the field's spacing is exercised after each digit; `fill` would set the
    // whole value at once.
    await phone.pressSequentially(mobile);
    // The field groups digits 3-4-4: 13800000002 is shown as "138 0000 0002".
    assert.equal(await phone.inputValue(), `${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`);

    await h.byTestId('send-code-button').click();
    await h.waitForToast('发送成功');
    // The code field takes the focus once the code is sent.
    await waitForFocus('login-code-input');
    // The label is matched at 59 seconds exactly, so slow steps added between the tap and this
    // wait could let the countdown run past it.
    await h.page.getByText('59s后发送').waitFor({ state: 'visible', timeout: 5_000 });
    // The code request carries the mobile encrypted, never in the clear.
    const [sent] = h.standIn.requests.list('/user/web/user/sendMobileVerifiCode');
    const keys = sent.query.map(([k]) => k);
    assert.ok(keys.includes('encryptKey') && keys.includes('initVector'), `query keys: ${keys.join(',')}`);
    // Compares against the bare number without the field's spaces, whichever key a value sits
    // under.
    assert.ok(!sent.query.some(([, v]) => v === mobile));

    await h.byTestId('login-code-input').fill(STAND_IN_SMS_CODE);
    await h.byTestId('login-agree-0-box').click();
    // The toast from sending the code is let go first, so that it neither appears in the
    // screenshot nor gets mistaken for a later one.
    await h.page.locator('[data-testid="overlay-toast"]').waitFor({ state: 'detached', timeout: 5_000 });
    await h.screenshot('login-sms');
    await h.byTestId('login-button').click();
    await h.waitForRoute('/tabs');
    await h.waitForTestId('route-/tabs');
    const cache = await h.readCache();
    // Checks type and content separately, because an absent token and an empty string both mean
    // that no session was stored.
    assert.ok(typeof cache.token === 'string' && cache.token !== '');
    assert.equal(cache.roleType, 1);
    assertNoSecretLogged(STAND_IN_SMS_CODE);
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('signing in with account and password: a wrong password is refused, the right one lands on the tab shell', { timeout: 90_000 }, () =>
  h.withDiagnostics(async () => {
    await openSignIn();
    await h.byTestId('login-mode-1').click();
    await h.waitForTestId('login-account-input');
    // A mode switch moves the focus to the first field of the new form.
    await waitForFocus('login-account-input');
    const account = h.standIn.state.expert.username;
    await h.byTestId('login-account-input').fill(account);
    await h.byTestId('login-password-input').fill('wrong-pass');
    // Ticked once for both attempts: the refused sign-in stays on the same form, and the second
    // attempt relies on the box still being ticked.
    await h.byTestId('login-agree-1-box').click();
    await h.screenshot('login-account');

    await h.byTestId('login-button').click();
    await h.waitForToast('账号或密码错误');
    // The route is read only after the refusal toast, when the server's answer has been handled.
    // Read earlier, it would be the login page regardless of the outcome.
    assert.equal(await h.route(), '/loginPage');

    // `fill` replaces the wrong password instead of appending to it, and the account field keeps
    // its earlier value.
    await h.byTestId('login-password-input').fill(STAND_IN_PASSWORD);
    await h.byTestId('login-button').click();
    await h.waitForRoute('/tabs');
    assert.equal(await h.route(), '/tabs');
    assertNoSecretLogged(STAND_IN_PASSWORD, 'wrong-pass');
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('the agreement link opens the agreement page, and its close button returns', { timeout: 90_000 }, () =>
  h.withDiagnostics(async () => {
    await openSignIn();
    await h.page.getByText('《专家协议》').click();
    await h.waitForTestId('agreement-page');
    const frame = h.page.frameLocator('[data-testid="agreement-web-frame"]');
    await frame.locator('#title', { hasText: '专家协议' }).waitFor({ state: 'visible' });
    // The title lives in the embedded page but the loading cover lives in the app around it, so
    // each needs its own wait before the screenshot.
    await h.page.locator('[data-testid="agreement-loading"]').waitFor({ state: 'detached' });
    await h.screenshot('login-agreement');
    await h.byTestId('agreement-close').click();
    await h.waitForRoute('/loginPage');
    // The route alone could match before the form is drawn again, so the form is awaited too.
    await h.waitForTestId('login-page');
  }),
);
