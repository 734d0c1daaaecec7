import type { CipherUtil } from '../../util/cipher_util';
import { textForm } from '../../util/text_form';
import { loadCiphers } from '../../util/ciphers_loader';
import { describeError, log } from '../../../core/log';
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

/**
 * The cipher helper and the cipher library under it, which stay out of the
 * first bundle until the first field that needs them (the sign-in screen
 * fetches them ahead, once it is drawn). A failed fetch is tried again at
 * the next call.
 */
export function loadFieldCipher(): Promise<typeof CipherUtil> {
  return loadCiphers().then((m) => m.CipherUtil);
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

  static async prepare(request: BaseRequest): Promise<void> {
    const rule = findCryptoRule(request.path());
    const method = request.httpMethod();
    const applies = rule !== undefined && (method === HttpMethod.GET || method === HttpMethod.POST);
    let util: typeof CipherUtil | null = null;
    if (applies && RequestCryptoHandler._prepared.get(request) === undefined) {
      try {
        util = await loadFieldCipher();
      } catch (e) {
        // Nothing goes out with clear fields; the same request may be sent again.
        log.warn(`加密模块加载失败: ${describeError(e)}`);
        throw RequestCryptoHandler._failure();
      }
    }
    // From here on nothing waits: a request is looked at once.
    const state = RequestCryptoHandler._prepared.get(request);
    if (state === 'done') return;
    if (state === 'failed') throw RequestCryptoHandler._failure();
    RequestCryptoHandler._prepared.set(request, 'done');
    if (!applies || !util || !rule) return;

    const payload = request.params;
    try {
      const bundle = util.generateHybridKeys();
      const encrypted = new Map<string, string>();
      for (const name of rule.requestFields) {
        const value = payload.get(name);
        if (value !== undefined && value !== '') encrypted.set(name, util.encryptAes(value, bundle.iv, bundle.key));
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
  static async decryptResponse<T>(request: BaseRequest, body: T): Promise<T> {
    const rule = findCryptoRule(request.path());
    if (!rule || rule.responseFields.length === 0) return body;
    if (!isJsonObject(body)) return body;
    const code = body.code;
    if (!(code === 0 || textForm(code) === '0')) return body;
    const data = body.data;
    if (!isJsonObject(data)) return body;
    const encoded = rule.responseFields.filter((name) => typeof data[name] === 'string' && data[name] !== '');
    if (encoded.length === 0) return body;
    let util: typeof CipherUtil;
    try {
      util = await loadFieldCipher();
    } catch (e) {
      // As a field that does not decode: it stays as it came.
      log.warn(`加密模块加载失败: ${describeError(e)}`);
      return body;
    }
    for (const name of encoded) data[name] = util.decodeBase64Utf8(data[name] as string);
    return body;
  }
}
