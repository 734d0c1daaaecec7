import { HiCache, ROOM_CREDENTIAL_KEYS } from '../../util/hicache_util';
import { NavigatorUtil } from '../../util/navigator_util';
import { textForm } from '../../util/text_form';
import type { BaseRequest } from '../request/base_request';
import { DioAdapter } from './dio_adapter';
import { HiNetError, NeedAuth, NeedLogin } from './hi_error';
import { HiNetResponse } from './hi_net_adapter';
import { isJsonObject } from './json';
import { log } from '../../../core/log';

/** Session keys removed when the server says the session has expired. */
export const SESSION_KEYS = ['loginData', 'token', 'userId'] as const;

/**
 * The single entry point of every API call. Log lines carry the path and the
 * outcome only: never the address, query, body, headers or reply.
 */
export class HiNet {
  private static _instance: HiNet | null = null;

  static getInstance(): HiNet {
    HiNet._instance ??= new HiNet();
    return HiNet._instance;
  }

  /**
   * Sends the request and yields the decoded body of an HTTP 200 reply,
   * whatever its `code`; callers test `code` themselves.
   */
  async fire(request: BaseRequest): Promise<unknown> {
    const path = request.path();
    let response: HiNetResponse | null = null;
    let error: unknown = null;
    try {
      response = await this.send(request);
    } catch (e) {
      error = e;
      if (e instanceof HiNetError) {
        response = e.data instanceof HiNetResponse ? e.data : null;
        this.printLog(`${path} ${e.message}`);
      } else {
        this.printLog(`${path} ${e instanceof Error ? `${e.name}: ${e.message}` : 'failed'}`);
      }
    }

    const body = response ? response.data : null;
    if (isJsonObject(body) && (body.code === '10001' || body.code === '10000')) {
      this.printLog(`${path} session expired (${body.code})`);
      const cache = HiCache.getInstance();
      for (const key of [...SESSION_KEYS, ...ROOM_CREDENTIAL_KEYS]) cache.remove(key);
      NavigatorUtil.goToLogin();
      throw new NeedLogin('请先登录');
    }

    const status = response ? response.statusCode : null;
    if (status === 200) return body;
    if (status === 401) throw new NeedLogin('请先登录');
    if (status === 403) throw new NeedAuth(textForm(body), body);
    if (error !== null) throw error;
    this.printLog(`${path} HTTP ${status ?? 'no reply'}`);
    throw new HiNetError(textForm(body), body);
  }

  send(request: BaseRequest): Promise<HiNetResponse> {
    return new DioAdapter().send(request);
  }

  printLog(value: unknown): void {
    log.info(`hi_net:${textForm(value)}`);
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    HiNet._instance = null;
  }
}
