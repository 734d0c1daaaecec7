import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';
import { openOrderDetail, waitFor } from './order_steps';

const h = harnessForFile();

const PAGE = '/consult/api/expert/queryConsultOrderPage';
const DETAIL = '/consult/api/expert/queryOrderDetail';
const UPDATE = '/consult/api/expert/updateConsultOrder';

/** The waiting order's detail, opened from the order list. */
const openDetail = (orderId: bigint) => openOrderDetail(h, orderId);

/**
 * Needs the detail on screen. Waiting for the route alone would not do: the route also changes
 * when the load fails, and only the scroll area shows that the form is there to act on.
 */
async function openReschedule(): Promise<void> {
  await h.byTestId('contact-modify').click();
  await h.waitForRoute('/change_order');
  await h.byTestId('change-order-scroll').waitFor({ state: 'visible' });
}

function order(id: bigint) {
  const o = h.standIn.state.orders.find((x) => x.orderId === id);
  if (!o) throw new Error(`no order ${id}`);
  return o;
}

async function appointmentText(): Promise<string> {
  return h.byTestId('appointment-info-card').innerText();
}

/** Picks the first slot of another open day and confirms the change; gives the slot's text. */
async function confirmAnotherDay(): Promise<string> {
  // The selector leaves out closed days and the chosen one, so the click is a real change of day.
  // The chip's test id is read first because a locator is looked up anew at each use: once the day
  // is checked, this selector would skip it and find another chip.
  const dayId = await h.page.locator('[data-testid^="day-chip-"]:not([aria-disabled="true"]):not([aria-checked="true"])').first().getAttribute('data-testid');
  await h.byTestId(dayId!).click();
  const slot = h.page.locator('[data-testid^="slot-"]').first();
  // Read before the change is confirmed, as the slots go away with the screen.
  const slotText = (await slot.innerText()).trim();
  await slot.click();
  await h.byTestId('change-order-submit').click();
  await h.byTestId('reschedule-confirm').getByText('确认修改', { exact: true }).last().click();
  await h.waitForRoute('/order_detail');
  return slotText;
}

test('reschedule: another day and slot, confirmed, and the detail and then the list reload', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openDetail(500001n);
    await openReschedule();
    // The order's own slot is chosen at once, so the submit starts enabled.
    assert.equal(await h.page.locator('[data-testid^="slot-"][aria-checked="true"]').count(), 1);
    // The attribute is absent while the button is enabled and 'true' while it is not, hence null
    // here.
    assert.equal(await h.byTestId('change-order-submit').getAttribute('aria-disabled'), null);
    assert.equal(await h.page.locator('[data-testid^="way-chip-"][aria-checked="true"]').innerText(), '线上视频');
    await h.screenshot('change-order');
    await h.checkA11y('change-order');

    // The steps of `confirmAnotherDay` are written out here, since the checks between the clicks
    // need each state in turn.
    const dayId = await h.page.locator('[data-testid^="day-chip-"]:not([aria-disabled="true"]):not([aria-checked="true"])').first().getAttribute('data-testid');
    const day = h.byTestId(dayId!);
    await day.click();
    assert.equal(await day.getAttribute('aria-checked'), 'true');
    // Choosing a day drops the slot.
    assert.equal(await h.page.locator('[data-testid^="slot-"][aria-checked="true"]').count(), 0);
    assert.equal(await h.byTestId('change-order-submit').getAttribute('aria-disabled'), 'true');
    const slot = h.page.locator('[data-testid^="slot-"]').first();
    const slotText = (await slot.innerText()).trim();
    await slot.click();
    assert.equal(await slot.getAttribute('aria-checked'), 'true');

    // The change screen loads from this path too, so a fixed total would say little. Only a rise
    // after this point shows that the detail asked again.
    const loads = h.standIn.requests.list(DETAIL).length;
    const submit = h.byTestId('change-order-submit');
    await submit.click();
    await h.byTestId('reschedule-confirm').waitFor({ state: 'visible' });
    await h.screenshot('change-order-confirm');
    await h.byTestId('reschedule-confirm').getByText('确认修改', { exact: true }).last().click();
    await h.waitForRoute('/order_detail');
    await waitFor(() => h.standIn.requests.list(DETAIL).length > loads, 'the detail to reload');
    // Exactly one, so a confirmation that sent the update twice would fail here.
    assert.equal(h.standIn.requests.list(UPDATE).length, 1);
    // A slot '14:00-14:50' gives from '14:00' and to '14:50', and the stored start must then end
    // in ' 14:00:00'. The leading space makes the match cover the whole time of day.
    const [from, to] = slotText.split('-');
    const moved = order(500001n);
    assert.ok(String(moved.startTime).endsWith(` ${from}:00`), String(moved.startTime));
    // Polled, because the request is logged before its answer is drawn on the card.
    await waitFor(async () => (await appointmentText()).includes(`${from}-${to}`), 'the new time on the detail');
    assert.ok((await appointmentText()).includes(String(moved.startTime).slice(0, 10)));

    // The changed order makes the detail's back reload the list.
    const pages = h.standIn.requests.list(PAGE).length;
    await h.byTestId('order-detail-back').click();
    await h.waitForRoute('/order_list');
    await waitFor(() => h.standIn.requests.list(PAGE).length > pages, 'the list to reload');
  }),
);

