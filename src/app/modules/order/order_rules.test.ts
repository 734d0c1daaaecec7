/*
 * Runs tables of inputs and expected results through the rules that decide what a card of the
 * older order screen shows. `slotButtons` builds on `isConditionMet` for the whole row and on
 * `getNewTimeIndex` for a late start, so those have their own tables and the button cases then
 * combine them. Many rows hold absent or wrongly typed values, since order records arrive as
 * unknown data.
 */
import { Env } from '../../env/env';
import { avatarOf, getNewTimeIndex, getTime, isConditionMet, problemTypeParts, slotButtons, wayText } from './order_rules';

/**
 * Taken from Env so that the rows match the id the rule compares with; the plain organisation "1"
 * in the tables has to differ from it.
 */
const ARCHIVE = Env.mlArchiveOrgId;

describe('isConditionMet', () => {
  // Statuses 0, 1, 2 and 8 pass whatever the fill status; 3 passes when unfilled or in the archive
  // organisation; 4 and 7 fail. Absent codes count as 0, but the text "1" is no integer code and
  // matches nothing.
  test.each<[unknown, unknown, unknown, boolean]>([
    [0, '1', 0, true],
    [1, '1', 1, true],
    [1, '1', 2, true],
    [1, '1', 8, true],
    [0, '1', 3, true],
    [1, '1', 3, false],
    [1, ARCHIVE, 3, true],
    [undefined, undefined, undefined, true],
    [undefined, '1', 3, true],
    [1, '1', 4, false],
    [1, '1', 7, false],
    [0, '1', '1', false],
  ])('caseFill %p, org %p, status %p → %p', (fill, org, status, expected) => {
    expect(isConditionMet(fill, org, status)).toBe(expected);
  });
});

describe('getTime', () => {
  // Both separators, a space and a "T", are read. February 30 must give empty text instead of
  // rolling over into March, and one unreadable time empties the whole line.
  test.each<[unknown, unknown, string]>([
    ['2025-03-01 09:00:00', '2025-03-01 09:50:00', '2025-03-01(周六) 09:00-09:50'],
    ['2025-03-02 21:05:00', '2025-03-02 22:00:00', '2025-03-02(周日) 21:05-22:00'],
    ['2025-03-03T08:00:00', '2025-03-03T09:00:00', '2025-03-03(周一) 08:00-09:00'],
    [undefined, '2025-03-01 09:50:00', ''],
    ['2025-03-01 09:00:00', 'soon', ''],
    ['2025-02-30 09:00:00', '2025-03-01 09:50:00', ''],
  ])('%p to %p → %p', (start, end, expected) => {
    expect(getTime(start, end)).toBe(expected);
  });
});

describe('avatar of the card', () => {
  // Only the number 1 selects the woman's avatar; the text "1" is not a code and falls to the
  // default.
  test.each<[unknown, string]>([
    [1, 'images/womenAvatar.png'],
    [2, 'images/manAvatar.png'],
    [undefined, 'images/manAvatar.png'],
    ['1', 'images/manAvatar.png'],
  ])('visitorSex %p → %p', (sex, expected) => {
    expect(avatarOf({ visitorSex: sex })).toBe(expected);
  });
});

describe('getNewTimeIndex', () => {
  // An end of 10:00:00 puts the limit at 11:00:00. 59 seconds past it give 0 and 60 give 1; 59
  // seconds before it also give 0, because the minutes are cut toward zero, and 61 before give -1.
  // An empty server time gives -1 without looking at the end.
  test.each<[string, unknown, number | null]>([
    ['', '2025-03-01 10:00:00', -1],
    ['2025-03-01 11:00:59', '2025-03-01 10:00:00', 0],
    ['2025-03-01 11:01:00', '2025-03-01 10:00:00', 1],
    ['2025-03-01 10:59:01', '2025-03-01 10:00:00', 0],
    ['2025-03-01 10:58:59', '2025-03-01 10:00:00', -1],
    ['2025-03-01 11:00:00', undefined, null],
    ['2025-03-01 11:00:00', 'garbage', null],
    ['not a time', '2025-03-01 10:00:00', null],
  ])('server %p, end %p → %p', (server, end, expected) => {
    // `toBe` tells -0 from 0, so the row with 59 seconds before the limit also checks that the
    // rule returns a plain 0.
    expect(getNewTimeIndex(server, end)).toBe(expected);
  });
});

