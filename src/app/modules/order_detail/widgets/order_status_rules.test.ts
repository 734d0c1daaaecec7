/*
 * Pins the wording and the conditions of the status card's rules by calling them directly with
 * small order literals, without rendering anything. The clock helper supplies the time every case
 * depends on, fixed at one device instant, and plain flattens a box of spans into the sentence a
 * user would read. The cases go from status text and subtitle to the cancel and miss rows, then to
 * the instructions for meeting, online, phone and face-to-face orders. One table also checks the
 * instruction against isInAppRoom, so a change to either side alone fails here.
 */
import {
  _buildCancelDetail,
  _buildConsultTipWidget,
  _buildMissDetail,
  _getDetailTipWidget,
  _getStatusText,
  _getTipText,
  _isWithinPlannedConsultTime,
  type CardClock,
} from './order_status_rules';
import { isInAppRoom } from '../../../models/order_record';

/**
 * Months count from zero, so this is 3 June 2025, 10:00 in the device's zone.
 */
const NOW = new Date(2025, 5, 3, 10, 0, 0);
/**
 * By default there is no server time, so planned-time checks fall back to NOW, and -1 stands for
 * overtime not computed.
 */
const clock = (serverTime: string | null = null, overtimeMinutes = -1): CardClock => ({ serverTime, overtimeMinutes, now: NOW });
/**
 * Gives null both for no box and for a box of rows, so an expected sentence also proves the box's
 * kind.
 */
const plain = (box: ReturnType<typeof _buildConsultTipWidget>) => (box && box.kind === 'spans' ? box.spans.map((s) => s.text).join('') : null);

describe('status card texts', () => {
  it('has no status text, and so no card, outside the seven codes', () => {
    expect(_getStatusText({ status: 9 })).toBe('');
    // A numeric string is not read as a code.
    expect(_getStatusText({ status: '1' })).toBe('');
    expect(_getStatusText({ status: 8 })).toBe('进行中');
  });

  // From 10:00 to 12:30 the next day is 26.5 hours, cut to 26, hence 1 day 2 hours; 40 minutes cut
  // to 0 hours. An unreadable start keeps the lead-in with nothing after it, while an absent one
  // drops the whole subtitle.
  it.each([
    ['26 h 30 min ahead', { status: 1, startTime: '2025-06-04 12:30:00' }, '距离咨询时间还有1天2小时'],
    ['40 min ahead', { status: 1, startTime: '2025-06-03 10:40:00' }, '距离咨询时间还有0天0小时'],
    ['passed', { status: 1, startTime: '2025-06-03 09:59:59' }, '距离咨询时间还有已超时'],
    ['unreadable', { status: 1, startTime: 'soon' }, '距离咨询时间还有'],
    ['no start', { status: 1 }, ''],
    ['case record open', { status: 3, details: { caseRecordStatus: 0 } }, '请尽快填写个案记录，感谢您的配合！'],
    ['case record state absent', { status: 3, details: {} }, ''],
    ['unconfirmed', { status: 2 }, '请您在咨询结束后及时确认咨询结果'],
  ])('subtitle: %s', (_name, order, expected) => {
    expect(_getTipText(order, NOW)).toBe(expected);
  });

  it('shows the case-record link only while the record is not filled in', () => {
    expect(_getDetailTipWidget({ status: 3, details: {} }, clock(), 'https://admin')).toBeNull();
    const box = _getDetailTipWidget({ status: 3, details: { caseRecordStatus: 0 } }, clock(), 'https://admin');
    expect(box).toEqual({
      kind: 'spans',
      spans: [{ text: '您也可以移步至PC端填写，PC端填写地址：' }, { text: 'https://admin', action: 'launchAdmin', value: 'https://admin' }],
    });
  });
});

