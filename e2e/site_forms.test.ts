import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';
import { listIdle, openListTab, openOrderList, waitFor } from './order_steps';

const h = harnessForFile();

/**
 * Frame locators resolve when used, so this can be called before the iframe has loaded.
 */
const webPage = () => h.page.frameLocator('[data-testid="common-web-page"] iframe');

function order(id: bigint) {
  const o = h.standIn.state.orders.find((x) => x.host === 'main' && x.orderId === id);
  if (!o) throw new Error(`no order ${id}`);
  return o;
}

async function openDetailFromTab(title: string, orderId: bigint): Promise<void> {
  await openOrderList(h);
  await openListTab(h, title);
  await h.byTestId(`order-card-${orderId}`).click();
  await h.waitForRoute('/order_detail');
  await h.byTestId('order-detail-scroll').waitFor({ state: 'visible' });
}

/** The list tab the order list shows as chosen. */
async function chosenTab(): Promise<string> {
  return (await h.page.locator('[data-testid^="order-tab-"][aria-selected="true"]').first().innerText()).trim();
}

test('"发消息" opens the message page greeting the visitor by name', { timeout: 90_000 }, () =>
  h.withDiagnostics(async () => {
    await openDetailFromTab('待咨询', 500002n);
    await h.byTestId('contact-message').click();
    await h.waitForRoute('/common_web');
    const text = webPage().locator('#detail-text');
    await text.waitFor({ timeout: 15_000 });
    assert.equal(await text.innerText(), `这里是与「${order(500002n).visitorName}」的消息记录。`);
    await h.screenshot('message-page');
  }),
);

test('a submitted case form turns the card\'s "填写个案" into "查看个案"', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openOrderList(h);
    await openListTab(h, '已完成');
    const button = h.page.locator('[data-testid="card-button-caseRecord"]', { hasText: '填写个案' }).first();
    const card = h.page.locator('[data-testid^="order-card-"]', { has: button }).first();
    // The id is read before the click because locators are looked up afresh on each use: once this
    // button no longer reads "填写个案", `card` would resolve to a different order or to none.
    const cardId = (await card.getAttribute('data-testid'))!;
    await button.click();
    await h.waitForRoute('/common_web');
    await webPage().locator('#btn-submit').click();
    await h.waitForRoute('/order_list');
    await listIdle(h);
    assert.equal(await chosenTab(), '已完成');
    const again = h.byTestId(cardId).locator('[data-testid="card-button-caseRecord"]');
    await waitFor(async () => (await again.innerText()).trim() === '查看个案', 'the card to read 查看个案');
    // For example, "order-card-500002" becomes 500002n, the bigint form the state uses.
    const id = BigInt(cardId.replace('order-card-', ''));
    assert.equal(h.standIn.state.orders.find((o) => o.orderId === id)?.caseFillStatus, 1);
    await h.screenshot('case-form-submitted');
  }),
);

test('a completion form leaves the order completed and the list on "已完成" with it', { timeout: 120_000 }, () =>
  h.withDiagnostics(async () => {
    await openDetailFromTab('待确认', 500005n);
    await h.byTestId('action-button-complete').click();
    await h.waitForRoute('/common_web');
    await webPage().locator('#btn-submit').click();
    await h.waitForRoute('/order_list');
    await listIdle(h);
    assert.equal(order(500005n).status, 3);
    assert.equal(await chosenTab(), '已完成');
    await h.byTestId('order-card-500005').waitFor({ state: 'visible' });
    await h.screenshot('completion-form-submitted');
  }),
);
