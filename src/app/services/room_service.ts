/** The consultation's order detail, as the typed record. */
import { HiNet } from '../http/core/hi_net';
import { RoomRequest } from '../http/request/room_request';
import { RoomDetailData } from '../models/room_model';
import { KorvaneHostUtil } from '../util/korvane_host_util';

export class RoomService {
  /**
   * The order as `RoomDetailData`. The code is not tested; a reply without a
   * `data` object raises (a field of another kind reads as null, never raises).
   */
  static async getExpertOrderDetail(orderId: string, cusOrgId: string | null): Promise<RoomDetailData> {
    KorvaneHostUtil.registerOrderByIds(cusOrgId, orderId);
    const request = new RoomRequest();
    request.cusOrgId = cusOrgId;
    request.orderId = orderId;
    request.add('orderId', orderId);
    const body = await HiNet.getInstance().fire(request);
    const data = body !== null && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
    if (data === null || data === undefined || typeof data !== 'object' || Array.isArray(data)) {
      throw new TypeError('order detail reply holds no data object');
    }
    KorvaneHostUtil.registerOrder(data as Record<string, unknown>);
    return RoomDetailData.fromJson(data);
  }
}
