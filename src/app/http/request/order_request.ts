/** Orders: lists, detail, clock, changes and rescheduling queries. */
import { BaseRequest, HttpMethod } from './base_request';

/**
 * The paged list. The tests build it with page number, page size, tab, status and keyword; an
 * empty keyword is still sent, as a bare key.
 */
export class OrderRequest extends BaseRequest {
  path(): string {
    return '/consult/api/expert/queryConsultOrderPage';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

/**
 * Differs from `OrderRequest` only in the end of its path, "List" instead of "Page".
 */
export class QueryConsultOrderListRequest extends BaseRequest {
  path(): string {
    return '/consult/api/expert/queryConsultOrderList';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

/**
 * The path ends in "HNew" while the class name stops at "H"; search by path when matching it to
 * the server.
 */
export class UpdateOrderStatusHRequest extends BaseRequest {
  path(): string {
    return '/consult/api/expert/updateOrderStatusHNew';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

/**
 * Order ids above 2^53 must be added as text to keep every digit. For this path, an order
 * registered in `KorvaneHostUtil` sends the request to the second host.
 */
export class OrderDetailRequest extends BaseRequest {
  path(): string {
    return '/consult/api/expert/queryOrderDetail';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

/**
 * Used without parameters in the tests, where its URL ends in a bare "?".
 */
export class NowDateRequest extends BaseRequest {
  path(): string {
    return '/consult/web/getNowDate';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

export class StaOrderRequest extends BaseRequest {
  path(): string {
    return '/consult/api/expert/order/staOrder';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

/**
 * Not interchangeable with `UpdateMsgReceiveOrderStatusRequest`, whose path lies under
 * "/consult/web" instead of "/consult/api".
 */
export class UpdateReceiveOrderStatusRequest extends BaseRequest {
  path(): string {
    return '/consult/api/expert/updateReceiveOrderStatus';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

export class UpdateMsgReceiveOrderStatusRequest extends BaseRequest {
  path(): string {
    return '/consult/web/expert/updateMsgReceiveOrderStatus';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

/**
 * The inherited `cusOrgId` field only chooses the host; an organisation the endpoint itself should
 * receive has to be passed with `add`.
 */
export class GetCusOrgCustomerConsultRequest extends BaseRequest {
  path(): string {
    return '/consult/api/config/getCusOrgCustomerConsult';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

export class UpdateConsultRunningOrderRequest extends BaseRequest {
  path(): string {
    return '/consult/api/org/updateConsultRunningOrder';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

/**
 * The one class here whose path starts with "/content".
 */
export class GetNotStationOrdersRequest extends BaseRequest {
  path(): string {
    return '/content/api/orders/getNotStationOrders';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

export class VisitorDetailRequest extends BaseRequest {
  path(): string {
    return '/consult/api/expert/queryVisitorDetail';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

/**
 * Served under "/user/api", unlike the visitor detail above, which is under "/consult/api".
 */
export class CusArchiveByArchiveIdRequest extends BaseRequest {
  path(): string {
    return '/user/api/cusArchive/getCusArchiveByArchiveId';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

export class QueryConsultWayRequest extends BaseRequest {
  path(): string {
    return '/user/api/expert/queryConsultWay';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

/**
 * Parameters go into the JSON body as well as the query, and null ones are left out of both.
 */
export class UpdateConsultOrderRequest extends BaseRequest {
  path(): string {
    return '/consult/api/expert/updateConsultOrder';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

/**
 * "V2" is part of the path, so it has to stay in step with the server's endpoint.
 */
export class QueryOpenDayRangeV2Request extends BaseRequest {
  path(): string {
    return '/consult/api/user/queryOpenDayRangeV2';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

export class GetConsultTimeRangeRequest extends BaseRequest {
  path(): string {
    return '/consult/api/expert/timebucket/getConsultTimeRange';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}
