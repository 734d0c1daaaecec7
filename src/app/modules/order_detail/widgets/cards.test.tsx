/*
 * Renders the status card and the visitor card with small hand-made orders and checks what they
 * show and what a tap does. Memory versions of the clipboard and the link opener replace the
 * platform ones, so a test can read what was copied or opened. Both are installed through global
 * setters, so a test that needs them sets its own before it presses anything. Taps finish
 * asynchronously, and the tests let some promise turns pass before they look at the result.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { overlays } from '../../../../core/overlay';
import { MemoryClipboard, setClipboard } from '../../../../platform/clipboard';
import { MemoryUrlOpener, setUrlOpener } from '../../../../platform/url_opener';
import { Env } from '../../../env/env';
import { OrderStatusCard } from './order_status_card';
import { UserInfoCard } from './user_info_card';

/**
 * Months count from zero, so this is 3 June 2025, 09:10 local time.
 */
const NOW = new Date(2025, 5, 3, 9, 10, 0);

// The overlays are shared by the whole module, so anything a tap has shown must not reach the next
// test.
afterEach(() => overlays.reset());

describe('OrderStatusCard', () => {
  it('shows nothing for a status without text', () => {
    render(<OrderStatusCard order={{ status: 9 }} serverTime={null} overtimeMinutes={-1} now={NOW} />);
    expect(screen.queryByTestId('order-status-card')).toBeNull();
  });

  it('copies the meeting number from its link', async () => {
    const board = new MemoryClipboard();
    setClipboard(board);
    // From 09:10 on 3 June to 11:40 on 4 June is 26 hours 30 minutes, which the subtitle gives as
    // 1 day 2 hours, without the minutes.
    const order = { status: 1, cusOrgId: 2001, consultWay: 2, serviceToolsType: 9, randomNum: 123456789, startTime: '2025-06-04 11:40:00' };
    render(<OrderStatusCard order={order} serverTime="2025-06-03 09:10:00" overtimeMinutes={-1} now={NOW} />);
    expect(screen.getByTestId('order-status-subtitle')).toHaveTextContent('距离咨询时间还有1天2小时');
    fireEvent.press(screen.getByTestId('order-status-copyMeeting'));
    // The press does not wait for the copy; these two turns let it finish before the board is
    // read.
    await Promise.resolve();
    await Promise.resolve();
    // randomNum is a number in the order, but the board holds text.
    expect(board.text).toBe('123456789');
  });

  // The values in the instructions can be selected and copied, as the detail's other values can.
  it.each<[string, Record<string, unknown>]>([
    ['an address', { status: 1, consultWay: 3, serviceToolsValue: '440000-440300-科技园-南区' }],
    ['a chat account', { status: 1, consultWay: 1, serviceToolsType: 0, serviceToolsValue: 'wx-zhang' }],
    ['a phone number', { status: 1, consultWay: 0, phoneTool: 0, callerType: 0, serviceToolsValue: '13800000002' }],
    ['a meeting number and password', { status: 1, cusOrgId: 2001, consultWay: 2, serviceToolsType: 9, randomNum: 123456789, txPassword: '42' }],
  ])('shows the instructions with %s as selectable text', (_name, order) => {
    render(<OrderStatusCard order={order} serverTime={null} overtimeMinutes={-1} now={NOW} />);
    // The selectable flag is read from the tip itself, so the tip has to stay one text element
    // carrying that prop.
    expect(screen.getByTestId('order-status-tip').props.selectable).toBe(true);
  });

  // Columns: a name, the order, the ending of the tapped element's testID, a reader that picks the
  // board or the opener, and the value it must return. The reader lets one test body serve both
  // copying and opening.
  it.each<[string, Record<string, unknown>, string, (board: MemoryClipboard, opener: MemoryUrlOpener) => unknown, unknown]>([
    ['the meeting number', { status: 1, cusOrgId: 2001, consultWay: 2, serviceToolsType: 9, randomNum: 123456789 }, 'openMeeting', (_b, o) => o.opened, ['wemeet://page/inmeeting?meeting_code=123456789']],
    ['复制', { status: 1, cusOrgId: 2001, consultWay: 2, serviceToolsType: 9, randomNum: 123456789 }, 'copyMeeting', (b) => b.text, '123456789'],
    ['the virtual number', { status: 1, consultWay: 0, phoneTool: 1, callerType: 1, virtualNumber: '95013' }, 'call', (_b, o) => o.opened, ['tel:95013']],
    ['the case-record link', { status: 3, details: { caseRecordStatus: 0 } }, 'launchAdmin', (_b, o) => o.opened, [Env.adminUrl]],
  ])('keeps the tap of %s inside the selectable instructions', async (_name, order, action, seen, expected) => {
    // Both fakes are installed for each row, although its reader looks at only one of them.
    const board = new MemoryClipboard();
    setClipboard(board);
    const opener = new MemoryUrlOpener();
    setUrlOpener(opener);
    render(<OrderStatusCard order={order} serverTime={null} overtimeMinutes={-1} now={NOW} />);
    // Checked before the tap, so each row proves that the same text is selectable and also holds a
    // working link.
    expect(screen.getByTestId('order-status-tip').props.selectable).toBe(true);
    fireEvent.press(screen.getByTestId(`order-status-${action}`));
    // The actions need differing numbers of promise turns; five leave room for them without a real
    // timer.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(seen(board, opener)).toEqual(expected);
  });

  it('has no box for a cancelled order without details', () => {
    // Status 4 has a text, so the card itself appears; only the box is left out when there are no
    // details.
    render(<OrderStatusCard order={{ status: 4 }} serverTime={null} overtimeMinutes={-1} now={NOW} />);
    expect(screen.getByTestId('order-status-text')).toHaveTextContent('已取消');
    expect(screen.queryByTestId('order-status-box')).toBeNull();
  });
});

