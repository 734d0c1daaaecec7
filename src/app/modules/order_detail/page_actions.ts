/**
 * The order detail's ways to the service's web pages (the case record, the
 * survey, the health and assessment records) and to the visitor's messages.
 */
import { describeError, log } from '../../../core/log';
import { isJsonObject, isSuccessCode, replyCode } from '../../http/core/json';
import { detailsOf, idTextOf, isPresentValue, readId, readText, type OrderRecord } from '../../models/order_record';
import { OrderService } from '../../services/order_service';
import { webPageUrl, type QueryPair } from '../../util/web_page_url';
import type { OrderDetailController } from './controller';

/**
 * Does nothing until an order is loaded whose details hold a usable case record id. `roleType`
 * joins the query only when it is set, so the web page gets no such pair otherwise.
 */
export function fillCaseRecord(c: OrderDetailController): void {
  const record = c.orderDetail.peek();
  const caseRecordId = record ? idTextOf(detailsOf(record).caseRecordId) : null;
  if (caseRecordId === null) return;
  const query: QueryPair[] = [['orderId', c.orderId], ['caseRecordId', caseRecordId], ['cusOrgId', c._orgText]];
  if (c.roleType !== null) query.push(['roleType', c.roleType]);
  c._openH5('填写个案记录', webPageUrl('/fillInPage', query));
}

/**
 * Works under the same condition as `fillCaseRecord` and sends the same ids, but opens the result
 * page instead of the form.
 */
export function viewCaseRecord(c: OrderDetailController): void {
  const record = c.orderDetail.peek();
  const caseRecordId = record ? idTextOf(detailsOf(record).caseRecordId) : null;
  if (caseRecordId === null) return;
  const query: QueryPair[] = [['caseRecordId', caseRecordId], ['orderId', c.orderId], ['cusOrgId', c._orgText]];
  if (c.roleType !== null) query.push(['roleType', c.roleType]);
  c._openH5('个案记录', webPageUrl('/caseResult', query));
}

/**
 * Needs a survey answer on the loaded order. The organisation comes from the record itself here,
 * not from `c._orgText` as in the case record pages.
 */
export function _viewSatisfaction(c: OrderDetailController): void {
  const record = c.orderDetail.peek();
  if (!record || !isPresentValue(record.satisfactionAnswerId)) return;
  c._openH5(
    '满意度评价',
    webPageUrl('/satisfaction', [
      ['id', record.satisfactionAnswerId],
      ['serviceType', record.serviceType],
      ['cusOrgId', record.cusOrgId],
    ]),
  );
}

/**
 * Needs only the controller's order id, so it works even when no order record has been loaded.
 */
export function _viewHealthRecords(c: OrderDetailController): void {
  if (c.orderId === null) return;
  c._openH5('心理健康档案', webPageUrl('/order/healthRecords', [['orderId', c.orderId]]));
}

/**
 * The query is keyed by the visitor, not by the order; without a readable visitor id nothing
 * opens.
 */
export function _viewEvaluationRecords(c: OrderDetailController): void {
  const record = c.orderDetail.peek();
  const visitorId = record ? readId(record, 'visitorId') : null;
  if (visitorId === null) return;
  c._openH5('查看测评结果', webPageUrl('/order/evaluationRecords', [['visitorId', visitorId]]));
}

/**
 * Reads the order, looks up the visitor's archive for better contact data, then opens the message
 * page. The body runs inside `c._guarded`, and an order without a visitor id ends it early.
 */
export function contactUser(c: OrderDetailController): Promise<void> {
  return c._guarded('发消息', async () => {
    const record = c.orderDetail.peek();
    const visitorId = record ? readId(record, 'visitorId') : null;
    if (!record || visitorId === null) return;
    // The order's own name and picture are the fallback; the archive replaces each one separately,
    // and only with text that is not empty.
    let name = readText(record, 'visitorName');
    let avatar = readText(record, 'userHeadImg');
    const archive = await c._resolveVisitorArchiveForMessage(visitorId);
    // The counsellor left the detail, or opened another page from it, while the lookup ran.
    if (!c.isShowing) {
      log.info('联系用户 - 页面已离开，不再打开消息页');
      return;
    }
    // The first id that is not null wins: archive `cusId`, then the order's `userId`, then the
    // visitor id. With no archive, userId 88 and visitorId 500, the target is 88 and the
    // conversation `C2C88`. The parentheses matter: without them `??` would bind to the `null`
    // branch alone, and an archive lacking `cusId` would end the chain at null.
    const target =
      (archive ? idTextOf(archive.cusId) : null) ?? readId(record, 'userId') ?? visitorId;
    if (archive) {
      const archiveName = readText(archive, 'name');
      const archiveAvatar = readText(archive, 'avatar');
      if (archiveName !== '') name = archiveName;
      if (archiveAvatar !== '') avatar = archiveAvatar;
    }
    const conversation = `C2C${target}`;
    const query: QueryPair[] = [];
    // The order and organisation ids are left out when empty, not sent as blank pairs.
    if (c.orderId !== null && c.orderId !== '') query.push(['orderId', c.orderId]);
    query.push(['userId', target], ['visitorName', name], ['userHeadImg', avatar], ['visitorId', visitorId], ['originalConversationID', conversation]);
    if (c._orgText !== '') query.push(['cusOrgId', c._orgText]);
    log.info(`联系用户 - visitorId: ${visitorId}, userId: ${target}`);
    c._openH5('联系用户', webPageUrl('/messageDetail', query, { replacePath: true }));
  });
}

/**
 * Every failure becomes null: an unsuccessful code, data of another shape or a thrown error.
 * `contactUser` then carries on with what the order holds.
 */
export async function _resolveVisitorArchiveForMessage(c: OrderDetailController, visitorId: string): Promise<OrderRecord | null> {
  try {
    const reply = await OrderService.getCusArchiveByArchiveId(visitorId, c._currentCusOrgId);
    if (!isSuccessCode(replyCode(reply))) return null;
    const data = isJsonObject(reply) ? reply.data : null;
    if (Array.isArray(data)) {
      // In a list, an id match beats position: for visitor '9' and entries with ids 7 and 9, the
      // second is returned. `find` gives undefined when nothing matches, hence the object test
      // that follows.
      const match = data.find((a) => isJsonObject(a) && idTextOf(a.id) === visitorId);
      if (isJsonObject(match)) return match;
      return isJsonObject(data[0]) ? data[0] : null;
    }
    return isJsonObject(data) ? data : null;
  } catch (e) {
    log.warn('解析访客IM账号失败: ', describeError(e));
    return null;
  }
}
