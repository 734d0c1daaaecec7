import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile, type Harness } from './harness';
import { openOrderDetail, waitFor } from './order_steps';

const h = harnessForFile();

const VISITOR = '/consult/api/expert/queryVisitorDetail';

/** A waiting order's detail, opened from the order list. */
const openDetail = (orderId: bigint) => openOrderDetail(h, orderId);

/**
 * Needs the order detail on screen, since the card is clicked there. It returns once the route is
 * on top, which does not mean the page is drawn, so callers then wait for visitor-info-page.
 */
async function openVisitor(): Promise<void> {
  await h.byTestId('user-info-card').click();
  await h.waitForRoute('/visitor_info');
}

/** The box of an element's text as drawn (the union of its lines), and the element's own box. */
interface Boxes {
  /**
   * Both boxes are in CSS pixels relative to the viewport, so the harness's device scale factor of
   * 2 does not enter the distances.
   */
  text: { left: number; right: number; top: number; bottom: number };
  box: { left: number; right: number; top: number; bottom: number };
}

async function boxesOf(h: Harness, testId: string): Promise<Boxes> {
  // The callback runs in the page and cannot see this function's variables, which is why the id is
  // passed as an argument. It looks once and throws if the element is missing, so the screen must
  // already be drawn.
  return h.page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) throw new Error(`no element ${id}`);
    const range = document.createRange();
    range.selectNodeContents(el);
    // A range gives separate rectangles for wrapped lines. Two lines spanning 20 to 110 and 20 to
    // 60 unite to left 20, right 110; rectangles without width are dropped first.
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
    const own = el.getBoundingClientRect();
    // An element with no drawn text gets a zero-size box at its own top-left corner. Math.min and
    // Math.max over an empty list would give infinities instead.
    const text = rects.length
      ? {
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
          top: Math.min(...rects.map((r) => r.top)),
          bottom: Math.max(...rects.map((r) => r.bottom)),
        }
      : { left: own.left, right: own.left, top: own.top, bottom: own.top };
    return { text, box: { left: own.left, right: own.right, top: own.top, bottom: own.bottom } };
  }, testId);
}

// These three codes are also names that plain objects inherit, so a bare lookup in a table of
// labels would find something instead of missing. The rows must show the code itself.
test('a visitor whose codes name no entry ("__proto__", "constructor", "toString") is shown with all its rows', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openDetail(500001n);
    await h.page.route(`**${VISITOR}?**`, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: Record<string, unknown> };
      Object.assign(body.data, { identity: '__proto__', sex: 'constructor', emergRelation: 'toString' });
      await route.fulfill({ response: reply, json: body });
    });
    await openVisitor();
    await h.byTestId('visitor-info-page').waitFor({ state: 'visible' });
    assert.equal(await h.byTestId('visitor-field:identity').innerText(), '__proto__');
    assert.equal(await h.byTestId('visitor-field:sex').innerText(), 'constructor');
    assert.equal(await h.byTestId('visitor-field:emergRelation').innerText(), 'toString');
    assert.match(await h.byTestId('visitor-field:mobile').innerText(), /\*{4}/);
    assert.equal(await h.byTestId('error-page').count(), 0);
    await h.screenshot('visitor-info-hostile-codes');
    await h.page.unroute(`**${VISITOR}?**`);
    assert.deepEqual(h.pageErrors, []);
  }),
);

