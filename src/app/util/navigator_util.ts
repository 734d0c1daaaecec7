import { afterNextFrame } from '../../core/timers';
import { nav } from '../../core/nav';
import { describeError, log } from '../../core/log';
import { registry } from '../../core/registry';
import { ConsultationSessionPort } from '../services/screen_ports';

export const LOGIN_ROUTE = '/loginPage';


export class NavigatorUtil {
  private static _isNavigatingToLogin = false;

  /**
   * Replaces the whole stack with the sign-in screen. Before the root view
   * exists the navigation waits for the next frame, and calls meanwhile do
   * nothing. When the sign-in screen is already the only route, nothing
   * happens, so that replies expiring together open it once.
   */
  static goToLogin(): void {
    if (NavigatorUtil._isNavigatingToLogin) return;
    NavigatorUtil._isNavigatingToLogin = true;
    try {
      if (!nav.ready) {
        afterNextFrame(() => {
          NavigatorUtil._isNavigatingToLogin = false;
          NavigatorUtil._replaceWithLogin();
        });
        return;
      }
      NavigatorUtil._isNavigatingToLogin = false;
      NavigatorUtil._replaceWithLogin();
    } catch (e) {
      NavigatorUtil._isNavigatingToLogin = false;
      log.info(`goToLogin navigation failed: ${describeError(e)}`);
    }
  }

  private static _replaceWithLogin(): void {
    try {
      if (nav.stack.length === 1 && nav.currentRoute === LOGIN_ROUTE) return;
      // A consultation still held (an expired session's) leaves its room and its floating window goes:
      // nothing of it may stay live over the sign-in screen. It lets go at once, before the stack is replaced.
      registry
        .maybeFind(ConsultationSessionPort)
        ?.leaveForSignOut()
        .catch((e: unknown) => log.info(`离开咨询房间失败: ${describeError(e)}`));
      void nav.replaceAll(LOGIN_ROUTE).catch(() => {});
    } catch (e) {
      log.info(`goToLogin navigation failed: ${describeError(e)}`);
    }
  }

  /** Forgets a pending navigation (tests). */
  static resetForTests(): void {
    NavigatorUtil._isNavigatingToLogin = false;
  }
}
