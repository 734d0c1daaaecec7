import { HiNet } from '../http/core/hi_net';
import { field, isJsonObject, isOkReply, type JsonObject } from '../http/core/json';
import type { BaseRequest } from '../http/request/base_request';
import { paramText } from '../http/request/base_request';
import {
  CusArchiveByArchiveIdRequest,
  GetConsultTimeRangeRequest,
  GetCusOrgCustomerConsultRequest,
  GetNotStationOrdersRequest,
  NowDateRequest,
  OrderDetailRequest,
  OrderRequest,
  QueryConsultOrderListRequest,
  QueryConsultWayRequest,
  QueryOpenDayRangeV2Request,
  StaOrderRequest,
  UpdateConsultOrderRequest,
  UpdateConsultRunningOrderRequest,
  UpdateMsgReceiveOrderStatusRequest,
  UpdateOrderStatusHRequest,
  UpdateReceiveOrderStatusRequest,
} from '../http/request/order_request';
import { HiCache } from '../util/hicache_util';
import { KorvaneHostUtil } from '../util/korvane_host_util';
import { textForm } from '../util/text_form';
import { showToast } from '../util/toast_util';

/** What the catch-all functions yield whenever anything fails inside them. */
export interface FailureBody {
  code: '-1';
  msg: '网络错误';
}

export function failureBody(): FailureBody {
  return { code: '-1', msg: '网络错误' };
}

/** A page of orders: every field of the reply's `data`, plus `rows` and `total`; a refused page also carries `code` and `msg`. */
export interface OrderPage extends JsonObject {
  rows: JsonObject[];
  total: unknown;
  code?: string;
  msg?: string;
}

/** Order records carry their identity under one of these keys. */
const IDENTITY_KEYS = ['orderId', 'id', 'consultOrderId', 'consultId'] as const;

function hasIdentity(o: JsonObject): boolean {
  return IDENTITY_KEYS.some((k) => o[k] !== null && o[k] !== undefined);
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** The first of the values that is neither null nor absent, else null. */
function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (present(v)) return v;
  return null;
}

function objectsOf(list: unknown[]): JsonObject[] {
  return list.filter(isJsonObject).map((o) => ({ ...o }));
}

function addEntries(request: BaseRequest, map: Readonly<Record<string, unknown>>): void {
  for (const [k, v] of Object.entries(map)) request.add(k, v);
}

const fire = (r: BaseRequest) => HiNet.getInstance().fire(r);

/** Runs `fn`; any failure, and a reply that is not a JSON object, gives the failure body. */
async function catchAll(fn: () => Promise<unknown>): Promise<unknown> {
  try {
    const body = await fn();
    return isJsonObject(body) ? body : failureBody();
  } catch {
    return failureBody();
  }
}

/**
 * Order requests. Each sets the host-routing fields where an order or
 * organisation is known and registers the order with the host routing;
 * the functions marked catch-all never raise.
 */
export class OrderService {
  // ---------------------------------------------------------------------------
  // Order lists

  static getOrderList(
    pageNum: number,
    pageSize: number,
    tabType: unknown,
    status: unknown,
    fillIn: unknown,
    keyword: unknown,
  ): Promise<OrderPage> {
    return OrderService._pageQuery(false, pageNum, pageSize, tabType, status, fillIn, keyword);
  }

  /** The same query on the second API host, in pages of 20. */
  static getKorvaneOrderList(pageNum: number, tabType: unknown, status: unknown, fillIn: unknown, keyword: unknown): Promise<OrderPage> {
    return OrderService._pageQuery(true, pageNum, 20, tabType, status, fillIn, keyword);
  }

