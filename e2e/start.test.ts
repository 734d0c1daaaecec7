import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';
import { queryOf } from '../stand-in/api';
import { decryptFields } from '../stand-in/crypto';
import type { SeenRequest } from '../stand-in/control';

const h = harnessForFile();

const withDiagnostics = (fn: () => Promise<void>) => h.withDiagnostics(fn);

test('without a token the app starts on the sign-in route', { timeout: 60_000 }, () =>
  withDiagnostics(async () => {
    await h.openApp();
    // The root view starts 2 s after the app; the first route follows.
    await h.waitForTestId('route-/loginPage');
    assert.equal(await h.route(), '/loginPage');
    await h.screenshot('start-login');
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('with a token in the cache the app starts on the tab shell', { timeout: 60_000 }, () =>
  withDiagnostics(async () => {
    await h.openApp({ cache: { token: String(h.signedInCache().token), userId: 880001 } });
    await h.waitForTestId('route-/tabs');
    assert.equal(await h.route(), '/tabs');
    await h.screenshot('start-tabs');
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('the browser build listens to the test control and reaches the API hosts across origins', { timeout: 60_000 }, () =>
  withDiagnostics(async () => {
    await h.openApp();
    await h.waitForEventListeners(1);
    const { main } = h.standIn.urls;
    // A request with the app's headers passes the browser's CORS preflight.
    const reply = await h.page.evaluate(async (url) => {
      // The JSON content type and the custom headers make this a non-simple request, so the
      // browser sends a preflight first. If that were refused, `fetch` would reject and the test
      // would fail here; a readable 404 therefore proves the call crossed origins. The bare
      // `keyword` has no equals sign and must be logged as an empty value, not dropped.
      const r = await fetch(`${url}/__e2e/none?a=1&keyword`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token: '', sign: '', timestamp: '0', nonceStr: '0' },
        body: JSON.stringify({ a: '1', keyword: '' }),
      });
      return { status: r.status, body: (await r.json()) as { code: string } };
    }, main);
    assert.equal(reply.status, 404);
    assert.equal(reply.body.code, '404');
    const seen = h.standIn.requests.list('/__e2e/none');
    // One entry is expected, so the preflight must not appear in the log as a request of its own.
    assert.equal(seen.length, 1);
    assert.deepEqual(seen[0].query, [['a', '1'], ['keyword', '']]);
    assert.deepEqual(seen[0].body, { a: '1', keyword: '' });
  }),
);

/** The five headers every API request of the app carries, as the stand-in's log names them (lower case). */
const APP_HEADER_NAMES = ['content-type', 'token', 'sign', 'timestamp', 'noncestr'];

/** Waits until the stand-in has seen a request of `path`; the first one. */
async function firstRequestOf(path: string, timeoutMs = 15_000): Promise<SeenRequest> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // An empty list leaves `seen` undefined. The log is checked before the deadline, so a request
    // that has already arrived is returned at once, and the oldest match wins.
    const [seen] = h.standIn.requests.list(path);
    if (seen) return seen;
    if (Date.now() > deadline) throw new Error(`the app sent no request of ${path} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('the SMS-code request of the running app reaches the first host with the five headers and a mobile the stand-in decrypts', { timeout: 60_000 }, () =>
  withDiagnostics(async () => {
    // Must come before the app opens: `firstRequestOf` would otherwise return a matching request
    // left by an earlier test.
    h.standIn.requests.clear();
    await h.openApp({ cache: { isOpenPrivacy: '1' } });
    await h.waitForTestId('login-page');
    const mobile = h.standIn.state.expert.mobile;
    const phone = h.page.locator('[data-testid="login-phone-input"]').first();
    await phone.click();
    // Types the number key by key, so the field gets real key events as from a person.
    await phone.pressSequentially(mobile);
    await h.page.locator('[data-testid="send-code-button"]').first().click();

    const seen = await firstRequestOf('/user/web/user/sendMobileVerifiCode');
    assert.equal(seen.host, 'main');
    assert.equal(seen.method, 'GET');
    assert.equal(seen.status, 200);
    for (const name of APP_HEADER_NAMES) assert.ok(name in seen.headers, `header ${name} missing: ${Object.keys(seen.headers).join(', ')}`);
    assert.equal(seen.headers['content-type'], 'application/json');
    // The cache above holds no token, yet the header must still be sent, with an empty value.
    assert.equal(seen.headers.token, '');
    assert.equal(seen.headers.sign, '');
    assert.equal(seen.headers.timestamp, '0');
    assert.equal(seen.headers.noncestr, '0');

    // The order is part of the check, and the lines below pick the encrypted mobile and the two
    // other values by position.
    assert.deepEqual(seen.query.map(([k]) => k), ['mobile', 'encryptKey', 'initVector']);
    const [, encryptedMobile] = seen.query[0];
    // Rules out a number sent in clear, which the later comparison with the decrypted value could
    // not tell by itself.
    assert.notEqual(encryptedMobile, mobile);
    assert.equal(seen.query[1][1].length, 344);
    assert.equal(seen.query[2][1].length, 344);
    // The stand-in's private key opens the wrapped AES key, which opens the field.
    const clear = decryptFields({ query: queryOf(seen.query), body: seen.body, keys: h.standIn.keys }, ['mobile']);
    assert.equal(clear.mobile, mobile);
    await h.page.locator('[data-testid="overlay-toast"]', { hasText: '发送成功' }).first().waitFor({ state: 'visible', timeout: 10_000 });
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('a request of the signed-in app carries the cached token in its headers', { timeout: 60_000 }, () =>
  withDiagnostics(async () => {
    h.standIn.requests.clear();
    const { token } = h.signedInCache();
    await h.openApp({ cache: { token, userId: 880001 } });
    const seen = await firstRequestOf('/user/api/expert/getBasicInfoForExpert');
    assert.equal(seen.host, 'main');
    assert.equal(seen.status, 200);
    for (const name of APP_HEADER_NAMES) assert.ok(name in seen.headers, `header ${name} missing`);
    assert.equal(seen.headers.token, token);
    // The cached `userId` is a number, but query values are logged as text, so 880001 is compared
    // as '880001'.
    assert.deepEqual(seen.query, [['id', '880001']]);
  }),
);
