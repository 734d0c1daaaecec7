/*
 * Checks the order-detail buttons and the secret-organisation banner and dialog, partly as plain
 * data and partly as rendered components. For the data part, `b` builds button descriptions and
 * `bar` turns the result of `layoutActionButtons` into a list of labels that a table can compare.
 * For the rendered part, `jest.fn` callbacks record what a press hands over. The dialog tests also
 * mount `OverlayHost`, because the dialog is shown through the shared `overlays` object and not by
 * the component under test. That object outlives a single test, so it is emptied after each one.
 */
import fs from 'node:fs';
import path from 'node:path';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OverlayHost } from '../../../../core/overlay_host';
import { overlays } from '../../../../core/overlay';
import { Env } from '../../../env/env';
import { SECRET_WARNING_SVG } from '../../../../../assets/svgs/secret_warning';
import { ActionButtons, _getButtonPriority, layoutActionButtons, type ButtonDescription } from './action_buttons';
import { ContactButtons } from './contact_buttons';
import { SecretOrgDialog, SecretOrgWarningBanner } from './secret_org_marks';
import { ReadableText } from '../../../widget/readable_colors';

/** The organisation whose in-app call entry is hidden. */
const HIDDEN = Env.hideAudioVideoOrgIds[0];

// The reset runs inside `act` because a host that is still mounted may redraw when its overlays
// go. Real timers come back here too, so the fake clock of the menu test does not leak into the
// promise-based dialog tests.
afterEach(() => {
  act(() => overlays.reset());
  jest.useRealTimers();
});

/**
 * `extra` is spread last and adds no keys when omitted, so a plain `b('甲', 'x')` has no `type` key
 * at all; the test of the default look relies on that.
 */
const b = (text: string, action: string, extra: Partial<Record<'type' | 'disabled', unknown>> = {}): ButtonDescription => ({ text, action, ...extra });

/** The bar as a line: "更多[...]" first when there is a menu, then the row. */
function bar(buttons: ButtonDescription[]): string[] {
  const { row, more } = layoutActionButtons(buttons);
  return [...(more.length > 0 ? [`更多[${more.map((x) => x.text).join(',')}]`] : []), ...row.map((x) => x.text)];
}

// The rows fix both the order and the split: up to three buttons stay in the row, and a fourth
// opens the menu. In "status 2 with five", 完成咨询 (1), 错过咨询 (2) and 查看满意度 (3) fill the row although
// they were given in another order, and the other two go to the menu in the order given. Equal
// priorities must keep the input order, so the sort has to be stable.
test.each<[string, ButtonDescription[], string[]]>([
  ['accept left of decline', [b('不接单', 'decline'), b('接单', 'accept')], ['接单', '不接单']],
  ['complete left of miss, no menu', [b('错过咨询', 'miss'), b('完成咨询', 'complete')], ['完成咨询', '错过咨询']],
  ['three: no menu', [b('心理健康档案', 'healthRecords'), b('错过咨询', 'miss'), b('完成咨询', 'complete')], ['完成咨询', '错过咨询', '心理健康档案']],
  [
    'status 2 with five',
    [b('查看满意度', 'satisfaction'), b('心理健康档案', 'healthRecords'), b('查看测评结果', 'evaluationRecords'), b('错过咨询', 'miss'), b('完成咨询', 'complete')],
    ['更多[心理健康档案,查看测评结果]', '完成咨询', '错过咨询', '查看满意度'],
  ],
  [
    'status 3 with four: the case button in the menu',
    [b('查看满意度', 'satisfaction'), b('心理健康档案', 'healthRecords'), b('查看测评结果', 'evaluationRecords'), b('填写个案', 'fillCase')],
    ['更多[填写个案]', '查看满意度', '心理健康档案', '查看测评结果'],
  ],
  ['equal priorities keep their order', [b('乙', 'y'), b('甲', 'x')], ['乙', '甲']],
])('%s', (_name, buttons, expected) => {
  expect(bar(buttons)).toEqual(expected);
});

// Either the label or the action is enough to find a priority: '完成咨询' with no action gives 1, and
// 'markmissed' with no label gives 2. A pair that matches no rule gets 99 and sorts behind the
// ranked ones.
test.each([
  ['完成咨询', '', 1],
  ['', 'markmissed', 2],
  ['查看满意度', '', 3],
  ['接单', 'accept', 4],
  ['不接单', 'decline', 5],
  ['x', 'reject', 5],
  ['开始视频咨询', 'start', 6],
  ['', 'end', 7],
  ['心理健康档案', 'healthRecords', 99],
])('_getButtonPriority(%p, %p) = %p', (text, action, priority) => {
  expect(_getButtonPriority(text, action)).toBe(priority);
});

/**
 * Mounts the host beside the bar, so that what opens as an overlay can be found through the same
 * `screen`. The returned mock is the bar's `onAction`, ready for checking its calls.
 */
function renderBar(buttons: ButtonDescription[]) {
  const onAction = jest.fn();
  render(
    <>
      <ActionButtons buttons={buttons} onAction={onAction} />
      <OverlayHost />
    </>,
  );
  return onAction;
}