  private static async _pageQuery(
    force: boolean,
    pageNum: number,
    pageSize: number,
    tabType: unknown,
    status: unknown,
    fillIn: unknown,
    keyword: unknown,
  ): Promise<OrderPage> {
    const request = new OrderRequest();
    request.forceKorvaneHost = force;
    request
      .add('pageNum', pageNum)
      .add('pageSize', pageSize)
      .add('tabType', tabType)
      .add('status', status)
      .add('fillIn', fillIn)
      .add('keyword', keyword);
    const body = await fire(request);
    const data = field(body, 'data');
    const rows = OrderService._extractOrderRows(data);
    KorvaneHostUtil.registerOrders(rows, force);
    const result: OrderPage = { ...(isJsonObject(data) ? data : {}), rows, total: null };
    result.total = isJsonObject(data) && present(data.total) ? data.total : rows.length;
    if (!isOkReply(body)) {
      // A refusal keeps the page shape, so that the list can tell it from an empty page.
      const code = field(body, 'code');
      const msg = field(body, 'msg');
      result.code = present(code) ? textForm(code) : '-1';
      result.msg = typeof msg === 'string' ? msg : present(code) ? '' : '网络错误';
    }
    return result;
  }

  /** Fresh records of customer-group orders by id, from the second host; an empty list sends nothing. */
  static async queryConsultOrderList(ids: readonly unknown[]): Promise<JsonObject[]> {
    if (ids.length === 0) return [];
    const request = new QueryConsultOrderListRequest();
    request.forceKorvaneHost = true;
    request.add('ids', ids.map((id) => paramText(id)).join(','));
    const body = await fire(request);
    const rows = OrderService._extractOrderRows(field(body, 'data'));
    KorvaneHostUtil.registerOrders(rows, true);
    return rows;
  }

  /**
   * Order records out of any shape of `data`: a list (its objects), or an
   * object holding `rows`, `list` or `data` as a list; an object that is an
   * order itself (it carries an order identity) is the only row. Copies, in
   * order.
   */
  static _extractOrderRows(data: unknown): JsonObject[] {
    if (Array.isArray(data)) return objectsOf(data);
    if (!isJsonObject(data)) return [];
    const inner = firstPresent(data.rows, data.list, data.data);
    if (Array.isArray(inner)) return objectsOf(inner);
    return hasIdentity(data) ? [{ ...data }] : [];
  }

  // ---------------------------------------------------------------------------
  // One order

  /** The order detail; `data` is the order record, registered for host routing. */
  static async getOrderDetail(orderId: unknown, cusOrgId: unknown): Promise<unknown> {
    const request = new OrderDetailRequest();
    request.cusOrgId = cusOrgId;
    request.orderId = orderId;
    request.add('orderId', orderId);
    KorvaneHostUtil.registerOrderByIds(cusOrgId, orderId);
    const body = await fire(request);
    const data = field(body, 'data');
    if (isJsonObject(data)) KorvaneHostUtil.registerOrder(data);
    return body;
  }

  /** The server's current date and time as text (the reply's `data`). */
  static async getNowDate(options: { cusOrgId?: unknown; orderId?: unknown } = {}): Promise<unknown> {
    const request = new NowDateRequest();
    request.cusOrgId = options.cusOrgId ?? null;
    request.orderId = options.orderId ?? null;
    return field(await fire(request), 'data') ?? null;
  }

  /** The order statistics of the cached role: `data`, or {} when it is null; raises on any other kind. */
  static async getStaOrder(): Promise<JsonObject> {
    const body = await fire(new StaOrderRequest().add('tabType', HiCache.getInstance().get('roleType')));
    const data = field(body, 'data') ?? null;
    if (data === null) return {};
    if (!isJsonObject(data)) throw new TypeError('order statistics: data is not an object');
    return data;
  }

  /** The organisation's consultation settings: the whole body. */
  static getCusOrgCustomerConsult(cusOrgId: unknown): Promise<unknown> {
    const request = new GetCusOrgCustomerConsultRequest().add('domain', 0).add('cusOrgId', cusOrgId);
    request.cusOrgId = cusOrgId;
    return fire(request);
  }

  /** Catch-all. */
  static getNotStationOrders(cusOrgId: unknown, expertId: unknown, orderId: unknown, visitorId: unknown): Promise<unknown> {
    return catchAll(() => {
      const request = new GetNotStationOrdersRequest();
      request.cusOrgId = cusOrgId;
      request.orderId = orderId;
      KorvaneHostUtil.registerOrderByIds(cusOrgId, orderId);
      request.add('expertId', expertId).add('visitorId', visitorId);
      return fire(request);
    });
  }