describe('cancel and miss rows', () => {
  // Reason 81 is joined to the text of its parent, 8. A code the table lacks keeps its row with an
  // empty value, whereas an absent field makes no row. The breach row is left out only when
  // cancelPerson is 0.
  it.each([
    ['a counsellor sub-reason', { cancelPerson: 0, cancelReason: 81 }, [['取消主体', '专家'], ['取消原因', '特殊原因，咨询师生病']]],
    ['a code outside the table', { cancelPerson: 0, cancelReason: 9 }, [['取消主体', '专家'], ['取消原因', '']]],
    ['breach by the counsellor is not the visitor\'s', { breakContractStatus: 1, cancelPerson: 0 }, [['取消主体', '专家']]],
    ['breach by the visitor', { breakContractStatus: 1, cancelPerson: 1, cancelReason: 1, cancelReasonDetail: '改期' }, [
      ['用户违约', '是'],
      ['取消主体', '用户'],
      ['取消原因', '不想咨询了'],
      ['详细说明', '改期'],
    ]],
    ['breach with no one named', { breakContractStatus: 1 }, [['用户违约', '是']]],
    ['the platform', { cancelPerson: 2, cancelReason: 99 }, [['取消主体', '平台'], ['取消原因', '咨询师3小时未接单']]],
  ])('cancelled: %s', (_name, details, rows) => {
    expect(_buildCancelDetail({ status: 4, details }).map((r) => [r.label, r.value])).toEqual(rows);
  });

  it('always shows the detail row of a miss, and the breach whoever missed', () => {
    // Unlike a cancellation, a miss by person 0 still shows the breach, and the empty detail text
    // still gets its row.
    expect(_buildMissDetail({ status: 7, details: { breakContractStatus: 1, wrongPerson: 0, wrongReason: 4 } }).map((r) => [r.label, r.value])).toEqual([
      ['用户违约', '是'],
      ['错过主体', '专家'],
      ['错过原因', '临时有事，无法做咨询'],
      ['详细说明', ''],
    ]);
    // Without a details object even the detail row is gone.
    expect(_buildMissDetail({ status: 7 })).toEqual([]);
  });
});

