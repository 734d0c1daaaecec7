import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Harness } from './harness';

let h: Harness;

before(async () => {
  h = await Harness.start();
});

after(async () => {
  await h?.stop();
});

/** Runs `fn`; on failure adds what the page printed and threw. */
async function withDiagnostics(fn: () => Promise<void>): Promise<void> {
  try {
    await fn();
  } catch (e) {
    if (e instanceof Error) e.message += `\n--- page ---\n${h.diagnostics()}`;
    throw e;
  }
}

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
    await h.openApp({ cache: { token: 'stand-in-token', userId: 880001 } });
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
    assert.equal(seen.length, 1);
    assert.deepEqual(seen[0].query, [['a', '1'], ['keyword', '']]);
    assert.deepEqual(seen[0].body, { a: '1', keyword: '' });
  }),
);
