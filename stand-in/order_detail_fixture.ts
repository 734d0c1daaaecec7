/**
 * What the order detail reads beyond the list's fields: the order number, the
 * service, the creator and channel, the visitor's own words, the nested
 * `details` (case record, the times of each step, who cancelled or missed
 * and why), the satisfaction answer, the assessment flag and whether the
 * appointment may be changed. Added to every seed order where the order does
 * not say otherwise, so each status on both hosts has a full record.
 */
import { parseServiceTime, timeText, type FixtureOrder } from './fixture';

/** Stand-in bookkeeping: the archive lookup of this order's visitor answers with one map instead of a list. */
export const ARCHIVE_AS_MAP = 'archiveAsMap';

function shift(text: string, minutes: number): string {
  const at = parseServiceTime(text);
  return at === null ? text : timeText(at, minutes);
}

function detailsOf(o: FixtureOrder): Record<string, unknown> {
  const own = (o.details ?? {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {
    caseRecordId: `CR${o.orderId}`,
    caseRecordStatus: Number(o.caseFillStatus ?? 0) === 1 ? 1 : 0,
  };
  if (o.status !== 0) out.acceptTime = shift(o.createTime, 30);
  if (o.status === 4) {
    Object.assign(out, { cancelTime: shift(o.startTime, -12 * 60), cancelPerson: 1, cancelReason: 0, cancelReasonDetail: '临时出差，下次再约' });
  }
  if (o.status === 7) {
    Object.assign(out, { wrongTime: shift(o.endTime, 70), wrongPerson: 1, wrongReason: 0, wrongReasonDetail: '来访者未进入咨询室', breakContractStatus: 1 });
  }
  if (o.status === 3) out.confirmTime = shift(o.endTime, 10);
  return { ...out, ...own };
}

/** Fills in the detail's fields that `o` lacks. */
export function addDetailFields(o: FixtureOrder, index: number): void {
  const set = (key: string, value: unknown) => {
    if (o[key] === undefined) o[key] = value;
  };
  set('orderSno', `EAP${String(o.orderId).slice(-8)}`);
  set('serviceGoodsName', o.consultWay === 1 ? '员工心理咨询（语音）' : '员工心理咨询（视频）');
  set('appointMode', [0, 3, 4][index % 3]);
  set('createAccount', index % 4 === 0 ? '' : `hr${String(o.cusOrgId).slice(-4)}`);
  set('problemDescribe', '最近工作压力较大，晚上睡不好，希望和咨询师聊一聊。');
  set('problemTypes', '情绪压力;睡眠问题');
  set('userId', BigInt(String(o.visitorId)) + 100000n);
  set('userHeadImg', '');
  set('mentalStatus', index % 4);
  if (o.questionnaireAnswerId !== undefined) set('satisfactionAnswerId', o.questionnaireAnswerId);
  else if (o.status === 3 && index % 2 === 0) set('satisfactionAnswerId', `SA${o.orderId}`);
  set('isFirstEvaluation', o.serviceType === '10' || index % 3 === 0 ? 1 : 0);
  set('modifyFlag', o.status === 0 || o.status === 1);
  if (index % 2 === 1) set(ARCHIVE_AS_MAP, true);
  o.details = detailsOf(o);
}
