/**
 * The browser build's system back. On the phone the back button lets the
 * screen handle it, else closes the open dialog or sheet, else pops the top
 * route, and only on the last route leaves the app. In the browser the back
 * button walks the page's history instead, which would leave the app from any
 * screen: the app keeps one entry of its own on top of the history and turns
 * each back onto it into the system back.
 */
import { log } from '../core/log';
import { nav } from '../core/nav';
import { overlays } from '../core/overlay';
import { dispatchSystemBack } from './system_back';

/** The system back as the phone does it; whether anything handled it. */
export function systemBack(): boolean {
  if (dispatchSystemBack()) return true;
  if (overlays.handleBack()) return true;
  // A screen still loading counts as the one on top: back cancels it.
  if (nav.stack.length > 1 || nav.isWaiting) {
    nav.back();
    return true;
  }
  return false;
}

interface HistoryWindow {
  history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
}

const MARK = '__appBack';

function isMark(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

/**
 * Keeps the app's entry on top of the history; a back onto the entry below
 * runs the system back and puts the entry back. When nothing was left to
 * close or pop, the back goes on and leaves the app. Returns the uninstall.
 */
export function installBrowserBack(win: HistoryWindow, back: () => boolean = systemBack): () => void {
  const arm = () => win.history.pushState({ [MARK]: true }, '');
  // A reload keeps the entry: only a fresh start adds it.
  if (!isMark(win.history.state)) arm();
  const onPop = (e: { state: unknown }) => {
    if (isMark(e.state)) return;
    let handled = false;
    try {
      handled = back();
    } catch (err) {
      log.info(`system back failed: ${err instanceof Error ? err.message : String(err)}`);
      handled = true;
    }
    if (handled) {
      arm();
      return;
    }
    win.removeEventListener('popstate', onPop);
    win.history.back();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
