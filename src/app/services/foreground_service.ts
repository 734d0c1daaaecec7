/**
 * The foreground service that keeps the process alive while a session runs
 * in the background, over the native channel "com.example.foreground_service".
 * Nothing here raises: a failure is printed (or, for the status, returned as
 * the text) and the caller goes on.
 */
import { describeError, log } from '../../core/log';
import { foregroundChannel } from '../../platform/foreground_channel';

export const ForegroundService = {
  async start(): Promise<void> {
    try {
      await foregroundChannel().invokeMethod('startForegroundService');
    } catch (e) {
      log.warn(`ForegroundService.start: 前台服务调用失败: ${describeError(e)}`);
    }
  },

  async stop(): Promise<void> {
    try {
      await foregroundChannel().invokeMethod('stopForegroundService');
    } catch (e) {
      log.warn(`Failed to stop foreground service: ${describeError(e)}`);
    }
  },

  /** A text describing the service's state, or the failure as a text. */
  async testStatus(): Promise<string> {
    try {
      const reply = await foregroundChannel().invokeMethod('testForegroundService');
      if (typeof reply !== 'string') throw new TypeError(`unexpected reply of type ${reply === null ? 'null' : typeof reply}`);
      return reply;
    } catch (e) {
      return `Failed to test foreground service status: ${describeError(e)}`;
    }
  },
};
