/** The order detail of the consultation room. */
import { BaseRequest, HttpMethod } from './base_request';

export class RoomRequest extends BaseRequest {
  path(): string {
    return '/consult/web/expert/queryOrderDetailByKey';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}