describe('card texts', () => {
  // Tools 4 to 7 take the in-app wording; 8, 0 or an absent tool fall through to the name of
  // `consultWay`. An unknown or non-integer way gives empty text.
  test.each<[Record<string, unknown>, string]>([
    [{ serviceToolsType: 6, consultWay: 1 }, '砚鸮语音'],
    [{ serviceToolsType: 4, consultWay: 2 }, '砚鸮视频'],
    [{ serviceToolsType: 8, consultWay: 1 }, '线上语音'],
    [{ serviceToolsType: 0, consultWay: 0 }, '电话咨询'],
    [{ consultWay: 5 }, '邮件咨询'],
    [{ consultWay: 9 }, ''],
    [{ consultWay: '1' }, ''],
  ])('%p → %p', (order, text) => {
    expect(wayText(order)).toBe(text);
  });

  test('problem types split at ";"; none when absent', () => {
    // The closing ";" yields a last empty part, which the rule keeps.
    expect(problemTypeParts({ problemTypes: '焦虑;失眠;' })).toEqual(['焦虑', '失眠', '']);
    expect(problemTypeParts({})).toEqual([]);
    // Splitting empty text would give one empty part, so the rule handles it separately.
    expect(problemTypeParts({ problemTypes: '' })).toEqual([]);
  });
});

describe('slotButtons', () => {
  // Reduces each button to "kind:text", so one comparison covers number, order, kind and wording.
  // `startCall` is not part of it and has its own test below.
  const texts = (order: Record<string, unknown>, tab = -1, server = '') => slotButtons(order, tab, server).map((b) => `${b.kind}:${b.text}`);

  // For status 2 the start button needs an index below 1: 11:00:59 gives 0 and keeps it, 11:01:00
  // gives 1 and drops it, an empty server time gives -1 and keeps it, an unreadable end gives null
  // and drops it. The satisfaction button needs tab 2 or 3 and an organisation other than the
  // archive one, which gets the health archive button instead.
  test.each<[string, Record<string, unknown>, number, string, string[]]>([
    ['pending', { status: 0 }, -1, '', ['decline:不接单', 'accept:接单']],
    ['to consult, in-app voice', { status: 1, serviceToolsType: 6, consultWay: 1 }, -1, '', ['accept:开始语音咨询']],
    ['to consult, outside tool', { status: 1, serviceToolsType: 0 }, -1, '', []],
    ['running, in-app video', { status: 8, serviceToolsType: 5, consultWay: 2 }, -1, '', ['accept:开始视频咨询', 'accept:结束咨询']],
    [
      'to confirm, late start within the hour',
      { status: 2, serviceToolsType: 6, consultWay: 2, endTime: '2025-03-01 10:00:00' },
      -1,
      '2025-03-01 11:00:59',
      ['accept:开始视频咨询', 'decline:错过咨询', 'accept:完成咨询'],
    ],
    [
      'to confirm, one minute too late',
      { status: 2, serviceToolsType: 6, endTime: '2025-03-01 10:00:00' },
      -1,
      '2025-03-01 11:01:00',
      ['decline:错过咨询', 'accept:完成咨询'],
    ],
    [
      'to confirm, no server time yet',
      { status: 2, serviceToolsType: 6, consultWay: 1, endTime: '2025-03-01 10:00:00' },
      -1,
      '',
      ['accept:开始语音咨询', 'decline:错过咨询', 'accept:完成咨询'],
    ],
    [
      'to confirm, unreadable end time: no late start',
      { status: 2, serviceToolsType: 6, endTime: '明天' },
      -1,
      '2025-03-01 11:00:00',
      ['decline:错过咨询', 'accept:完成咨询'],
    ],
    [
      'completed, unfilled, satisfaction on the completed tab',
      { status: 3, caseFillStatus: 0, questionnaireAnswerId: 9 },
      3,
      '',
      ['decline:查看满意度评价', 'accept:填写个案记录'],
    ],
    ['completed, filled, outside the archive organisation: no row', { status: 3, caseFillStatus: 1 }, 3, '', []],
    [
      'completed, filled, archive organisation',
      { status: 3, caseFillStatus: 1, cusOrgId: ARCHIVE, questionnaireAnswerId: 9 },
      3,
      '',
      ['decline:查看心理健康档案', 'accept:查看个案记录'],
    ],
    ['cancelled: no row', { status: 4 }, -1, '', []],
  ])('%s', (_name, order, tab, server, expected) => {
    expect(texts(order, tab, server)).toEqual(expected);
  });

  test('only the start buttons start a call', () => {
    // A running in-app order has two accept buttons, start and end, so the kind alone cannot tell
    // which one opens a call.
    const buttons = slotButtons({ status: 8, serviceToolsType: 5 }, -1, '');
    expect(buttons.map((b) => (b.kind === 'accept' ? b.startCall : null))).toEqual([true, false]);
  });
});
