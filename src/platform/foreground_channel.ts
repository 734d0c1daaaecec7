/**
 * The app's method channel "com.example.foreground_service" to its own
 * native host code, which starts and stops a foreground service that keeps
 * the process running while the app is in the background. Three methods, no
 * arguments: "startForegroundService", "stopForegroundService" and
 * "testForegroundService" (answers a text describing the service).
 *
 * On the phone the host is the notification package's foreground service
 * (foreground_channel.device.ts); elsewhere, and on a build without that
 * package's native module, it is the in-memory host below: it keeps whether
 * the service runs and answers the status as a text. Tests can take the
 * handler away (`withoutHandler`), make the next calls of a method fail or
 * wait, or change the status reply.
 */
import { MissingPluginError, type MethodChannel } from './method_channel';

export const FOREGROUND_SERVICE_CHANNEL = 'com.example.foreground_service';

export type ForegroundMethod = 'startForegroundService' | 'stopForegroundService' | 'testForegroundService';

/** The status texts a host answers to "testForegroundService". */
export const FOREGROUND_STATUS_RUNNING = '前台服务运行中';
export const FOREGROUND_STATUS_STOPPED = '前台服务未运行';

export class StandInForegroundChannel implements MethodChannel {
  readonly name = FOREGROUND_SERVICE_CHANNEL;
  /** Whether the service runs now. */
  running = false;
  /** Every method called, in order. */
  readonly calls: string[] = [];
  /** When false, every call fails as on a host without a handler for the channel. */
  hasHandler = true;
  /** Replaces the status text (any value: the host may answer something else than a text). */
  statusReply: unknown = undefined;
  private readonly _failures = new Map<string, number>();
  private readonly _gates = new Map<string, Promise<void>>();

  /** A channel on which no host answers. */
  static withoutHandler(): StandInForegroundChannel {
    const ch = new StandInForegroundChannel();
    ch.hasHandler = false;
    return ch;
  }

  /** The next `count` calls of `method` fail. */
  failNext(method: ForegroundMethod, count = 1): void {
    this._failures.set(method, count);
  }

  /** The next call of `method` waits for `gate` before it answers. */
  holdNext(method: ForegroundMethod, gate: Promise<void>): void {
    this._gates.set(method, gate);
  }

  async invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    const gate = this._gates.get(method);
    if (gate) {
      this._gates.delete(method);
      await gate;
    }
    if (!this.hasHandler) throw new MissingPluginError(method, this.name);
    const failures = this._failures.get(method) ?? 0;
    if (failures > 0) {
      this._failures.set(method, failures - 1);
      throw new Error(`${method} failed on ${this.name}`);
    }
    switch (method) {
      case 'startForegroundService':
        this.running = true;
        return null;
      case 'stopForegroundService':
        this.running = false;
        return null;
      case 'testForegroundService':
        return this.statusReply !== undefined ? this.statusReply : this.running ? FOREGROUND_STATUS_RUNNING : FOREGROUND_STATUS_STOPPED;
      default:
        throw new MissingPluginError(method, this.name);
    }
  }
}

let channel: MethodChannel = new StandInForegroundChannel();

export function setForegroundChannel(next: MethodChannel): void {
  channel = next;
}

/** The process-wide "com.example.foreground_service" channel. */
export function foregroundChannel(): MethodChannel {
  return channel;
}