test('a menu entry runs its action 100 ms after it is chosen; a disabled entry does nothing', () => {
  // The fake clock must be in place before the press that starts the delay; otherwise the 100 ms
  // would run on the real clock and the steps below could not control it.
  jest.useFakeTimers();
  const onAction = renderBar([b('完成咨询', 'complete'), b('错过咨询', 'miss'), b('查看满意度', 'satisfaction'), b('心理健康档案', 'healthRecords', { type: 'healthRecords' }), b('关', 'off', { disabled: true })]);
  fireEvent.press(screen.getByTestId('action-more'));
  expect(screen.getByTestId('action-more-off').props.accessibilityState).toEqual({ disabled: true });
  fireEvent.press(screen.getByTestId('action-more-healthRecords'));
  // The menu closes at once, before any time has passed. The action follows later: not after 99
  // ms, but after one more, which pins the delay at exactly 100.
  expect(screen.queryByTestId('action-more-menu')).toBeNull();
  act(() => jest.advanceTimersByTime(99));
  expect(onAction).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(onAction.mock.calls).toEqual([['healthRecords']]);
});

test('one button fills the bar; a tap hands over its action; no description shows nothing', () => {
  const onAction = renderBar([b('开始视频咨询', 'start')]);
  fireEvent.press(screen.getByText('开始视频咨询'));
  expect(onAction.mock.calls).toEqual([['start']]);
  // The first bar is removed before the empty one is rendered, so the query below can only see the
  // second.
  screen.unmount();
  render(<ActionButtons buttons={[]} onAction={jest.fn()} />);
  expect(screen.queryByTestId('action-buttons')).toBeNull();
});

test('a description without a type looks like "primary"', () => {
  renderBar([b('甲', 'x'), b('乙', 'y', { type: 'primary' })]);
  // A style prop can be a nested array with empty entries. Flattening, filtering and merging from
  // left to right lets later entries win, as they do in React Native.
  const style = (id: string) => Object.assign({}, ...[screen.getByTestId(id).props.style].flat(3).filter(Boolean));
  expect(style('action-button-x').backgroundColor).toBe(ReadableText.violet);
  expect(style('action-button-x').backgroundColor).toBe(style('action-button-y').backgroundColor);
});

// The two buttons follow separate rules. The message button needs `showContactButton` and an
// organisation that is not hidden, whether its id comes as text or as a number. The change button
// needs `modifyFlag` to be the boolean true, and status 2 gives none even then, while 0 and 1 do.
test.each<[string, Record<string, unknown>, boolean, string[]]>([
  ['status 1, modifyFlag, no count', { status: 1, modifyFlag: true }, false, ['修改预约']],
  ['status 2, modifyFlag, no count', { status: 2, modifyFlag: true }, false, []],
  ['count, hidden-entry organisation as text', { status: 1, cusOrgId: HIDDEN }, true, []],
  ['count, hidden-entry organisation as a number', { status: 1, cusOrgId: Number(HIDDEN) }, true, []],
  ['modifyFlag absent', { status: 0 }, true, ['发消息']],
  ['modifyFlag "true" is not true', { status: 0, modifyFlag: 'true' }, false, []],
  ['both: message left, change right', { status: 0, modifyFlag: true, cusOrgId: 1001 }, true, ['发消息', '修改预约']],
])('contact buttons: %s', (_name, record, showContactButton, labels) => {
  const onContact = jest.fn();
  const onModify = jest.fn();
  render(<ContactButtons orderDetail={record} showContactButton={showContactButton} onContact={onContact} onModify={onModify} />);
  // Matches come back in tree order, so comparing the labels also checks which button stands on
  // the left. The anchored pattern keeps longer texts out.
  expect(screen.queryAllByText(/^(发消息|修改预约)$/).map((t) => t.props.children)).toEqual(labels);
  if (labels.length === 0) expect(screen.queryByTestId('contact-buttons')).toBeNull();
  if (labels.includes('修改预约')) {
    fireEvent.press(screen.getByTestId('contact-modify'));
    expect(onModify).toHaveBeenCalledTimes(1);
    expect(onContact).not.toHaveBeenCalled();
  }
});

test('the banner shows the warning picture, which is the packaged svg', () => {
  render(<SecretOrgWarningBanner />);
  expect(screen.getByTestId('secret-org-warning-icon')).toBeTruthy();
  expect(screen.getByText(/请勿询问单位名称及任何工作相关的信息！/)).toBeTruthy();
  // Five levels up from this folder is the project root. The constant must equal the file's text
  // without surrounding blanks, so editing the picture in one place and not the other fails here.
  const file = fs.readFileSync(path.resolve(__dirname, '../../../../../assets/svgs/secret_warning.svg'), 'utf8');
  expect(file.trim()).toBe(SECRET_WARNING_SVG);
});

test('the dialog completes when "知道了" closes it, not on a backdrop tap', async () => {
  render(<OverlayHost />);
  let closed = false;
  let shown!: Promise<void>;
  act(() => {
    shown = SecretOrgDialog.show().then(() => {
      closed = true;
    });
  });
  fireEvent.press(screen.getByLabelText('关闭'));
  // Lets pending promise callbacks run first. Without this wait, `closed` would still be false
  // even if the backdrop tap had completed the dialog, and the next check would prove nothing.
  await act(() => Promise.resolve());
  expect(closed).toBe(false);
  fireEvent.press(screen.getByText('知道了'));
  await act(() => shown);
  expect(closed).toBe(true);
});

test('the system back closes the dialog, and only the dialog', async () => {
  render(<OverlayHost />);
  let shown!: Promise<void>;
  act(() => {
    shown = SecretOrgDialog.show();
  });
  let handled = false;
  act(() => {
    // Calls the overlay layer's back handler directly; true means the press was used up there.
    handled = overlays.handleBack();
  });
  expect(handled).toBe(true);
  expect(screen.queryByText('知道了')).toBeNull();
  // The promise must complete on this way out as well; if it stayed open, the test would hang here
  // until its timeout.
  await act(() => shown);
});
