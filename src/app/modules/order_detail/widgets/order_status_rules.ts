/**
 * What the order detail's status card says: the status text, the subtitle,
 * and the detail box (how to meet the visitor, the case-record reminder, or
 * who cancelled or missed the consultation and why). Pure functions of the
 * order record and the clocks they are given, so the card only lays them out.
 */
import { isJsonObject, type JsonObject } from '../../../models/model_fields';
import { isPresent, textOf, type OrderRecord } from '../../../util/order_codes';
import { isInAppRoom, readInt } from '../../../models/order_record';
import { parseDateTime } from '../../../util/server_time';
import { KorvaneHostUtil } from '../../../util/korvane_host_util';
import { getAddress } from '../city_options';

/** A piece of an instruction: plain text, or a link that runs one of the card's taps. */
export type TipSpan =
  | { text: string; action?: undefined }
  | { text: string; action: 'call' | 'openMeeting' | 'copyMeeting' | 'launchAdmin'; value: string };

export interface DetailRow {
  label: string;
  value: string;
}

export type DetailBox = { kind: 'spans'; spans: TipSpan[] } | { kind: 'rows'; rows: DetailRow[] };

/** The clocks the card reads: the server time of the last load and the device's own. */
export interface CardClock {
  serverTime: string | null;
  overtimeMinutes: number;
  now: Date;
}

const STATUS_TEXT: Record<number, string> = { 0: '待接受', 1: '待咨询', 2: '待确认', 3: '已完成', 4: '已取消', 7: '已错过', 8: '进行中' };

/** A code; absent, null or not an integer is no value, which matches no code. */
function code(order: OrderRecord, key: string): number | null {
  return readInt(order, key);
}

/** A text field, the empty text when absent: never "null" inside an instruction. */
function text(order: OrderRecord, key: string): string {
  return textOf(order[key]) ?? '';
}

function details(order: OrderRecord): JsonObject | null {
  return isJsonObject(order.details) ? order.details : null;
}

export function _getStatusText(order: OrderRecord): string {
  const s = code(order, 'status');
  return s === null ? '' : (STATUS_TEXT[s] ?? '');
}

const PERSON_TEXT: Record<number, string> = { 0: '专家', 1: '用户', 2: '平台' };

export function _getCancelPersonText(person: number | null): string {
  return person === null ? '' : (PERSON_TEXT[person] ?? '');
}

const EXPERT_CANCEL: Record<number, string> = {
  0: '时间不便，请更换时间',
  1: '时间不便，请更换其他咨询师',
  2: '咨询方式不便，请更换咨询方式',
  3: '问题类型不匹配，请更换咨询师',
  4: '用户违约',
  5: '咨询时间冲突，已有其他工作安排，请更换时间或更换其他咨询师',
  6: '所选咨询方式不便',
  7: '所选问题类型不匹配，咨询师对您的问题经验有限，建议更换其他咨询师',
  8: '特殊原因',
  10: '其它原因',
  61: '咨询师近期不便进行所选方式的咨询',
  62: '咨询师近期不便进行面对面咨询',
  63: '此时段已无可用咨询室，无法安排面对面咨询',
  81: '咨询师生病',
  82: '咨询师临时出现私人紧急事务',
};
const VISITOR_CANCEL: Record<number, string> = { 0: '临时有事', 1: '不想咨询了', 2: '平台体验不好', 3: '其它原因', 4: '用户违约' };
const PLATFORM_CANCEL: Record<number, string> = {
  0: '咨询师临时有事',
  1: '来访者临时有事',
  2: '其他原因',
  3: '用户有事',
  4: '超时未支付',
  91: '不可抗力原因',
  92: '系统功能原因',
  93: '其它原因',
  99: '咨询师3小时未接单',
};

/** Sub-reasons are read after their parent reason: 61-63 under 6, 81-82 under 8. */
function _getExpertCancelReason(reason: number): string {
  const own = EXPERT_CANCEL[reason];
  if (own === undefined) return '';
  if (reason >= 61 && reason <= 63) return `${EXPERT_CANCEL[6]}，${own}`;
  if (reason === 81 || reason === 82) return `${EXPERT_CANCEL[8]}，${own}`;
  return own;
}

export function _getCancelReasonText(person: number | null, reason: number | null): string {
  if (reason === null) return '';
  switch (person) {
    case 0:
      return _getExpertCancelReason(reason);
    case 1:
      return VISITOR_CANCEL[reason] ?? '';
    case 2:
      return PLATFORM_CANCEL[reason] ?? '';
    default:
      return '';
  }
}

const WRONG_REASON: Record<number, Record<number, string>> = {
  0: { 0: '未按时来咨询', 1: '实际来访者与订单不符', 2: '其它原因', 4: '临时有事，无法做咨询', 10: '其它原因' },
  1: { 0: '未按时来咨询', 1: '实际来访者与订单不符', 2: '其它原因', 4: '未按时来咨询', 10: '其它原因' },
  2: { 91: '不可抗力原因', 92: '系统功能原因', 93: '其它原因' },
};

