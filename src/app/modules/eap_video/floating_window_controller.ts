/** The floating window that keeps the session in view over other screens. */
import { log } from '../../../core/log';
import type { VideoIndexController } from './controller';

/** Shrinks the session into the floating window. (Not built yet.) */
export function enterFloatingMode(c: VideoIndexController): void {
  void c;
  log.info('悬浮窗暂不可用');
}

/** Removes a floating window that is still showing. */
export function hideFloatingWindowIfNeeded(c: VideoIndexController): void {
  if (!c.isFloating.peek()) return;
  log.info('检测到悬浮窗模式，隐藏悬浮窗');
  c.isFloating.set(false);
}
