/** Consultation room: tokens, start and end, reports and recording. */
import { BaseRequest, HttpMethod } from './base_request';

/**
 * Fetches the RTM token; the RTC token comes from a separate endpoint, `AgoraRTCRequest`, and
 * neither replaces the other.
 */
export class AgoraRTMRequest extends BaseRequest {
  path(): string {
    return '/consult/web/agoraMiniprogram/getAgoraRTMToken';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

/**
 * Its path is under "/consult/api/agora", not the "agoraMiniprogram" group used for RTM.
 */
export class AgoraRTCRequest extends BaseRequest {
  path(): string {
    return '/consult/api/agora/getToken';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

/**
 * The one class in this group whose path starts with "/settings".
 */
export class ErrorReport extends BaseRequest {
  path(): string {
    return '/settings/web/errorReport';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

export class BeginConsult extends BaseRequest {
  path(): string {
    return '/consult/web/agoraMiniprogram/beginConsult';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

/**
 * The counterpart of `BeginConsult`; its path says "callOver", not "overConsult".
 */
export class OverConsult extends BaseRequest {
  path(): string {
    return '/consult/web/agoraMiniprogram/callOver';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

export class JoinRoom extends BaseRequest {
  path(): string {
    return '/consult/web/agoraMiniprogram/joinRoom';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

/**
 * The last path segment is matched letter for letter by the test table.
 */
export class VideoAppMsg extends BaseRequest {
  path(): string {
    return '/consult/api/videoAppMsg/saveRegistratio';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

export class VideoRoomLog extends BaseRequest {
  path(): string {
    return '/consult/web/videoRoomLogs/upload';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

/**
 * The only GET among these classes, so its parameters are sent in the query alone, whereas the
 * Agora token requests are POSTs.
 */
export class TencentToken extends BaseRequest {
  path(): string {
    return '/consult/web/getTencentToken';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

/**
 * Shares the "/tencent" naming with `TencentToken` but has its own path segment and is a POST.
 */
export class StartRecord extends BaseRequest {
  path(): string {
    return '/consult/web/tencent/startRecord';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}
