/*
 * Decides per request whether the second API host is used, from the path, a force flag, the
 * organisation and finally the order. Requests may carry only an order id, so records are
 * registered as they become known and their group membership is cached under that id. Registration
 * therefore has to come before a request that relies on the order alone. Cache and configured id
 * sets are static and shared by all callers, and ids pass through one normalisation before they
 * are stored or compared.
 */
import { Env } from '../env/env';
import { textForm } from './text_form';

/** The paths that may go to the second (Korvane) API host; every other path goes to the main one. */
export const KORVANE_ROUTED_PATHS: ReadonlySet<string> = new Set([
  '/consult/api/expert/queryConsultOrderPage',
  '/consult/api/expert/queryConsultOrderList',
  '/consult/api/expert/queryOrderDetail',
  '/consult/api/expert/queryVisitorDetail',
  '/user/api/cusArchive/getCusArchiveByArchiveId',
  '/consult/api/expert/updateReceiveOrderStatus',
  '/consult/api/config/getCusOrgCustomerConsult',
  '/user/api/expert/queryConsultWay',
  '/consult/api/expert/updateConsultOrder',
  '/consult/api/user/queryOpenDayRangeV2',
  '/consult/api/expert/timebucket/getConsultTimeRange',
  '/consult/api/expert/updateOrderStatusHNew',
  '/consult/api/org/updateConsultRunningOrder',
  '/consult/web/consultOrder/bindVirtualNumber',
  '/content/api/orders/getNotStationOrders',
  '/im-server/api/txim/queryAccount',
  '/consult/web/expert/queryOrderDetailByKey',
  '/consult/web/getNowDate',
  '/consult/web/agoraMiniprogram/getAgoraRTMToken',
  '/consult/api/agora/getToken',
  '/settings/web/errorReport',
  '/settings/web/queryErrorReport',
  '/consult/web/agoraMiniprogram/beginConsult',
  '/consult/web/agoraMiniprogram/callOver',
  '/consult/web/agoraMiniprogram/joinRoom',
  '/consult/web/videoRoomLogs/upload',
  '/consult/web/getTencentToken',
  '/consult/web/tencent/startRecord',
  '/consult/web/tencent/stopRecord',
]);

type Params = ReadonlyMap<string, string> | Readonly<Record<string, unknown>>;

/**
 * Gives null for a missing key in both forms, but keeps an empty text as it is, so callers can
 * tell "absent" from "empty".
 */
function param(params: Params, key: string): unknown {
  if (params instanceof Map) return params.get(key) ?? null;
  const v = (params as Record<string, unknown>)[key];
  return v === undefined ? null : v;
}

/**
 * Only null and undefined are absent; '' and 0 count as given and stop a fallback to the next
 * source.
 */
function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/**
 * Chooses between the two API hosts and remembers which orders belong to the
 * customer group. Ids are compared only in their normalised text form, so an
 * id above 2^53 (kept as text by the reply decoder) keeps every digit.
 */
export class KorvaneHostUtil {
  /**
   * Keyed by normalised order id. False means a known organisation outside the group, no entry
   * means nothing known; both read as "not the group's".
   */
  private static readonly _orderKorvaneCache = new Map<string, boolean>();
  /**
   * Null until first use, then kept: a later change to the Env list is not seen before a reset.
   */
  private static _orgIds: ReadonlySet<string> | null = null;
  private static _hideOrgIds: ReadonlySet<string> | null = null;

  private static get orgIds(): ReadonlySet<string> {
    KorvaneHostUtil._orgIds ??= new Set(Env.korvaneOrgIds.map((id) => KorvaneHostUtil._normalize(id)));
    return KorvaneHostUtil._orgIds;
  }

  private static get hideOrgIds(): ReadonlySet<string> {
    KorvaneHostUtil._hideOrgIds ??= new Set(Env.hideAudioVideoOrgIds.map((id) => KorvaneHostUtil._normalize(id)));
    return KorvaneHostUtil._hideOrgIds;
  }

  /** Every id, whatever its kind, in the one form ids are compared in. */
  static _normalize(value: unknown): string {
    if (value === null || value === undefined) return '';
    if (typeof value === 'bigint') return value.toString();
    if (typeof value === 'number') {
      // BigInt writes out all digits where String would switch to exponent form, as with 1e21. It
      // throws on fractions, NaN and infinities, hence the check before it.
      if (Number.isFinite(value) && Number.isInteger(value)) return BigInt(value).toString();
      return String(value).trim();
    }
    return textForm(value).trim();
  }

