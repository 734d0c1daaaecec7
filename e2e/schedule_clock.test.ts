/*
 * Opens the change page of order 500001 while the service's clock is set to chosen moments of
 * China's current date, and checks that the day strip, the offered slots and the refusal of a
 * begun slot follow that clock. Both browser tests open the order's detail first, set the clock
 * next and only then open the page. The second moves the clock once more between picking a slot
 * and submitting it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { timeText } from '../stand-in/fixture';
import { harnessForFile } from './harness';
import { openOrderDetail, waitFor } from './order_steps';

// The stand-in of this file runs in UTC, whose date differs from China's from 16:00 to 24:00 UTC
// (it starts with the file's first test, after this line).
process.env.TZ = 'UTC';

const h = harnessForFile();

const UPDATE = '/consult/api/expert/updateConsultOrder';
const WAITING = 500001n;

/** Today's date in China Standard Time. */
const chinaToday = () => timeText(new Date(), 0).slice(0, 10);

/**
 * Must start from the order's detail, where the button it clicks is found, and after the clock is
 * set, so that the page is built for that moment.
 */
async function openReschedule(): Promise<void> {
  await h.byTestId('contact-modify').click();
  await h.waitForRoute('/change_order');
  await h.byTestId('change-order-scroll').waitFor({ state: 'visible' });
}

// Guards the `TZ` line above: on a machine already set to China's time, the date test below could
// pass without testing anything.
test('the stand-in runs in UTC here', () => {
  assert.equal(new Date(2030, 0, 1).getTimezoneOffset(), 0);
});

test('at 02:00 in China (18:00 the day before in UTC) the day strip starts on China\'s date', { timeout: 90_000 }, () =>
  h.withDiagnostics(async () => {
    await openOrderDetail(h, WAITING);
    const today = chinaToday();
    await h.control('clock', { at: `${today} 02:00:00` });
    await openReschedule();
    const [, month, day] = today.split('-');
    const first = h.byTestId('day-chip-0');
    // With 2030-01-02 in China the label must end in " 01.02"; a strip built on the UTC date would
    // begin with 01.01.
    assert.match((await first.getAttribute('aria-label')) ?? '', new RegExp(` ${month}\\.${day}$`));
    await first.click();
    await h.byTestId('change-order-slots').waitFor({ state: 'visible' });
    // The whole day lies ahead at 02:00.
    assert.match(await h.byTestId('change-order-slots').innerText(), /09:00-09:50/);
    await h.screenshot('strip-on-china-date');
  }),
);

test('a slot that has begun by the service\'s clock is refused with 预约时间已过, and the order keeps its time', { timeout: 90_000 }, () =>
  h.withDiagnostics(async () => {
    await openOrderDetail(h, WAITING);
    const today = chinaToday();
    await h.control('clock', { at: `${today} 09:30:00` });
    await openReschedule();
    await h.byTestId('day-chip-0').click();
    const slots = h.byTestId('change-order-slots');
    await slots.waitFor({ state: 'visible' });
    // 09:00 has begun at 09:30 and is not offered; 10:00 is.
    assert.doesNotMatch(await slots.innerText(), /09:00-09:50/);
    await slots.getByText('10:00-10:50', { exact: true }).click();
    const order = h.standIn.state.orders.find((o) => o.host === 'main' && o.orderId === WAITING)!;
    const before = [order.startTime, order.endTime];
    // The counsellor waits past the slot's start before submitting.
    await h.control('clock', { at: `${today} 10:01:00` });
    await h.byTestId('change-order-submit').click();
    await h.byTestId('reschedule-confirm').getByText('确认修改', { exact: true }).last().click();
    await h.byTestId('notice-dialog').waitFor({ state: 'visible' });
    assert.equal(await h.byTestId('notice-dialog-text').innerText(), '预约时间已过');
    await h.screenshot('begun-slot-refused');
    const sent = h.standIn.requests.list(UPDATE);
    // The refusal comes with HTTP status 200, so the status alone does not tell it from a success:
    // the dialog's text and the unchanged times do.
    assert.equal(sent.at(-1)?.status, 200);
    assert.deepEqual([order.startTime, order.endTime], before);
    await h.byTestId('notice-dialog-ok').click();
    await waitFor(async () => (await h.byTestId('notice-dialog').count()) === 0, 'the dialog to close');
    assert.equal(await h.route(), '/change_order');
  }),
);
