/**
 * A look into the consultation session for the browser tests, installed by
 * the browser build only (src/debug_hooks.ts):
 *
 *   window.__app.session.open({orderId: '500002', roomNum: 500002, ...})  push "/eap_video"
 *   window.__app.session.stats()   the session's state and values (never its tokens)
 *   window.__app.session.start()   the start as the expert asks for it
 *   window.__app.session.endSheet()  the header's "结束": the end sheet
 *   window.__app.session.leave()   the header's "离开"
 */
import { registry } from '../../../core/registry';
import { log } from '../../../core/log';
import { VideoIndexController } from './controller';

/** Runs one of the session's operations; false when no session is open. */
function run(name: string, fn: (c: VideoIndexController) => Promise<void>): boolean {
  if (!registry.isPrepared(VideoIndexController)) return false;
  fn(registry.find(VideoIndexController)).catch((e: unknown) => log.warn(`session ${name} failed: ${e instanceof Error ? e.message : String(e)}`));
  return true;
}

/** What window.__app.session does once this module is loaded (src/debug_hooks.ts opens the session itself). */
export const sessionDebugHook = {
  start: () => run('start', (c) => c.handleStateConsult()),
  endSheet: () => run('endSheet', (c) => c.handleExitRoom()),
  leave: () => run('leave', (c) => c.exitRoom()),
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
      isRemoteVideoAvailable: c.isRemoteVideoAvailable.peek(),
      isRemoteAudioAvailable: c.isRemoteAudioAvailable.peek(),
      remoteVolume: c.remoteVolume.peek(),
      isRemoteSpeaking: c.isRemoteSpeaking.peek(),
      localVolume: c.localVolume.peek(),
      isNetworkDown: c.isNetworkDown.peek(),
      isReconnecting: c.isReconnecting.peek(),
      isDisposed: c.isDisposed.peek(),
    };
  },
};
