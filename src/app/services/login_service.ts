import { registry } from '../../core/registry';
import { HiNet } from '../http/core/hi_net';
import { isJsonObject, isOkReply, type JsonObject } from '../http/core/json';
import { GetMobileCodeRequest, LoginByPhoneRequest, LoginRequest } from '../http/request/login_request';
import { HiCache } from '../util/hicache_util';
import { AuthService, createAuthService } from './auth_service';
import { describeError, log } from '../../core/log';

/** The session that a successful sign-in reply carries. */
export interface SignInSession {
  /** The reply's `data` object, stored whole as "loginData". */
  data: JsonObject;
  /** `data.token`, a non-empty text. */
  token: string;
  /** `data.id`: a safe integer, or the decimal text of a larger one; 1 when the reply has none. */
  userId: number | string;
}

/** `data.id` as it is cached; undefined when it is present but not an integer. */
function userIdOf(id: unknown): number | string | undefined {
  if (id === undefined || id === null) return 1;
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : undefined;
  if (typeof id === 'string' && /^-?\d+$/.test(id)) {
    const n = Number(id);
    return Number.isSafeInteger(n) ? n : id;
  }
  return undefined;
}

/**
 * The session of a sign-in reply, or null when the reply does not sign the
 * expert in: it must be an object with `code` "0" whose `data` is an object
 * holding a non-empty text `token` and, when it has one, an integer `id`.
 */
export function signInSession(body: unknown): SignInSession | null {
  if (!isOkReply(body)) return null;
  const data = (body as JsonObject).data;
  if (!isJsonObject(data)) return null;
  const token = data.token;
  if (typeof token !== 'string' || token.trim() === '') return null;
  const userId = userIdOf(data.id);
  if (userId === undefined) return null;
  return { data, token, userId };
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

  /** A reply that signs in: "loginData", "token", "userId", "roleType" 1, then the auth service. */
  private static async _storeSession(body: unknown): Promise<void> {
    const session = signInSession(body);
    if (!session) return;
    const cache = HiCache.getInstance();
    cache.setMap(session.data);
    cache.setString('token', session.token);
    if (typeof session.userId === 'number') cache.setInt('userId', session.userId);
    else cache.setString('userId', session.userId);
    cache.setInt('roleType', 1);
    try {
      let auth = registry.maybeFind(AuthService);
      if (!auth) {
        registry.lazyPut(AuthService, createAuthService, { fenix: true });
        auth = registry.find(AuthService);
      }
      await auth.setToken(session.token);
    } catch (e) {
      log.info(`设置AuthService Token失败: ${describeError(e)}`);
    }
  }
}
