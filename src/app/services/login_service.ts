import { registry } from '../../core/registry';
import { HiNet } from '../http/core/hi_net';
import { isJsonObject, isOkReply, type JsonObject } from '../http/core/json';
import { GetMobileCodeRequest, LoginByPhoneRequest, LoginRequest } from '../http/request/login_request';
import { HiCache } from '../util/hicache_util';
import { textForm } from '../util/text_form';
import { AuthService, createAuthService } from './auth_service';
import { describeError, log } from '../../core/log';

/** Writes "userId": a safe integer as integer; an id above 2^53 (decimal text) as that text, every digit kept. */
function storeUserId(cache: HiCache, id: unknown): void {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return cache.setInt('userId', id);
  if (typeof id === 'string' && /^-?\d+$/.test(id)) {
    const n = Number(id);
    return Number.isSafeInteger(n) ? cache.setInt('userId', n) : cache.setString('userId', id);
  }
  cache.setInt('userId', 1);
}

/**
 * The sign-in requests. Each returns the decoded reply body; a successful
 * sign-in also stores the session. Credentials travel as the service
 * expects them and appear in no log line.
 */
export class LoginService {
  /** Account and password. */
  static async _send(account: string, password: string): Promise<unknown> {
    const body = await HiNet.getInstance().fire(new LoginRequest().add('account', account).add('password', password));
    await LoginService._storeSession(body);
    return body;
  }

  /** Phone number and SMS code: form["mobile"], form["verificationCode"]. */
  static async _sendDynamicLogin(form: Readonly<Record<string, unknown>>): Promise<unknown> {
    const request = new LoginByPhoneRequest()
      .add('mobile', form.mobile)
      .add('verificationCode', form.verificationCode)
      .add('isVexer', 1);
    const body = await HiNet.getInstance().fire(request);
    await LoginService._storeSession(body);
    return body;
  }

  /** Asks for an SMS code; the mobile travels encrypted. */
  static sendMobileVerifiCode(mobile: string): Promise<unknown> {
    return HiNet.getInstance().fire(new GetMobileCodeRequest().add('mobile', mobile));
  }

  /** On code "0" with a data object: "loginData", "token", "userId", "roleType" 1, then the auth service. */
  private static async _storeSession(body: unknown): Promise<void> {
    if (!isOkReply(body)) return;
    const data = (body as JsonObject).data;
    if (!isJsonObject(data)) return;
    const cache = HiCache.getInstance();
    cache.setMap(data);
    const token = data.token === null || data.token === undefined ? '' : textForm(data.token);
    cache.setString('token', token);
    storeUserId(cache, data.id ?? null);
    cache.setInt('roleType', 1);
    try {
      let auth = registry.maybeFind(AuthService);
      if (!auth) {
        registry.lazyPut(AuthService, createAuthService, { fenix: true });
        auth = registry.find(AuthService);
      }
      await auth.setToken(token);
    } catch (e) {
      log.info(`设置AuthService Token失败: ${describeError(e)}`);
    }
  }
}