  /** Catch-all. */
  static getCusArchiveByArchiveId(archiveId: unknown, cusOrgId: unknown): Promise<unknown> {
    return catchAll(() => {
      const request = new CusArchiveByArchiveIdRequest().add('archiveId', archiveId);
      request.cusOrgId = cusOrgId;
      return fire(request);
    });
  }

  // ---------------------------------------------------------------------------
  // Changes to an order

  /** Completes (3) or marks missed (7): true on success; otherwise toasts the reply's `msg` and yields false. */
  static async updateOrderStatusH(orderId: unknown, status: number, cusOrgId: unknown): Promise<boolean> {
    const request = new UpdateOrderStatusHRequest();
    request.cusOrgId = cusOrgId;
    request.orderId = orderId;
    KorvaneHostUtil.registerOrderByIds(cusOrgId, orderId);
    request.add('orderId', orderId).add('status', status);
    const body = await fire(request);
    if (isOkReply(body)) return true;
    const msg = field(body, 'msg');
    if (typeof msg !== 'string') throw new TypeError('order status change refused without a message');
    showToast(msg);
    return false;
  }

  /** Accepts or declines: the whole body. */
  static updateReceiveOrderStatus(body: Readonly<Record<string, unknown>>, cusOrgId: unknown): Promise<unknown> {
    const org = firstPresent(cusOrgId, body.cusOrgId);
    const order = firstPresent(body.orderId, body.id);
    const request = new UpdateReceiveOrderStatusRequest();
    request.cusOrgId = org;
    request.orderId = order;
    KorvaneHostUtil.registerOrderByIds(org, order);
    addEntries(request, body);
    return fire(request);
  }

  /** Catch-all. */
  static acceptOrder(orderId: unknown, cusOrgId: unknown): Promise<unknown> {
    return catchAll(() => OrderService.updateReceiveOrderStatus({ orderId, receiveOrderStatus: 1 }, cusOrgId));
  }

  /** Always the main API host: the whole body. */
  static updateMsgReceiveOrderStatus(body: Readonly<Record<string, unknown>>): Promise<unknown> {
    const request = new UpdateMsgReceiveOrderStatusRequest();
    addEntries(request, body);
    return fire(request);
  }

  /** Ends a running consultation: the whole body. */
  static updateConsultRunningOrder(body: Readonly<Record<string, unknown>>, cusOrgId: unknown): Promise<unknown> {
    const order = firstPresent(body.orderId, body.id);
    const request = new UpdateConsultRunningOrderRequest();
    request.cusOrgId = cusOrgId ?? null;
    request.orderId = order;
    KorvaneHostUtil.registerOrderByIds(firstPresent(cusOrgId, body.cusOrgId), order);
    addEntries(request, body);
    return fire(request);
  }

  /** Catch-all. */
  static updateConsultOrder(body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return catchAll(() => {
      const org = body.cusOrgId ?? null;
      const order = firstPresent(body.orderId, body.id);
      const request = new UpdateConsultOrderRequest();
      request.cusOrgId = org;
      request.orderId = order;
      KorvaneHostUtil.registerOrderByIds(org, order);
      addEntries(request, body);
      return fire(request);
    });
  }

  // ---------------------------------------------------------------------------
  // Rescheduling queries (catch-all, no registration)

  static getConsultTimeRange(query: Readonly<Record<string, unknown>>): Promise<unknown> {
    return OrderService._query(new GetConsultTimeRangeRequest(), query);
  }

  static queryConsultWay(query: Readonly<Record<string, unknown>>): Promise<unknown> {
    return OrderService._query(new QueryConsultWayRequest(), query);
  }

  static queryOpenDayRangeV2(query: Readonly<Record<string, unknown>>): Promise<unknown> {
    return OrderService._query(new QueryOpenDayRangeV2Request(), query);
  }

  private static _query(request: BaseRequest, query: Readonly<Record<string, unknown>>): Promise<unknown> {
    return catchAll(() => {
      request.cusOrgId = query.cusOrgId ?? null;
      addEntries(request, query);
      return fire(request);
    });
  }
}