test("the browser's back: a dialog over the detail closes first, and after a change the detail's close reloads the list", { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    // The confidential organisation's notice opens over its detail.
    await openDetail(500003n);
    await h.byTestId('secret-org-dialog').waitFor({ state: 'visible' });
    // One step back may use up the dialog only; the route check below fails if the detail went
    // with it.
    await h.page.goBack();
    await h.byTestId('secret-org-dialog').waitFor({ state: 'detached' });
    assert.equal(await h.route(), '/order_detail');
    await openReschedule();
    const loads = h.standIn.requests.list(DETAIL).length;
    await confirmAnotherDay();
    await waitFor(() => h.standIn.requests.list(DETAIL).length > loads, 'the detail to reload');
    // The log already counts a request whose answer is still on its way. Going back waits until
    // the detail is drawn, so that it is the detail that gets closed.
    await h.byTestId('order-detail-scroll').waitFor({ state: 'visible' });
    const pages = h.standIn.requests.list(PAGE).length;
    await h.page.goBack();
    await h.waitForRoute('/order_list');
    await waitFor(() => h.standIn.requests.list(PAGE).length > pages, 'the list to reload');
    await h.screenshot('browser-back-list-reloaded');
  }),
);

test('a refused change keeps the screen and says why; the back arrow leaves the order as it was', { timeout: 90_000 }, () =>
  h.withDiagnostics(async () => {
    await openDetail(500001n);
    // Keeps the string and not the order, since `order` hands out the live object, which would
    // follow a change made in place.
    const before = order(500001n).startTime;
    // A failed load shows its text and no submit bar; the back arrow returns to the detail.
    await h.control('fail', { path: DETAIL, mode: '500', times: 1 });
    // `openReschedule` cannot be used here, as it waits for the form. The failure is set up after
    // the detail has loaded and for one request, so it hits the change screen's load and the
    // second opening works.
    await h.byTestId('contact-modify').click();
    await h.waitForRoute('/change_order');
    await h.byTestId('change-order-failed').waitFor({ state: 'visible' });
    assert.equal(await h.byTestId('change-order-submit').count(), 0);
    await h.page.getByRole('button', { name: '返回' }).last().click();
    await h.waitForRoute('/order_detail');
    await openReschedule();
    // A day far along the strip is scrolled into the middle.
    const last = h.page.locator('[data-testid^="day-chip-"]:not([aria-disabled="true"])').last();
    await last.click();
    // Either the element or its first child may be the one that scrolls, so both offsets count.
    await waitFor(
      () => h.byTestId('change-order-days').evaluate((el) => el.scrollLeft > 0 || (el.firstElementChild?.scrollLeft ?? 0) > 0),
      'the strip to scroll',
    );
    await h.page.locator('[data-testid^="slot-"]').first().click();
    await h.control('refuse', { path: UPDATE, msg: '该时段已被预约', times: 1 });
    await h.byTestId('change-order-submit').click();
    await h.byTestId('reschedule-confirm').getByText('确认修改', { exact: true }).last().click();
    await h.byTestId('notice-dialog').waitFor({ state: 'visible' });
    assert.equal(await h.byTestId('notice-dialog-text').innerText(), '该时段已被预约');
    await h.byTestId('notice-dialog-ok').click();
    // Closing the notice must leave the change screen open, with the refusal not taken for a
    // success.
    assert.equal(await h.route(), '/change_order');
    // A phone consultation has no open days here.
    await h.byTestId('way-chip-0').click();
    await h.byTestId('change-order-no-days').waitFor({ state: 'visible' });
    assert.equal(await h.byTestId('change-order-submit').getAttribute('aria-disabled'), 'true');
    await h.page.getByRole('button', { name: '返回' }).last().click();
    await h.waitForRoute('/order_detail');
    assert.equal(order(500001n).startTime, before);
  }),
);

