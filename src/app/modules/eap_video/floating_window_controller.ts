/**
 * The floating window that keeps the session in view over other screens.
 * There is at most one; it lives in the root overlay host, above every
 * route, so it stays while routes are pushed, popped or the whole stack is
 * replaced. Entering it closes the session page while the room, the
 * signalling channel and every timer go on; a tap on it opens the page of
 * the same session again.
 */
import React, { useEffect } from 'react';
import { reaction } from 'mobx';
import { log } from '../../../core/log';
import { nav, type RouteEntry } from '../../../core/nav';
import { overlays, type OverlayHandle } from '../../../core/overlay';
import { UPDATE_FLOATING_STATUS, UPDATE_FLOATING_VIDEO, UPDATE_VIDEO_INDEX, type VideoIndexController } from './controller';
import { EAP_VIDEO_ROUTE, errorText } from './startup';
import { FloatingVideoWindow } from './widgets/floating_window';

/** The session page closes this long after the window is shown. */
export const ENTER_FLOATING_POP_DELAY_MS = 100;
/** The session page opens this long after the window is removed. */
export const EXIT_FLOATING_OPEN_DELAY_MS = 50;

/** The one floating window: its overlay entry and whether it shows. */
export class FloatingWindowController {
  private static _entry: OverlayHandle<void> | null = null;
  private static _isShowing = false;

  static get isShowing(): boolean {
    return FloatingWindowController._isShowing;
  }

  /** Puts `window` into the root overlay, unless a window is showing. */
  static show(window: () => React.ReactNode): void {
    if (FloatingWindowController._isShowing) return;
    const entry = overlays.open<void>('floating', window, { dismissible: false });
    FloatingWindowController._entry = entry;
    FloatingWindowController._isShowing = true;
    // Removed some other way (an overlay that failed to draw, a reset): forget it.
    void entry.result.then(() => {
      if (FloatingWindowController._entry !== entry) return;
      FloatingWindowController._entry = null;
      FloatingWindowController._isShowing = false;
    });
  }

  /** Removes the window, when one is showing. */
  static hide(): void {
    const entry = FloatingWindowController._entry;
    if (!FloatingWindowController._isShowing || !entry) return;
    FloatingWindowController._entry = null;
    FloatingWindowController._isShowing = false;
    entry.close();
  }
}

/** Shows the floating window and closes the session page; the session goes on. */
export function enterFloatingMode(c: VideoIndexController): void {
  if (c.isFloating.peek()) return;
  c.isFloating.set(true);
  FloatingWindowController.show(() =>
    React.createElement(FloatingVideoWindow, {
      controller: c,
      onTap: () => exitFloatingMode(c),
      onClose: () => closeFloatingWindow(c),
    }),
  );
  watchRelease(c);
  c.update([UPDATE_VIDEO_INDEX, UPDATE_FLOATING_VIDEO, UPDATE_FLOATING_STATUS]);
  const page = c.routeEntry;
  setTimeout(() => {
    // Only the session's own page, and only while it is the route on top.
    if (!c.isFloating.peek() || !page) return;
    nav.backFrom(page);
  }, ENTER_FLOATING_POP_DELAY_MS);
}

/**
 * A session released while it floats (the room-error dialog's confirmation,
 * a close by the order's status) takes its window with it: the window would
 * reopen a released session, and while it floats the route keeps the
 * session, so no new one could open.
 */
function watchRelease(c: VideoIndexController): void {
  const stop = reaction(
    () => ({ disposed: c.isDisposed.value, floating: c.isFloating.value }),
    ({ disposed, floating }) => {
      if (!floating) {
        stop();
        return;
      }
      if (!disposed) return;
      log.info('会话已释放，移除悬浮窗');
      FloatingWindowController.hide();
      c.isFloating.set(false);
    },
  );
}

/** A tap on the window: removes it and opens the page of the same session. */
export function exitFloatingMode(c: VideoIndexController): void {
  if (!c.isFloating.peek()) {
    log.info('exitFloatingMode: 不在悬浮窗模式，跳过');
    return;
  }
  FloatingWindowController.hide();
  c.isReturningFromFloating = true;
  c.isFloating.set(false);
  setTimeout(() => {
    // Released in the moment after the tap (the web home replaced the stack): there is no session to go back to.
    // Tapped before the page had closed: the page is still there, and no binding will clear the flag.
    if (c.isDisposed.peek() || nav.currentRoute === EAP_VIDEO_ROUTE) {
      c.isReturningFromFloating = false;
      return;
    }
    nav.push(EAP_VIDEO_ROUTE).catch((e: unknown) => log.warn(`返回咨询页面失败: ${errorText(e)}`));
    // A push that did not reach the binding must not keep the flag for the next session's push.
    c.isReturningFromFloating = false;
  }, EXIT_FLOATING_OPEN_DELAY_MS);
}

/**
 * The window's close button: the window goes and the session leaves the
 * room as "暂时离开" does, so no microphone or camera stays live without a
 * control to switch it off.
 */
export function closeFloatingWindow(c: VideoIndexController): void {
  c.isFloating.set(false);
  FloatingWindowController.hide();
  c.exitRoom().catch((e: unknown) => log.warn(`离开房间出错: ${errorText(e)}`));
}

/**
 * The session page taken off the stack by another screen while the session
 * runs (a tapped notification replaces the whole stack): the session shrinks
 * into the floating window, so that its live microphone and camera keep a
 * control in view. A session still setting up its room leaves it instead, as
 * the back on its spinner does. The session's own ways off its page (leaving,
 * ending, floating) and a session already replaced do nothing here.
 */
export function onSessionPageRemoved(c: VideoIndexController, page: RouteEntry): void {
  if (c.routeEntry !== page || c.isClosedSession || c.isDisposed.peek() || c.isFloating.peek()) return;
  if (!c.isInitialized.peek()) {
    log.info('咨询页面被关闭，房间尚未就绪，离开房间');
    c.exitRoom().catch((e: unknown) => log.warn(`离开房间出错: ${errorText(e)}`));
    return;
  }
  log.info('咨询页面被其他页面替换，转为悬浮窗');
  enterFloatingMode(c);
}

/** The session page opened by any road while the window floats removes the window. */
export function hideFloatingWindowIfNeeded(c: VideoIndexController): void {
  if (!c.isFloating.peek()) return;
  log.info('检测到悬浮窗模式，隐藏悬浮窗');
  FloatingWindowController.hide();
  c.isFloating.set(false);
}

/**
 * For the session page: removes a floating window once each time the page
 * mounts, never after a re-render (the page re-renders while entering the
 * floating window, before it closes).
 */
export function useHideFloatingWindowOnMount(c: VideoIndexController): void {
  useEffect(() => {
    c.hideFloatingWindowIfNeeded();
    // Once per mount of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
