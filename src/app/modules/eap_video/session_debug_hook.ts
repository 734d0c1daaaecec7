/**
 * A look into the consultation session for the browser tests, installed by
 * the browser build only (src/debug_hooks.ts):
 *
 *   window.__app.session.open({orderId: '500002', roomNum: 500002, ...})  push "/eap_video"
 *   window.__app.session.stats()   the session's state and values (never its tokens)
 */
import { nav } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { VideoIndexController } from './controller';

export function installSessionDebugHook(): void {
  const g = globalThis as { __app?: Record<string, unknown> };
  g.__app ??= {};
  g.__app.session = {
    open(args: Record<string, unknown> = {}) {
      nav.push('/eap_video', { arguments: args }).catch(() => {});
    },
    stats() {
      if (!registry.isPrepared(VideoIndexController)) return null;
      const c = registry.find(VideoIndexController);
      return {
        state: c.sessionState,
        orderId: c.orderId,
        consultWay: c.consultWay,
        isInitialized: c.isInitialized.peek(),
        isTrtcCreated: c.isTrtcCreated.peek(),
        hasEnteredRoom: c.hasEnteredRoom.peek(),
        isDetailLoaded: c.isDetailLoaded.peek(),
        recordId: c.recordId.peek(),
        consultStartTime: c.consultStartTime.peek(),
        isConsulting: c.isConsulting.peek(),
        callDuration: c.callDuration.peek(),
        totalMinutes: c.totalMinutes.peek(),
        remoteUsers: [...c.remoteUsers.peek().keys()],
        isRemoteUserOnline: c.isRemoteUserOnline.peek(),
        isNetworkDown: c.isNetworkDown.peek(),
        isReconnecting: c.isReconnecting.peek(),
        isDisposed: c.isDisposed.peek(),
      };
    },
  };
}
