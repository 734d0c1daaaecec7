/*
 * Pins down the texts of the three information cards by calling the rule functions directly with
 * partial orders, without rendering. The tables cover the fallbacks for unknown codes and
 * unreadable times as well as the ordinary values. The row lists are compared whole where order
 * and empty values matter, since some rows disappear when empty and others stay.
 */
import { _getConsultWayText, _getDurationText, _getTimeText, _maskMobile, appointmentInfoItems, orderInfoItems, riskBadgeOf } from './info_card_rules';

describe('visitor card', () => {
  // Spaces, hyphens, a tab and a leading 86 or +86 are dropped only when a mobile number of eleven
  // digits remains. So "+86 139 1234 5678" is masked, while "+86 10 1234 5678" comes back
  // unchanged.
  it.each([
    ['13800001234', '138****1234'],
    ['1380000123', '1380000123'],
    ['138000012345', '138000012345'],
    ['', ''],
    ['+86 139 1234 5678', '139****5678'],
    ['+8613912345678', '139****5678'],
    ['8613912345678', '139****5678'],
    ['86 139-1234-5678', '139****5678'],
    ['139-1234-5678', '139****5678'],
    ['139 1234 5678', '139****5678'],
    [' 13912345678 ', '139****5678'],
    ['13912345678\t', '139****5678'],
    // Eleven characters that are no mobile number are masked as they stand.
    ['abcdefghijk', 'abc****hijk'],
    ['0101234567x', '010****567x'],
    // Anything else is shown as it came.
    ['010-12345678', '010-12345678'],
    ['+1 212 555 0100', '+1 212 555 0100'],
    ['+86 10 1234 5678', '+86 10 1234 5678'],
    ['23912345678 0', '23912345678 0'],
  ])('masks %p as %p', (mobile, expected) => {
    expect(_maskMobile(mobile)).toBe(expected);
  });

  // Unknown levels such as 5, and the text "1", share the label of level 0 but have a different
  // green. An undefined row stands for an order without the field, which gets no badge.
  it.each([
    [0, { text: '无风险', color: '#26C774' }],
    [3, { text: '高风险', color: '#FE5B4C' }],
    [5, { text: '无风险', color: '#57FF36' }],
    ['1', { text: '无风险', color: '#57FF36' }],
    [undefined, null],
  ])('risk badge of %p', (mentalStatus, expected) => {
    expect(riskBadgeOf(mentalStatus === undefined ? {} : { mentalStatus })).toEqual(expected);
  });
});

describe('appointment card', () => {
  // A tool from 4 to 8 decides the text before anything else, so the first row ignores its
  // callerType. The caller is added only for way 0, and only for the values 0 and 1.
  it.each([
    [{ consultWay: 1, serviceToolsType: 5, callerType: 1 }, '砚鸮语音'],
    [{ consultWay: 2, serviceToolsType: 8 }, '砚鸮视频'],
    [{ consultWay: 0, callerType: 1 }, '电话咨询－咨询师主叫'],
    [{ consultWay: 0, callerType: 0 }, '电话咨询－来访者主叫'],
    [{ consultWay: 0, callerType: 3 }, '电话咨询'],
    [{ consultWay: 9 }, ''],
  ])('way text of %p', (order, expected) => {
    expect(_getConsultWayText(order)).toBe(expected);
  });

  it('shows the planned time and its minutes, falling back to the second pair', () => {
    const order = { startTime: '2025-06-03 09:00:00', endTime: '2025-06-03 09:50:00' };
    expect(_getTimeText(order)).toBe('2025-06-03 09:00-09:50');
    expect(_getDurationText(order)).toBe('50分钟');
    // Without an endTime the two functions part ways: the time text keeps the lone start, while
    // the duration moves to the consult pair, 09:00 to 10:00, and gives 60.
    const noEnd = { startTime: '2025-06-03 09:00:00', startTimeConsult: '2025-06-03 09:00:00', endTimeConsult: '2025-06-03 10:00:00' };
    expect(_getTimeText(noEnd)).toBe('2025-06-03 09:00');
    expect(_getDurationText(noEnd)).toBe('60分钟');
    expect(_getTimeText({ startTime: 'tomorrow', endTime: '2025-06-03 09:50:00' })).toBe('tomorrow');
    // An unreadable time makes _getDurationText log a warning; the spy keeps it out of the test
    // output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(_getDurationText({ startTime: 'tomorrow', endTime: '2025-06-03 09:50:00' })).toBe('');
    expect(_getDurationText({ startTime: '', endTime: '2025-06-03 09:50:00' })).toBe('');
  });

  it('lists its rows in order, the actual times only for virtual-number calls', () => {
    // There is no startTime, so the time and duration rows drop out. phoneTool 1 adds both actual
    // times, the missing end as an empty value, and the two problem rows are present even when
    // empty.
    expect(appointmentInfoItems({ serviceGoodsName: '心理咨询', consultWay: 0, callerType: 1, phoneTool: 1, problemTypes: 'A；B;C', trueStartTime: '2025-06-03 09:01:00' })).toEqual([
      { label: '服务名称', value: '心理咨询' },
      { label: '咨询方式', value: '电话咨询－咨询师主叫' },
      { label: '实际开始', value: '2025-06-03 09:01:00' },
      { label: '实际结束', value: '' },
      { label: '咨询问题', value: 'A、B、C' },
      { label: '问题描述', value: '' },
    ]);
  });
});

describe('order card', () => {
  it('names the user as creator when none is given and shows the miss time only for a missed order', () => {
    // Both orders share these details. wrongTime is there each time, so only the status, 4 or 7,
    // decides whether the miss time is listed.
    const details = { acceptTime: '2025-06-01 08:00:00', wrongTime: '2025-06-03 10:00:00' };
    expect(orderInfoItems({ status: 4, appointMode: 9, createAccount: '', details })).toEqual([
      { label: '创建者', value: '用户' },
      { label: '预约方式', value: '' },
      { label: '接受时间', value: '2025-06-01 08:00:00' },
    ]);
    expect(orderInfoItems({ status: 7, appointMode: 3, orderSno: 'SN1', details }).map((r) => r.label)).toEqual(['订单编号', '创建者', '预约方式', '接受时间', '错过时间']);
  });
});