  static isKorvaneOrg(orgId: unknown): boolean {
    const id = KorvaneHostUtil._normalize(orgId);
    return id !== '' && KorvaneHostUtil.orgIds.has(id);
  }

  static isKorvaneOrder(orderId: unknown): boolean {
    const id = KorvaneHostUtil._normalize(orderId);
    // An unregistered order yields undefined, which the strict comparison turns into false.
    return id !== '' && KorvaneHostUtil._orderKorvaneCache.get(id) === true;
  }

  static shouldHideAudioVideoEntry(orgId: unknown): boolean {
    const id = KorvaneHostUtil._normalize(orgId);
    return id !== '' && KorvaneHostUtil.hideOrgIds.has(id);
  }

  static registerOrderByIds(cusOrgId: unknown, orderId: unknown, orgId: unknown = null, forceKorvaneHost = false): void {
    const order = KorvaneHostUtil._normalize(orderId);
    if (order === '') return;
    // Force wins over any organisation passed along, even one outside the group.
    if (forceKorvaneHost) {
      KorvaneHostUtil._orderKorvaneCache.set(order, true);
      return;
    }
    const cus = KorvaneHostUtil._normalize(cusOrgId);
    const org = cus !== '' ? cus : KorvaneHostUtil._normalize(orgId);
    // Without an organisation the earlier entry stays. Otherwise it is overwritten either way:
    // '2001' and later '1001' for one order leave it false, given that only the first is
    // configured.
    if (org !== '') KorvaneHostUtil._orderKorvaneCache.set(order, KorvaneHostUtil.isKorvaneOrg(org));
  }

  static registerOrder(order: Readonly<Record<string, unknown>>, forceKorvaneHost = false): void {
    if (order === null || typeof order !== 'object') return;
    // Takes the first field that is not null or undefined. An empty orderId is therefore chosen
    // over a filled id, and the record is then not registered.
    const orderId = [order.orderId, order.id, order.consultOrderId, order.consultId].find(present) ?? null;
    // The picked orgId counts only when cusOrgId normalises to empty, since registerOrderByIds
    // looks at cusOrgId first.
    KorvaneHostUtil.registerOrderByIds(order.cusOrgId ?? null, orderId, KorvaneHostUtil._pickOrgId(order), forceKorvaneHost);
  }

  static registerOrders(rows: readonly Readonly<Record<string, unknown>>[], forceKorvaneHost = false): void {
    for (const row of rows) KorvaneHostUtil.registerOrder(row, forceKorvaneHost);
  }

  /** The order's "orgId" when it is not empty, else its "cusOrgId" (raw values). */
  static _pickOrgId(order: Readonly<Record<string, unknown>>): unknown {
    const orgId = order.orgId ?? null;
    return KorvaneHostUtil._normalize(orgId) !== '' ? orgId : (order.cusOrgId ?? null);
  }

  static shouldUseKorvaneHost(
    path: string,
    params: Params,
    cusOrgId: unknown,
    forceKorvaneHost: boolean,
    orderId: unknown,
  ): boolean {
    // Has to precede the force check: even a forced request stays on the main host when its path
    // is not listed.
    if (!KORVANE_ROUTED_PATHS.has(path)) return false;
    if (forceKorvaneHost) return true;
    const org = present(cusOrgId) ? cusOrgId : param(params, 'cusOrgId');
    // Only a match settles the choice here. An organisation outside the group falls through, so an
    // order cached as true can still select the second host.
    if (KorvaneHostUtil._normalize(org) !== '' && KorvaneHostUtil.isKorvaneOrg(org)) return true;
    let order: unknown = orderId;
    // The parameters are tried only when the field is absent: with orderId '8' and id '7', order 8
    // decides even if 7 is the cached one.
    if (!present(order)) order = param(params, 'orderId');
    if (!present(order)) order = param(params, 'id');
    if (KorvaneHostUtil._normalize(order) !== '') return KorvaneHostUtil.isKorvaneOrder(order);
    return false;
  }

  /** Forgets the order cache and the configuration read (tests). */
  static resetForTests(): void {
    KorvaneHostUtil._orderKorvaneCache.clear();
    KorvaneHostUtil._orgIds = null;
    KorvaneHostUtil._hideOrgIds = null;
  }
}
