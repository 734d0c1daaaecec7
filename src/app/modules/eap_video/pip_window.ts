/**
 * The video layout's small window: where it stands, how a drag moves it
 * within the screen and snaps it to the nearer side, and the swap of the
 * two videos. Also the video layout's answer to the system back.
 */
import { UPDATE_VIDEO_INDEX, type PipWindowPosition, type VideoIndexController } from './controller';

export const PIP_WIDTH = 120;
export const PIP_HEIGHT = 160;
export const PIP_MARGIN = 12;
/** Room kept free above the bottom inset for the control bar. */
const PIP_BOTTOM_RESERVE = 100;
/** Below the top inset, clear of the header. */
const PIP_TOP_OFFSET = 64;

export interface ScreenSize {
  width: number;
  height: number;
}

export interface DragDelta {
  dx: number;
  dy: number;
}

/** Where the small window starts on a screen of `screen` with the top inset `top`. */
export function defaultPipPosition(screen: ScreenSize, top: number): PipWindowPosition {
  return { x: screen.width - PIP_WIDTH - PIP_MARGIN, y: top + PIP_TOP_OFFSET };
}

/** The position the page draws: the one set, else where the window starts. */
export function pipPositionFor(c: VideoIndexController, screen: ScreenSize, top: number): PipWindowPosition {
  return c.pipWindowPosition.value ?? defaultPipPosition(screen, top);
}

/** On a screen too small for both bounds, the upper one (clear of the status bar) wins. */
export function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

/** The x of a 120-wide window let go at `x`: the side its centre is on. */
export function nearerSideX(x: number, screenWidth: number): number {
  return screenWidth / 2 > x + PIP_WIDTH / 2 ? PIP_MARGIN : screenWidth - PIP_WIDTH - PIP_MARGIN;
}

export function initPipWindowPosition(c: VideoIndexController, screen: ScreenSize, top: number): void {
  if (c.pipWindowPosition.peek() === null) c.pipWindowPosition.set(defaultPipPosition(screen, top));
}

export function updatePipWindowPosition(c: VideoIndexController, delta: DragDelta, screen: ScreenSize, top: number, bottom: number): void {
  const p = c.pipWindowPosition.peek();
  if (!p) return;
  c.pipWindowPosition.set({
    x: clamp(p.x + delta.dx, PIP_MARGIN, screen.width - PIP_WIDTH - PIP_MARGIN),
    y: clamp(p.y + delta.dy, top + PIP_MARGIN, screen.height - PIP_HEIGHT - bottom - PIP_MARGIN - PIP_BOTTOM_RESERVE),
  });
}

export function onPipWindowDragEnd(c: VideoIndexController, screen: ScreenSize): void {
  const p = c.pipWindowPosition.peek();
  if (!p) return;
  c.pipWindowPosition.set({ x: nearerSideX(p.x, screen.width), y: p.y });
}

/** Swaps the big and the small video. */
export function switchCameraFlag(c: VideoIndexController): void {
  c.isRemoteViewBig.set(!c.isRemoteViewBig.peek());
  c.update([UPDATE_VIDEO_INDEX]);
}

/** The video layout cannot be left with the system back. */
export function handleWillPop(c: VideoIndexController): boolean {
  void c;
  return false;
}