/** Turns a wheel by its arrows until it shows `text`. */
async function turnTo(wheel: 'day' | 'hour' | 'minute', text: string): Promise<void> {
  // Asked again at each turn, since every click changes it.
  const value = () => h.byTestId(`date-time-picker-${wheel}-wheel`).getAttribute('aria-valuetext');
  // With the target '10', a wheel at '14' is turned up and one at '8' down; a text that is no
  // number always turns it up. Thirty turns are the limit, so a wheel that never gets there ends
  // in the assertion below, which names the value it stopped at.
  for (let i = 0; i < 30 && (await value()) !== text; i++) {
    const now = Number(await value());
    await h.byTestId(`date-time-picker-${wheel}-${Number.isNaN(now) || now > Number(text) ? 'up' : 'down'}`).click();
  }
  assert.equal(await value(), text);
}

test('a new period: the start from the wheels, a way, confirmed, and both screens close onto the reloaded detail', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openDetail(500001n);
    await openReschedule();
    await h.byTestId('change-order-add-time').click();
    await h.waitForRoute('/add_time');
    await h.byTestId('add-time-start').waitFor({ state: 'visible' });
    assert.equal(await h.byTestId('add-time-start-text').innerText(), '请选择');
    assert.equal(await h.byTestId('add-time-submit').getAttribute('aria-disabled'), 'true');

    await h.byTestId('add-time-start').click();
    await h.byTestId('start-time-sheet').waitFor({ state: 'visible' });
    // Tomorrow has bookable hours in the stand-in; 10:20 lies inside them.
    await h.byTestId('date-time-picker-day-down').click();
    await turnTo('hour', '10');
    await turnTo('minute', '20');
    await h.screenshot('add-time-picker');
    await h.checkA11y('add-time-picker');
    // Has to be read while the sheet is open, because confirming removes it.
    const dayLabel = await h.byTestId('date-time-picker-day-wheel').getAttribute('aria-valuetext');
    await h.byTestId('start-time-ok').click();
    await h.byTestId('start-time-sheet').waitFor({ state: 'detached' });
    const startText = await h.byTestId('add-time-start-text').innerText();
    assert.match(startText, /^\d{4}-\d{2}-\d{2} \(周.\) 10:20$/);
    // Characters 5-6 of the start text are the month and 8-9 the day, so the wheel's label must
    // open with the same 'MM月DD日'.
    assert.ok(dayLabel?.startsWith(`${startText.slice(5, 7)}月${startText.slice(8, 10)}日`), `${dayLabel} / ${startText}`);

    // The reschedule screen under this one has its own way chips.
    const voice = h.byTestId('add-time').locator('[data-testid="way-chip-1"]');
    await voice.click();
    assert.equal(await voice.getAttribute('aria-checked'), 'true');
    await h.screenshot('add-time');
    await h.checkA11y('add-time');

    const loads = h.standIn.requests.list(DETAIL).length;
    await h.byTestId('add-time-submit').click();
    await h.byTestId('booking-confirm').waitFor({ state: 'visible' });
    await h.screenshot('add-time-confirm');
    await h.byTestId('booking-confirm-ok').click();
    await h.waitForRoute('/order_detail');
    await waitFor(() => h.standIn.requests.list(DETAIL).length > loads, 'the detail to reload');
    const booked = h.standIn.requests.list(UPDATE).at(-1)!;
    assert.equal((booked.body as Record<string, unknown>).addTimeFlag, 'true');
    const moved = order(500001n);
    assert.equal(moved.startTime, `${startText.slice(0, 10)} 10:20:00`);
    assert.equal(moved.consultWay, 1);
    // Only a start was chosen; the end comes from a period of fifty minutes, 10:20 to 11:10.
    await waitFor(async () => (await appointmentText()).includes('10:20-11:10'), 'the new period on the detail');
  }),
);

test('a notification tapped while the change is being confirmed leaves no dialog of the old order over the new detail', { timeout: 90_000 }, () =>
  h.withDiagnostics(async () => {
    await openDetail(500001n);
    await openReschedule();
    await h.byTestId('change-order-submit').click();
    await h.byTestId('reschedule-confirm').waitFor({ state: 'visible' });
    await h.control('push', { orderId: '500005', scene: '1', msgId: 'reschedule-push' });
    // Only visible status texts count, as a covered screen can stay in the document with its own.
    await waitFor(async () => (await h.page.locator('[data-testid="order-status-text"]:visible').allInnerTexts()).includes('待确认'), 'the tapped order');
    assert.equal(await h.byTestId('reschedule-confirm').count(), 0);
    await h.screenshot('change-order-push-over-confirm');
    // The new detail answers taps.
    await h.byTestId('user-info-card').click();
    // The tap gets through only if nothing, not even an unseen layer, lies over the card.
    await h.waitForRoute('/visitor_info');
    // The dialog went away unanswered, so no change may have been sent for the old order.
    assert.equal(h.standIn.requests.list(UPDATE).length, 0);
  }),
);
