import { HiNetResponse } from './hi_net_adapter';
import { isJsonObject } from './json';

/**
 * Errors of the network entry point. `data` holds the attached
 * `HiNetResponse` when the adapter raised the error, the decoded body when
 * `HiNet.fire` raised it, or nothing.
 */
export class HiNetError extends Error {
  constructor(
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'HiNetError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** HTTP 403. */
export class NeedAuth extends HiNetError {
  constructor(message: string, data: unknown = null) {
    super(message, data);
    this.name = 'NeedAuth';
  }
}

/** HTTP 401, or a session the server reports as expired. */
export class NeedLogin extends HiNetError {
  constructor(message = '请先登录', data: unknown = null) {
    super(message, data);
    this.name = 'NeedLogin';
  }
}

/**
 * The text of a network error that may be shown to the user: the HTTP
 * client's own description when the error came from the transport or a
 * refused status, or the `msg` of the reply whose text form the error
 * carries as its message. Null when that reply has no `msg`: the reply's
 * whole text form is never shown.
 */
export function shownMessageOf(e: HiNetError): string | null {
  const carried = e.data;
  if (carried === null || carried === undefined || carried instanceof HiNetResponse) return e.message;
  const msg = isJsonObject(carried) ? carried.msg : undefined;
  return typeof msg === 'string' && msg !== '' ? msg : null;
}
