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
