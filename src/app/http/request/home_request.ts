/** Workbench, usage tracking and feedback. */
import { BaseRequest, HttpMethod } from './base_request';

/**
 * The path's spelling is pinned by the table in `base_request.test.ts`.
 */
export class AudientRunningRequest extends BaseRequest {
  path(): string {
    return '/consult/api/expert/queryAudientRuning';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

export class BasicExpertInfoRequest extends BaseRequest {
  path(): string {
    return '/user/api/expert/getBasicInfoForExpert';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

/**
 * `url()` fills the session headers here as for any request; without a cached session they are
 * empty texts and zeros.
 */
export class AppVersionRequest extends BaseRequest {
  path(): string {
    return '/consult/web/videoAppVersion/getLasted';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

/**
 * Being a POST, it carries its parameters in the query and also in the JSON body.
 */
export class GlobalClickRequest extends BaseRequest {
  path(): string {
    return '/statistic/web/statistic/saveClickEvent';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

export class AddFeedbackRequest extends BaseRequest {
  path(): string {
    return '/user/api/feedback/addFeedback';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

/**
 * Shares its path prefix with `UpdateExpertStatusRequest` but is a GET, so its parameters travel
 * in the query alone.
 */
export class GetOrderCount extends BaseRequest {
  path(): string {
    return '/consult/api/audient/order/getOrderCount';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

/**
 * Sent as a GET although it names an update, so there is no JSON body.
 */
export class UpdateAudientStatus extends BaseRequest {
  path(): string {
    return '/consult/api/expert/order/updateAudientStatus';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

/**
 * Goes to the same statistics path as `GlobalClickRequest`, apart from the last segment.
 */
export class SaveTrackingDetail extends BaseRequest {
  path(): string {
    return '/statistic/web/statistic/saveTrackingDetail';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

/**
 * The expert's counterpart to `UpdateAudientStatus`, but a POST under a different prefix; the two
 * cannot be swapped.
 */
export class UpdateExpertStatusRequest extends BaseRequest {
  path(): string {
    return '/consult/api/audient/order/updateExpertStatus';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}