export function _getWrongReasonText(person: number | null, reason: number | null): string {
  if (person === null || reason === null) return '';
  return WRONG_REASON[person]?.[reason] ?? '';
}

/** Absent, empty or unreadable gives none. */
export function _parseDateTime(value: unknown): Date | null {
  return parseDateTime(value);
}

/** "D天H小时" until the start by the device's clock, "已超时" once passed, empty when unreadable. */
export function _getTimeDifference(start: unknown, now: Date): string {
  const at = _parseDateTime(start);
  if (!at) return '';
  const ms = at.getTime() - now.getTime();
  if (ms < 0) return '已超时';
  const hours = Math.trunc(ms / 3_600_000);
  return `${Math.floor(hours / 24)}天${hours % 24}小时`;
}

function caseRecordStatus(order: OrderRecord): number | null {
  const d = details(order);
  return d ? code(d, 'caseRecordStatus') : null;
}

export function _getTipText(order: OrderRecord, now: Date): string {
  switch (code(order, 'status')) {
    case 1:
      return isPresent(order, 'startTime') ? `距离咨询时间还有${_getTimeDifference(order.startTime, now)}` : '';
    case 2:
      return '请您在咨询结束后及时确认咨询结果';
    case 3:
      return caseRecordStatus(order) === 0 ? '请尽快填写个案记录，感谢您的配合！' : '';
    case 8:
      return '咨询正在进行中';
    default:
      return '';
  }
}

/** The server time of the last load, else the device's; inclusive at both ends. */
export function _isWithinPlannedConsultTime(order: OrderRecord, clock: CardClock): boolean {
  const now = _parseDateTime(clock.serverTime) ?? clock.now;
  const start = _parseDateTime(order.startTime);
  const end = _parseDateTime(order.endTime);
  if (!start || !end) return false;
  return now.getTime() >= start.getTime() && now.getTime() <= end.getTime();
}

/** Every whitespace character and every "-" removed. */
export function _normalizeMeetingNumber(value: string): string {
  return value.replace(/[\s-]/g, '');
}

function trimmedText(order: OrderRecord, key: string): string {
  return text(order, key).trim();
}

export const _getMeetingNumberText = (order: OrderRecord) => trimmedText(order, 'randomNum');
export const _getTencentMeetingPassword = (order: OrderRecord) => trimmedText(order, 'txPassword');
export const _getTencentMeetingJoinUrl = (order: OrderRecord) => trimmedText(order, 'txJoinUrl');

export function _isTencentMeetingVideoConsult(order: OrderRecord): boolean {
  return KorvaneHostUtil.isKorvaneOrg(order.cusOrgId) && code(order, 'consultWay') === 2 && code(order, 'serviceToolsType') === 9;
}

export function _getTencentVideoTipSpans(order: OrderRecord, clock: CardClock): TipSpan[] {
  const number = _getMeetingNumberText(order);
  if (number === '') return [];
  const password = _getTencentMeetingPassword(order);
  const pieces: TipSpan[] = [
    { text: number, action: 'openMeeting', value: number },
    { text: '（' },
    { text: '复制', action: 'copyMeeting', value: number },
    { text: '）' },
    ...(password !== '' ? [{ text: ` 密码：${password}` }] : []),
  ];
  switch (code(order, 'status')) {
    case 1:
      return [{ text: '请提前下载腾讯会议，会议号：' }, ...pieces, { text: '，并在约定时间上线咨询，请提前做好准备。' }];
    case 2:
      return _isWithinPlannedConsultTime(order, clock) ? [{ text: '请使用腾讯会议进行咨询，会议号：' }, ...pieces, { text: '。' }] : [];
    default:
      return [];
  }
}

const VIRTUAL_CALL: Record<number, [string, string]> = {
  0: ['请于咨询时间使用咨询预留手机号准时等候来访者的来电，来访者将如约拨打虚拟电话（', '），请提前做好准备'],
  1: ['请于咨询时间使用咨询预留手机号准时拨打虚拟电话（', '），来访者将在电话旁守候，请提前做好准备'],
};

const ACCOUNT_KIND: Record<number, string> = { 0: '微信', 1: 'QQ' };

/** `_getAddress` of the card: the readable meeting place, empty without a value. */
export function _getAddress(value: unknown): string {
  const v = textOf(value);
  return v ? getAddress(v) : '';
}