describe('consultation instructions', () => {
  // Organisation, consultWay 2 and tool 9 together select the meeting-app path; changing any one
  // of them leaves it. The blanks around randomNum exercise the trimming.
  const meeting = { status: 2, cusOrgId: '2001', consultWay: 2, serviceToolsType: 9, randomNum: ' 123-456 789 ', startTime: '2025-06-03 09:00:00', endTime: '2025-06-03 09:50:00' };

  it('offers the meeting-app instructions of an unconfirmed order only within its planned time, both ends included', () => {
    // One minute past the planned end.
    expect(_buildConsultTipWidget(meeting, clock('2025-06-03 09:51:00'))).toBeNull();
    const box = _buildConsultTipWidget(meeting, clock('2025-06-03 09:50:00'));
    expect(plain(box)).toBe('请使用腾讯会议进行咨询，会议号：123-456 789（复制）。');
    // Only the outer blanks are trimmed here; the inner space and dash stay in the value until the
    // copy action strips them to 123456789.
    expect(box?.kind === 'spans' && box.spans.find((s) => s.action === 'copyMeeting')).toMatchObject({ value: '123-456 789' });
    expect(_isWithinPlannedConsultTime(meeting, clock('2025-06-03 09:00:00'))).toBe(true);
    // An unreadable server time falls back to the device's 10:00, which is after the 09:50 end.
    expect(_isWithinPlannedConsultTime(meeting, clock('bad', -1))).toBe(false); // device clock 10:00
  });

  it('gives no instructions for a meeting number of blanks, and adds the password when there is one', () => {
    expect(_buildConsultTipWidget({ ...meeting, randomNum: '   ' }, clock('2025-06-03 09:10:00'))).toBeNull();
    // A waiting order is not tied to the planned time, so the instructions appear although the
    // clock stands past the end.
    expect(plain(_buildConsultTipWidget({ ...meeting, status: 1, txPassword: ' 42 ' }, clock()))).toBe(
      '请提前下载腾讯会议，会议号：123-456 789（复制） 密码：42，并在约定时间上线咨询，请提前做好准备。',
    );
  });

  // Organisation 77 sends a tool 9 order to the general text, where that tool has no account name,
  // so the bracket follows directly. In the address, the two leading codes become province and
  // city and the rest is kept; without codes the place stays empty.
  it.each([
    ['a meeting-app order outside the group', { status: 1, cusOrgId: '77', consultWay: 2, serviceToolsType: 9, serviceToolsValue: 'm-1' }, '来访者将提前添加您的(m-1）并在约定时间上线咨询，请提前做好准备。'],
    ['a chat account without value', { status: 1, consultWay: 1, serviceToolsType: 0 }, '来访者将提前添加您的微信(）并在约定时间上线咨询，请提前做好准备。'],
    ['the app\'s voice room', { status: 1, consultWay: 1, serviceToolsType: 5 }, '请于咨询开始时间，在订单详情页面点击【开始语音咨询】按钮进行在线咨询，请提前做好准备。'],
    ['face to face', { status: 1, consultWay: 3, serviceToolsValue: '440000-440300-科技园-南区' }, '请于咨询时间准时到达如下地点，与来访者进行面询：广东省深圳市科技园-南区'],
    ['face to face without codes', { status: 1, consultWay: 3, serviceToolsValue: '科技园' }, '请于咨询时间准时到达如下地点，与来访者进行面询：'],
    ['a phone call the visitor makes', { status: 1, consultWay: 0, phoneTool: 0, callerType: 0, serviceToolsValue: '13800000002' }, '请于咨询时间准时等候来访者的电话，来访者将如约拨打您的电话（13800000002），请提前做好准备。'],
    ['a phone call without the visitor\'s number', { status: 1, consultWay: 0, phoneTool: 0, callerType: 1 }, '请于咨询时间准时拨打来访者的电话（），来访者将如约等候您的电话，请提前做好准备。'],
  ])('%s', (_name, order, expected) => {
    expect(plain(_buildConsultTipWidget(order, clock()))).toBe(expected);
  });

  // The instruction names the start button exactly when the action bar offers it.
  it.each<[string, boolean, unknown]>([
    ['absent', false, undefined],
    ['null', false, null],
    ['the text "5"', false, '5'],
    ['3', false, 3],
    ['4', true, 4],
    ['8', true, 8],
    ['9', false, 9],
  ])('an online order with the tool %s names the start button: %p', (_name, room, tool) => {
    const order: Record<string, unknown> = { status: 1, consultWay: 2, serviceToolsValue: 'wx-1' };
    // The key is set only when a tool is given, so "absent" tests a missing key and not one
    // holding undefined.
    if (tool !== undefined) order.serviceToolsType = tool;
    const text = plain(_buildConsultTipWidget(order, clock()));
    expect(text).toBe(room ? '请于咨询开始时间，在订单详情页面点击【开始视频咨询】按钮进行在线咨询，请提前做好准备。' : '来访者将提前添加您的(wx-1）并在约定时间上线咨询，请提前做好准备。');
    expect(isInAppRoom(order)).toBe(room);
  });

  it('keeps the unconfirmed room instruction only until a whole minute past the end plus one hour', () => {
    const order = { status: 2, consultWay: 2, serviceToolsType: 7 };
    // The limit is overtimeMinutes below 1: 0 still shows the text, 1 ends it.
    expect(plain(_buildConsultTipWidget(order, clock(null, 0)))).toBe('请于咨询开始后，在此页面点击【开始视频咨询】按钮进行在线咨询，请提前做好准备。');
    expect(_buildConsultTipWidget(order, clock(null, 1))).toBeNull();
  });

  it('links the virtual number, and has no box for a caller it does not know', () => {
    const box = _buildConsultTipWidget({ status: 1, consultWay: 0, phoneTool: 1, callerType: 1, virtualNumber: '95013' }, clock());
    // Only the number is a link; the words around it stay plain spans.
    expect(box).toEqual({
      kind: 'spans',
      spans: [{ text: '请于咨询时间使用咨询预留手机号准时拨打虚拟电话（' }, { text: '95013', action: 'call', value: '95013' }, { text: '），来访者将在电话旁守候，请提前做好准备' }],
    });
    // Caller 2 has no virtual-call wording, so the builder falls through to the plain text, which
    // is empty too and becomes null.
    expect(_buildConsultTipWidget({ status: 1, consultWay: 0, phoneTool: 1, callerType: 2, virtualNumber: '95013' }, clock())).toBeNull();
  });
});
