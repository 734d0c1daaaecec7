/*
 * Checks the display texts, colours, image paths and fallback choices worked out from an untyped
 * order object. The bulk is one flat table whose rows pair an order with the function to run on
 * it, and a single parameterised test calls that function and compares the result. The choice of
 * organisation has a table of its own, because it takes a second argument, the open list. Rows are
 * independent: the order objects are literals and the functions only read them, so rows can be
 * added or moved freely.
 */
import {
  argbOf,
  avatarAsset,
  caseFillText,
  consultWayText,
  currentCusOrgId,
  doneConsultText,
  formattedConsultTime,
  formattedProblemTypes,
  isCaseUnfilled,
  isFirstEvaluation,
  mentalStatusColor,
  mentalStatusText,
  orderIdText,
  sexIconAsset,
  statusText,
  statusTextColor,
  STATUS_BLUE,
  STATUS_GREY,
  type OrderRecord,
} from './order_codes';

/**
 * Label, input order, function under test and expected result. The result is typed unknown so that
 * texts and booleans fit one table, which means a row expecting the wrong type still compiles and
 * fails only when it runs.
 */
type Case = [string, OrderRecord, (o: OrderRecord) => unknown, unknown];

/**
 * Many rows differ only in an absent key against a present one of the wrong type, because the two
 * take different paths: absent gives the default, while a text gives null. With way "1" and tool
 * 4, the tool selects the in-app names, and the way, being null rather than 1, gives the video
 * name. With tool "4" as well, neither code is read, so the text is empty. In the same way sex "1"
 * is not the number 1 and gets the man's badge.
 */
const cases: Case[] = [
  // status: absent counts as 0; a code sent as text matches nothing
  ['status absent', {}, statusText, '待接受'],
  ['status 0', { status: 0 }, statusText, '待接受'],
  ['status 1', { status: 1 }, statusText, '待咨询'],
  ['status 2', { status: 2 }, statusText, '待确认'],
  ['status 3', { status: 3 }, statusText, '已完成'],
  ['status 4', { status: 4 }, statusText, '已取消'],
  ['status 7', { status: 7 }, statusText, '已错过'],
  ['status 8', { status: 8 }, statusText, '进行中'],
  ['status 5', { status: 5 }, statusText, ''],
  ['status "3"', { status: '3' }, statusText, ''],
  ['status 1.5', { status: 1.5 }, statusText, ''],
  ['status 3.0 is 3', { status: 3.0 }, statusText, '已完成'],
  ['colour 3', { status: 3 }, statusTextColor, STATUS_BLUE],
  ['colour 4', { status: 4 }, statusTextColor, STATUS_BLUE],
  ['colour 7', { status: 7 }, statusTextColor, STATUS_BLUE],
  ['colour 2', { status: 2 }, statusTextColor, STATUS_GREY],
  ['colour "3"', { status: '3' }, statusTextColor, STATUS_GREY],
  // way with tool
  ['way absent, tool 4', { serviceToolsType: 4 }, consultWayText, '砚鸮语音'],
  ['way 2, tool 5', { consultWay: 2, serviceToolsType: 5 }, consultWayText, '砚鸮视频'],
  ['way 2, tool 6', { consultWay: 2, serviceToolsType: 6 }, consultWayText, '线上视频'],
  ['way 9, tool 0', { consultWay: 9, serviceToolsType: 0 }, consultWayText, ''],
  ['way 0', { consultWay: 0 }, consultWayText, '电话咨询'],
  ['way absent', {}, consultWayText, '线上语音'],
  ['way 3', { consultWay: 3 }, consultWayText, '当面咨询'],
  ['way 4', { consultWay: 4 }, consultWayText, '文字咨询'],
  ['way 5', { consultWay: 5 }, consultWayText, '邮件咨询'],
  ['way "1", tool "4"', { consultWay: '1', serviceToolsType: '4' }, consultWayText, ''],
  ['way "1", tool 4', { consultWay: '1', serviceToolsType: 4 }, consultWayText, '砚鸮视频'],
  // mental risk
  ['risk absent', {}, mentalStatusText, '无风险'],
  ['risk absent colour', {}, mentalStatusColor, '#26c774'],
  ['risk 1', { mentalStatus: 1 }, mentalStatusText, '低风险'],
  ['risk 2 colour', { mentalStatus: 2 }, mentalStatusColor, '#ffb335'],
  ['risk 3', { mentalStatus: 3 }, mentalStatusText, '高风险'],
  ['risk 5', { mentalStatus: 5 }, mentalStatusText, '正常'],
  ['risk "1"', { mentalStatus: '1' }, mentalStatusText, '正常'],
  ['risk "1" colour', { mentalStatus: '1' }, mentalStatusColor, '#57FF36'],
  // first evaluation: serviceType as text
  ['serviceType 10', { serviceType: 10 }, isFirstEvaluation, true],
  ['serviceType "10"', { serviceType: '10' }, isFirstEvaluation, true],
  ['serviceType " 10"', { serviceType: ' 10' }, isFirstEvaluation, false],
  ['serviceType absent', {}, isFirstEvaluation, false],
  // sex: absent counts as 1 (female)
  ['sex absent avatar', {}, avatarAsset, 'images/womenAvatar.png'],
  ['sex absent badge', {}, sexIconAsset, 'images/woman_icon.png'],
  ['sex 2 avatar', { visitorSex: 2 }, avatarAsset, 'images/manAvatar.png'],
  ['sex "1" badge', { visitorSex: '1' }, sexIconAsset, 'images/man_icon.png'],
  // case record
  ['case absent', {}, isCaseUnfilled, true],
  ['case 1', { caseFillStatus: 1 }, isCaseUnfilled, false],
  ['case "0"', { caseFillStatus: '0' }, isCaseUnfilled, false],
  ['case row 1', { caseFillStatus: 1 }, caseFillText, '已填'],
  ['case row 2', { caseFillStatus: 2 }, caseFillText, '未填'],
  // identity
  ['id text', { orderId: '9007199254740993123' }, orderIdText, '9007199254740993123'],
  ['id number', { orderId: 42 }, orderIdText, '42'],
  ['id absent', { id: 5 }, orderIdText, ''],
  // problem types and visits
  ['problems', { problemTypes: '焦虑;睡眠' }, formattedProblemTypes, '焦虑、睡眠'],
  ['problems trailing', { problemTypes: '焦虑;' }, formattedProblemTypes, '焦虑、'],
  ['problems kept blank', { problemTypes: ' a;;b' }, formattedProblemTypes, ' a、、b'],
  ['problems absent', {}, formattedProblemTypes, ''],
  ['visits 3', { doneConsultNums: 3 }, doneConsultText, '已完成3次咨询'],
  ['visits 0', { doneConsultNums: 0 }, doneConsultText, ''],
  ['visits "3"', { doneConsultNums: '3' }, doneConsultText, ''],
  // time
  ['time', { startTime: '2025-03-07 09:00:00', endTime: '2025-03-07 09:50:00' }, formattedConsultTime, '2025-03-07(周五) 09:00-09:50'],
  ['time over midnight', { startTime: '2024-12-31 23:00:00', endTime: '2025-01-01 00:30:00' }, formattedConsultTime, '2024-12-31(周二) 23:00-00:30'],
  ['time end absent', { startTime: '2025-03-07 09:00:00' }, formattedConsultTime, ''],
  ['time end bad', { startTime: '2025-03-07 09:00:00', endTime: 'soon' }, formattedConsultTime, ''],
];

