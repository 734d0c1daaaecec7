import { HiNet } from '../http/core/hi_net';
import { field, isOkReply } from '../http/core/json';
import { mainApiHostName } from '../http/request/base_request';
import {
  AddFeedbackRequest,
  AppVersionRequest,
  AudientRunningRequest,
  BasicExpertInfoRequest,
  GetOrderCount,
  GlobalClickRequest,
  SaveTrackingDetail,
  UpdateAudientStatus,
  UpdateExpertStatusRequest,
} from '../http/request/home_request';
import { HiCache } from '../util/hicache_util';
import { textForm } from '../util/text_form';
import { packageInfo } from '../../platform/package_info';
import { log } from '../../core/log';

/** The reply's `msg` as text, or "Unknown error" when absent. */
function msgOf(body: unknown): string {
  const m = field(body, 'msg');
  return m === null || m === undefined ? 'Unknown error' : textForm(m);
}

function dataOf(body: unknown): unknown {
  return field(body, 'data') ?? null;
}

async function appVersion(): Promise<string> {
  return (await packageInfo().load()).version;
}

const fire = (r: Parameters<HiNet['fire']>[0]) => HiNet.getInstance().fire(r);

/** Workbench, usage tracking and feedback requests. Errors of the network entry point reach the caller. */
export class HomeService {
  /** The expert's basic information; raises when no user id is cached or the reply is refused. */
  static async getBasicInfoForExpert(): Promise<unknown> {
    const userId = HiCache.getInstance().get('userId');
    if (userId === null) {
      log.info('getBasicInfoForExpert failed: userId is null');
      throw new Error('用户ID为空，无法获取专家信息');
    }
    const body = await fire(new BasicExpertInfoRequest().add('id', userId));
    if (isOkReply(body)) return dataOf(body);
    const m = msgOf(body);
    log.info(`getBasicInfoForExpert failed: ${m}`);
    throw new Error(`获取专家信息失败: ${m}`);
  }

  /** The listener's order counters, or null when refused. */
  static async getOrderCount(): Promise<unknown> {
    const body = await fire(new GetOrderCount());
    if (isOkReply(body)) return dataOf(body);
    log.info(`getOrderCount failed: ${msgOf(body)}`);
    return null;
  }

  /** The listener's running listening order, or null when refused. */
  static async queryAudientRuning(): Promise<unknown> {
    const body = await fire(new AudientRunningRequest());
    if (isOkReply(body)) return dataOf(body);
    log.info(`queryAudientRuning failed: ${msgOf(body)}`);
    return null;
  }

  /** The latest published version: the reply's `data`, whatever `code` says. */
  static async getAppVersion(): Promise<unknown> {
    return dataOf(await fire(new AppVersionRequest()));
  }

  /** Ends a running listening order: the reply's `data`, whatever `code` says. */
  static async audientStatus(orderId: unknown): Promise<unknown> {
    return dataOf(await HomeService.audientStatusReply(orderId));
  }

  /** Ends a running listening order: the whole reply, for callers that tell the expert why an end was refused. */
  static audientStatusReply(orderId: unknown): Promise<unknown> {
    return fire(new UpdateAudientStatus().add('orderId', orderId));
  }

  /** Switches the listener online or offline: the whole body. */
  static updateExpertStatus(status: number): Promise<unknown> {
    return fire(new UpdateExpertStatusRequest().add('status', status));
  }

  /** Records a click: the reply's `data`, whatever `code` says. */
  static async globalClick(button: string, page: string): Promise<unknown> {
    const version = await appVersion();
    const request = new GlobalClickRequest()
      .add('button', button)
      .add('domain', mainApiHostName())
      .add('page', page)
      .add('param', '')
      .add('version', version);
    return dataOf(await fire(request));
  }

  /** The monthly-activity ping: the reply's `data`, whatever `code` says. */
  static async saveTrackingDetail(): Promise<unknown> {
    const version = await appVersion();
    const request = new SaveTrackingDetail()
      .add('source', 2)
      .add('page', '/home')
      .add('version', version)
      .add('expParam', '砚鸮专家端-月活');
    return dataOf(await fire(request));
  }

  /** Sends feedback: exactly true on success, otherwise the whole body. */
  static async addFeedback(accountId: unknown, accountName: unknown, content: string): Promise<true | unknown> {
    const request = new AddFeedbackRequest()
      .add('accountId', accountId)
      .add('accountName', accountName)
      .add('accountType', 2)
      .add('backType', 1)
      .add('content', content);
    const body = await fire(request);
    return isOkReply(body) ? true : body;
  }
}