describe('UserInfoCard', () => {
  // 1 is female, also as the text "1" (as the visitor screen reads it); anything else, or none, is male.
  it.each<[string, string, unknown]>([
    ['absent', 'man', undefined],
    ['null', 'man', null],
    ['0', 'man', 0],
    ['1', 'woman', 1],
    ['2', 'man', 2],
    ['the text "1"', 'woman', '1'],
  ])('a visitor sex %s shows the %s pictures', (_name, who, visitorSex) => {
    // For undefined the key is left out altogether, so "absent" tests a missing field while "null"
    // tests one that is present but has no value.
    const order = visitorSex === undefined ? { visitorName: '王心' } : { visitorName: '王心', visitorSex };
    render(<UserInfoCard order={order} onTap={() => {}} />);
    // The testID contains the picture's path, which is how the test tells the two pictures apart.
    expect(screen.getByTestId(`user-info-sex:images/${who}_icon.png`)).toBeTruthy();
  });

  it('shows the tag alone for a confidential organisation without a name, and no second line for an ordinary one', () => {
    const onTap = jest.fn();
    // The order gives an organisation id but no name, so the tag has to depend on the id alone.
    const { rerender } = render(<UserInfoCard order={{ cusOrgId: 3001, visitorName: '王心', visitorMobile: '13800001234', visitorSex: 1 }} onTap={onTap} />);
    expect(screen.getByTestId('secret-org-tag')).toBeTruthy();
    expect(screen.getByText('138****1234')).toBeTruthy();
    expect(screen.getByTestId('user-info-sex:images/woman_icon.png')).toBeTruthy();
    fireEvent.press(screen.getByTestId('user-info-card'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Rendering again in the same tree, instead of starting afresh, also proves that the tag goes
    // away when the order changes to an ordinary organisation.
    rerender(<UserInfoCard order={{ cusOrgId: 77, visitorName: '王心', visitorSex: 2 }} onTap={onTap} />);
    expect(screen.queryByTestId('secret-org-tag')).toBeNull();
    expect(screen.getByTestId('user-info-sex:images/man_icon.png')).toBeTruthy();
    // Neither order has a mentalStatus, and without one there is no risk badge.
    expect(screen.queryByTestId('user-info-risk')).toBeNull();
  });
});