// The title pattern takes up only the first element of the row, so the label alone identifies a
// failing case.
test.each(cases)('%s', (_name, order, fn, expected) => {
  // No conversion takes place between numbers and texts here, so the row with order id 42 passes
  // only if the function really returns the text "42".
  expect(fn(order)).toEqual(expected);
});

describe('organisation of the card', () => {
  // Each row makes the search stop at a different point. Three blanks trim to nothing, so the
  // second row moves on to orgId and gets 42. The integer 0 is not a text and so not blank; a
  // plain truthiness test would skip it and wrongly give the list's "7".
  test.each<[string, OrderRecord, { cusOrgId: unknown } | null, unknown]>([
    ['own cusOrgId', { cusOrgId: '100', orgId: 42 }, { cusOrgId: '7' }, '100'],
    ['blank cusOrgId falls to orgId (kept an integer)', { cusOrgId: '   ', orgId: 42 }, null, 42],
    ['both blank, list id', { cusOrgId: '', orgId: null }, { cusOrgId: '7' }, '7'],
    ['both blank, no list', { cusOrgId: ' ' }, null, null],
    ['both blank, list without id', {}, { cusOrgId: null }, null],
    ['an integer 0 is not blank', { cusOrgId: 0 }, { cusOrgId: '7' }, 0],
  ])('%s', (_name, order, list, expected) => {
    // Comparing 42 with the text "42" would fail, so this also proves that the chosen value comes
    // back with its type unchanged.
    expect(currentCusOrgId(order, list)).toEqual(expected);
  });
});

test('colours read as opaque ARGB', () => {
  // The "#" becomes "0xFF" and the "0x" is cut off, leaving "FF26c774" to be read in base 16. The
  // expected value is the unsigned 4280731508, not a negative 32-bit integer.
  expect(argbOf('#26c774')).toBe(0xff26c774);
  expect(argbOf('#57FF36')).toBe(0xff57ff36);
});
