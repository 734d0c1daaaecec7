import { CipherUtil } from '../../util/cipher_util';
import { textForm } from '../../util/text_form';
import { HttpMethod, type BaseRequest } from '../request/base_request';
import { HiNetError } from './hi_error';
import { HiNetResponse } from './hi_net_adapter';
import { isJsonObject } from './json';

export interface CryptoRule {
  path: string;
  /** Request parameters sent encrypted. */
  requestFields: readonly string[];
  /** Reply `data` fields that come back Base64-encoded. */
  responseFields: readonly string[];
}

/** Searched in this order; the first rule whose path equals the request's applies. */
export const CRYPTO_RULES: readonly CryptoRule[] = [
  { path: '/user/web/user/sendMobileCode', requestFields: ['mobile'], responseFields: [] },
  { path: '/user/web/cusUser/getUserListByMobile', requestFields: ['mobile'], responseFields: [] },
  { path: '/user/api/cusUser/updatePwdByPwd', requestFields: ['newPwd', 'oldPwd'], responseFields: [] },
  { path: '/user/api/cusUser/updatePwdByMobile', requestFields: ['mobile', 'newPwd'], responseFields: [] },
  { path: '/user/web/user/sendMobileVerifiCode', requestFields: ['mobile'], responseFields: [] },
  { path: '/user/web/cusUser/registerByMobile', requestFields: ['mobile'], responseFields: [] },
  { path: '/user/web/cusUser/getMobileList', requestFields: ['mobile'], responseFields: [] },
  { path: '/user/web/cusUser/forgetPwd', requestFields: ['pwd'], responseFields: [] },
  { path: '/user/web/cusUser/registerByUsername', requestFields: ['password', 'username'], responseFields: [] },
  { path: '/user/web/cusUser/getUserListByUsername', requestFields: ['password', 'username'], responseFields: [] },
  { path: '/user/api/marlune/saveConsultUserInfo', requestFields: ['mobile'], responseFields: [] },
  { path: '/user/web/cusUser/login', requestFields: [], responseFields: ['mobile'] },
  { path: '/user/api/cusUser/getCusUserInfoForUser', requestFields: [], responseFields: ['mobile'] },
  { path: '/user/api/marlune/getConsultUserInfo', requestFields: [], responseFields: ['mobile'] },
];

export function findCryptoRule(path: string): CryptoRule | undefined {
  return CRYPTO_RULES.find((r) => r.path === path);
}

/** Text shown when a field could not be encrypted; nothing is sent then. */
export const ENCRYPTION_FAILED_TEXT = '请求加密失败';

/**
 * Field protection of requests and replies, by the rule table.
 *
 * Encryption fails closed: when a cipher step fails, `prepare` raises
 * `HiNetError` and the request must not be sent, now or later.
 */
export class RequestCryptoHandler {
  /** "requestCryptoPrepared": requests already looked at, held weakly. */
  private static readonly _prepared = new WeakMap<BaseRequest, 'done' | 'failed'>();

  static prepare(request: BaseRequest): void {
    const state = RequestCryptoHandler._prepared.get(request);
    if (state === 'done') return;
    if (state === 'failed') throw RequestCryptoHandler._failure();
    // Marked before anything else, so a request is looked at once.
    RequestCryptoHandler._prepared.set(request, 'done');

    const rule = findCryptoRule(request.path());
    if (!rule) return;
    const method = request.httpMethod();
    if (method !== HttpMethod.GET && method !== HttpMethod.POST) return;

    const payload = request.params;
    try {
      const bundle = CipherUtil.generateHybridKeys();
      const encrypted = new Map<string, string>();
      for (const name of rule.requestFields) {
        const value = payload.get(name);
        if (value !== undefined && value !== '') encrypted.set(name, CipherUtil.encryptAes(value, bundle.iv, bundle.key));
      }
      // Written only once every step has succeeded.
      for (const [name, value] of encrypted) payload.set(name, value);
      payload.set('encryptKey', bundle.encryptKey);
      payload.set('initVector', bundle.initVector);
    } catch {
      // Any failed step (a cipher, or the random source behind the keys)
      // stops the send; the request never goes out with clear fields.
      RequestCryptoHandler._prepared.set(request, 'failed');
      throw RequestCryptoHandler._failure();
    }
  }

  private static _failure(): HiNetError {
    return new HiNetError(ENCRYPTION_FAILED_TEXT, new HiNetResponse(null, null));
  }

  /** Decodes the rule's reply fields of a successful reply, in place; null in, null out. */
  static decryptResponse<T>(request: BaseRequest, body: T): T {
    const rule = findCryptoRule(request.path());
    if (!rule || rule.responseFields.length === 0) return body;
    if (!isJsonObject(body)) return body;
    const code = body.code;
    if (!(code === 0 || textForm(code) === '0')) return body;
    const data = body.data;
    if (!isJsonObject(data)) return body;
    for (const name of rule.responseFields) {
      const value = data[name];
      if (typeof value === 'string' && value !== '') data[name] = CipherUtil.decodeBase64Utf8(value);
    }
    return body;
  }
}
