/**
 * The system back action (Android's back button or gesture) for screens
 * that handle it themselves. Handlers run newest first; one that returns
 * true ends the action. On the device the platform's back events drive it;
 * the browser build has no system back, so the stand-in's test control
 * sends one (`POST /__control/event {"type": "systemBack"}`, wired in
 * device.ts), and tests call `dispatchSystemBack`.
 */
import { BackHandler } from 'react-native';
import { describeError, log } from '../core/log';

type Handler = () => boolean;

const handlers: Handler[] = [];

/** Subscribes `handler`; the result unsubscribes. */
export function onSystemBack(handler: Handler): () => void {
  handlers.push(handler);
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
    sub.remove();
  };
}

/** Runs the handlers newest first until one handles the action; whether one did. */
export function dispatchSystemBack(): boolean {
  for (const h of [...handlers].reverse()) {
    try {
      if (h()) return true;
    } catch (e) {
      log.info(`system back handler failed: ${describeError(e)}`);
    }
  }
  return false;
}