export function _getConsultTipText(order: OrderRecord, clock: CardClock): string {
  const way = code(order, 'consultWay');
  const value = text(order, 'serviceToolsValue');
  switch (way) {
    case 0: {
      const caller = code(order, 'callerType');
      if (code(order, 'phoneTool') === 1) {
        const pair = caller === null ? undefined : VIRTUAL_CALL[caller];
        return pair ? `${pair[0]}${text(order, 'virtualNumber')}${pair[1]}` : '';
      }
      if (caller === 0) return `请于咨询时间准时等候来访者的电话，来访者将如约拨打您的电话（${value}），请提前做好准备。`;
      if (caller === 1) return `请于咨询时间准时拨打来访者的电话（${text(order, 'visitorMobile')}），来访者将如约等候您的电话，请提前做好准备。`;
      return '';
    }
    case 1:
    case 2: {
      // The same test as the action bar's start button, so the two never disagree.
      if (!isInAppRoom(order)) {
        const tool = code(order, 'serviceToolsType');
        const kind = tool === null ? '' : (ACCOUNT_KIND[tool] ?? '');
        return `来访者将提前添加您的${kind}(${value}）并在约定时间上线咨询，请提前做好准备。`;
      }
      const w = way === 1 ? '语音' : '视频';
      const status = code(order, 'status');
      if (status === 1) return `请于咨询开始时间，在订单详情页面点击【开始${w}咨询】按钮进行在线咨询，请提前做好准备。`;
      if (status === 2 && clock.overtimeMinutes < 1) return `请于咨询开始后，在此页面点击【开始${w}咨询】按钮进行在线咨询，请提前做好准备。`;
      return '';
    }
    case 3:
      return `请于咨询时间准时到达如下地点，与来访者进行面询：${_getAddress(order.serviceToolsValue)}`;
    default:
      return '';
  }
}

/** The instructions of a waiting or unconfirmed order; none when there is nothing to say. */
export function _buildConsultTipWidget(order: OrderRecord, clock: CardClock): DetailBox | null {
  if (_isTencentMeetingVideoConsult(order)) {
    const spans = _getTencentVideoTipSpans(order, clock);
    return spans.length > 0 ? { kind: 'spans', spans } : null;
  }
  const virtualNumber = text(order, 'virtualNumber');
  if (code(order, 'consultWay') === 0 && code(order, 'phoneTool') === 1 && virtualNumber !== '') {
    const caller = code(order, 'callerType');
    const pair = caller === null ? undefined : VIRTUAL_CALL[caller];
    if (pair) {
      return { kind: 'spans', spans: [{ text: pair[0] }, { text: virtualNumber, action: 'call', value: virtualNumber }, { text: pair[1] }] };
    }
  }
  const tip = _getConsultTipText(order, clock);
  return tip === '' ? null : { kind: 'spans', spans: [{ text: tip }] };
}

export function _buildCancelDetail(order: OrderRecord): DetailRow[] {
  const d = details(order);
  if (!d) return [];
  const rows: DetailRow[] = [];
  const person = isPresent(d, 'cancelPerson') ? code(d, 'cancelPerson') : null;
  if (code(d, 'breakContractStatus') === 1 && person !== 0) rows.push({ label: '用户违约', value: '是' });
  if (isPresent(d, 'cancelPerson')) rows.push({ label: '取消主体', value: _getCancelPersonText(person) });
  if (isPresent(d, 'cancelReason')) rows.push({ label: '取消原因', value: _getCancelReasonText(person, code(d, 'cancelReason')) });
  const detail = text(d, 'cancelReasonDetail');
  if (detail !== '') rows.push({ label: '详细说明', value: detail });
  return rows;
}

export function _buildMissDetail(order: OrderRecord): DetailRow[] {
  const d = details(order);
  if (!d) return [];
  const rows: DetailRow[] = [];
  const person = isPresent(d, 'wrongPerson') ? code(d, 'wrongPerson') : null;
  if (code(d, 'breakContractStatus') === 1) rows.push({ label: '用户违约', value: '是' });
  if (isPresent(d, 'wrongPerson')) rows.push({ label: '错过主体', value: _getCancelPersonText(person) });
  if (isPresent(d, 'wrongReason')) rows.push({ label: '错过原因', value: _getWrongReasonText(person, code(d, 'wrongReason')) });
  rows.push({ label: '详细说明', value: text(d, 'wrongReasonDetail') });
  return rows;
}

/** The case-record reminder: the administration site as a link. */
export function _buildPCLinkText(adminUrl: string): DetailBox {
  return { kind: 'spans', spans: [{ text: '您也可以移步至PC端填写，PC端填写地址：' }, { text: adminUrl, action: 'launchAdmin', value: adminUrl }] };
}

/** The detail box by status; none where the status has nothing to add. */
export function _getDetailTipWidget(order: OrderRecord, clock: CardClock, adminUrl: string): DetailBox | null {
  switch (code(order, 'status')) {
    case 1:
    case 2:
      return _buildConsultTipWidget(order, clock);
    case 3:
      return caseRecordStatus(order) === 0 ? _buildPCLinkText(adminUrl) : null;
    case 4:
      return { kind: 'rows', rows: _buildCancelDetail(order) };
    case 7:
      return { kind: 'rows', rows: _buildMissDetail(order) };
    default:
      return null;
  }
}
