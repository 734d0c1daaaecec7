/**
 * The app's method channel "com.example.pip" to its own native host code:
 * clearing the launcher badge, and handing over the extras of the
 * notification that opened the app before the push client was ready.
 *
 * Without the native host (browser build, Jest) the channel is an in-memory
 * host that keeps a badge and one pending notification, handed out once.
 */
import { MissingPluginError, type MethodChannel } from './method_channel';

export { MissingPluginError, type MethodChannel };

export const PIP_CHANNEL_NAME = 'com.example.pip';

/** In-memory host side of "com.example.pip". */
export class StandInPipChannel implements MethodChannel {
  readonly name = PIP_CHANNEL_NAME;
  badge = 0;
  clearBadgeCalls = 0;
  /** Every method called, in order (for tests). */
  readonly calls: string[] = [];
  private _pending: unknown = null;
  private readonly _failures = new Map<string, number>();

  /** The extras of the notification that opened the app (handed out once). */
  setPendingOpenIntent(extras: unknown): void {
    this._pending = extras;
  }

  /** The next `count` calls of `method` fail. */
  failNext(method: string, count = 1): void {
    this._failures.set(method, count);
  }

  async invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    const failures = this._failures.get(method) ?? 0;
    if (failures > 0) {
      this._failures.set(method, failures - 1);
      throw new Error(`${method} failed on ${this.name}`);
    }
    switch (method) {
      case 'clearBadge':
        this.badge = 0;
        this.clearBadgeCalls++;
        return null;
      case 'getPendingJPushOpenIntent': {
        const pending = this._pending;
        this._pending = null;
        return pending;
      }
      default:
        throw new MissingPluginError(method, this.name);
    }
  }
}

let channel: MethodChannel = new StandInPipChannel();

export function setPipChannel(next: MethodChannel): void {
  channel = next;
}

/** The process-wide "com.example.pip" channel. */
export function pipChannel(): MethodChannel {
  return channel;
}
