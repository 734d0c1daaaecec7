/**
 * The session's app-lifecycle handling, background keep-alive, the
 * connectivity listener and the foreground service.
 */
import type { AppLifecycleState, VideoIndexController } from './controller';

/** Registers the controller as the app-lifecycle observer. (Not built yet.) */
export function _addLifecycleObserver(c: VideoIndexController): void {
  void c;
}

export async function didChangeAppLifecycleState(c: VideoIndexController, state: AppLifecycleState): Promise<void> {
  void c;
  void state;
}

/** Subscribes to connectivity changes. (Not built yet.) */
export function _initConnectivityListener(c: VideoIndexController): void {
  void c;
}

/** The foreground service's status text. (Not built yet.) */
export async function _foregroundServiceStatus(c: VideoIndexController): Promise<string> {
  void c;
  return '';
}

export async function _startForegroundService(c: VideoIndexController): Promise<void> {
  void c;
}

/** Stops the foreground service. (Not built yet.) */
export async function _stopForegroundService(c: VideoIndexController): Promise<void> {
  void c;
}

/** Cancels the background keep-alive and network-check timers. */
export function _stopBackgroundKeepAlive(c: VideoIndexController): void {
  c.keepAliveTimer?.cancel();
  c.keepAliveTimer = null;
  c.networkCheckTimer?.cancel();
  c.networkCheckTimer = null;
}
