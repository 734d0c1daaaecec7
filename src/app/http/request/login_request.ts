/** Sign-in and the SMS code. */
import { BaseRequest, HttpMethod } from './base_request';

/**
 * Can be built without a cached session: `url()` then fills in empty texts and zeros.
 */
export class LoginRequest extends BaseRequest {
  path(): string {
    return '/user/web/expert/login';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

/**
 * A GET, so what the caller adds travels in the query, not in a body.
 */
export class GetMobileCodeRequest extends BaseRequest {
  path(): string {
    return '/user/web/user/sendMobileVerifiCode';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

export class LoginByPhoneRequest extends BaseRequest {
  path(): string {
    return '/user/web/expert/dynamicLogin';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}