test('the error page of a screen that failed to draw leads back: its back control and the system back return to the detail, on the first route to the tabs', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    const renderFault = () => h.page.evaluate(() => (globalThis as unknown as { __app: { nav: { renderFault(): string | null } } }).__app.nav.renderFault());
    await openDetail(500001n);
    // The ways back are functions, so neither runs before the error page is up. Each pass must end
    // on the order detail, because the next openVisitor clicks the card there.
    for (const back of [() => h.byTestId('error-page-back').click(), () => h.control('event', { type: 'systemBack' })]) {
      await openVisitor();
      await h.byTestId('visitor-info-page').waitFor({ state: 'visible' });
      // Comparing the returned route first makes a fault that hit another screen fail here, rather
      // than as a timeout while waiting for the error page.
      assert.equal(await renderFault(), '/visitor_info');
      await h.byTestId('error-page').waitFor({ state: 'visible' });
      assert.match(await h.byTestId('error-page').innerText(), /页面出错了/);
      await h.screenshot('error-page');
      await back();
      await h.waitForRoute('/order_detail');
      await h.byTestId('order-detail-scroll').waitFor({ state: 'visible' });
    }

    // Alone on the stack, the failed screen gives way to the tabs.
    await h.page.evaluate(() => (globalThis as unknown as { __app: { nav: { replaceAll(n: string, a: object): void } } }).__app.nav.replaceAll('/order_detail', { orderId: '500001' }));
    await h.waitForRoute('/order_detail');
    await h.byTestId('order-detail-scroll').waitFor({ state: 'visible' });
    await renderFault();
    await h.byTestId('error-page-back').click();
    await h.waitForRoute('/tabs');
    await waitFor(async () => (await h.byTestId('error-page').count()) === 0, 'the error page to go');
  }),
);

/** `a` ends at least 8 before `b` begins. */
function apart(a: { right: number }, b: { left: number }, what: string): void {
  // The difference is signed and not rounded: edges at 136 and 144 pass with 8, 143.5 fails with
  // 7.5, and an overlap gives a negative number.
  assert.ok(b.left - a.right >= 8, `${what}: ${a.right} and ${b.left} are ${b.left - a.right} apart`);
}

test('layout on a 390-wide screen: the visitor rows keep their labels in the column, 8 from the values; the summary keeps its figures off the divider', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    assert.equal(h.page?.viewportSize?.()?.width ?? 390, 390);
    await openDetail(500001n);
    await openVisitor();
    await h.byTestId('visitor-info-page').waitFor({ state: 'visible' });
    for (const field of ['identity', 'sex', 'mobile', 'mail', 'emergContactName', 'emergRelation', 'emergContactMobile', 'emergContactMail']) {
      const label = await boxesOf(h, `visitor-label:${field}`);
      const value = await boxesOf(h, `visitor-field:${field}`);
      // The label's text stays in its 120-wide column, whatever the font, and the value starts 8 after it.
      assert.equal(Math.round(label.box.right - label.box.left), 120, `${field}: the label column`);
      // Half a pixel of slack for fractional text widths: in a column ending at 136, text ending
      // at 136.4 passes and at 137 fails.
      assert.ok(label.text.right <= label.box.right + 0.5, `${field}: the label runs out of its column`);
      apart(label.box, value.box, `${field}: label and value`);
      assert.ok(value.text.right <= value.box.right + 0.5, `${field}: the value runs out of its box`);
    }
    await h.screenshot('visitor-info-layout');

    const done = h.standIn.state.orders.find((o) => o.status === 3)!;
    Object.assign(done, { trueStartTime: '2026-12-26 09:00:00', trueEndTime: '2026-12-26 09:45:00' });
    await h.page.evaluate(
      (args) => (globalThis as unknown as { __app: { nav: { replaceAll(n: string, a: object): void } } }).__app.nav.replaceAll('/finish', args),
      { orderId: String(done.orderId), cusOrgId: String(done.cusOrgId), source: 'eap_video' },
    );
    await h.waitForRoute('/finish');
    await waitFor(async () => (await h.byTestId('finish-duration').innerText()) === '00:45:00', 'the length');
    const divider = (await boxesOf(h, 'finish-separator')).box;
    // The start pair must lie left of the divider and the duration pair right of it, hence the
    // swapped arguments. The drawn text is measured, as an element's own box can be wider than its
    // figures.
    for (const id of ['finish-start', 'finish-start-label']) apart((await boxesOf(h, id)).text, divider, `${id} and the divider`);
    for (const id of ['finish-duration', 'finish-duration-label']) apart(divider, (await boxesOf(h, id)).text, `the divider and ${id}`);
    await h.screenshot('finish-layout');
    assert.deepEqual(h.pageErrors, []);
  }),
);
