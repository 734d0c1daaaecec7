import { pipChannel } from '../../platform/pip_channel';
import { describeError, log } from '../../core/log';

/** The app's side of the native host channel "com.example.pip". */
export class PipService {
  /** Clears the launcher badge; a failure is logged and swallowed. */
  static async clearBadge(): Promise<void> {
    try {
      await pipChannel().invokeMethod('clearBadge');
    } catch (e) {
      log.info('clearBadge error: ', describeError(e));
    }
  }

  /**
   * The extras of the notification that opened the app, as a map with text
   * keys (its alert under "cn.jpush.android.ALERT"); null when there is none,
   * when the host answers something other than a map, or on failure.
   */
  static async getPendingJPushOpenIntent(): Promise<Record<string, unknown> | null> {
    try {
      const result = await pipChannel().invokeMethod('getPendingJPushOpenIntent');
      if (result === null || result === undefined) return null;
      if (typeof result !== 'object' || Array.isArray(result)) return null;
      const out: Record<string, unknown> = {};
      const entries = result instanceof Map ? [...result.entries()] : Object.entries(result);
      for (const [k, v] of entries) out[String(k)] = v;
      return out;
    } catch (e) {
      log.info('getPendingJPushOpenIntent error: ', describeError(e));
      return null;
    }
  }
}
