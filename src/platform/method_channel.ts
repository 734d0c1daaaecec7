/**
 * A method channel to the app's own native host code: the host answers each
 * named method with a result, or fails. A channel whose host does not know a
 * method (or has no handler at all) fails with `MissingPluginError`.
 */
export interface MethodChannel {
  readonly name: string;
  /** Calls `method` on the host; resolves with its result. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** Raised when the host has no such method. */
export class MissingPluginError extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
