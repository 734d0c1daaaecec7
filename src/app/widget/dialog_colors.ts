import { describeError, log } from '../../core/log';
import { ReadableText } from './readable_colors';
/** Colours shared by the app's dialogs. */
export const DialogColors = {
  accent: '#5D84FF',
  /** The accent for text on white: #5D84FF itself is too light to read there (WCAG AA, 4.5:1). */
  accentText: ReadableText.blue,
  navy: '#1E2B4D',
  text: '#333333',
  grey: '#999999',
  /** Grey for text on white, dark enough to read (#999999 is not). */
  greyText: ReadableText.grey,
  divider: '#E5E5E5',
} as const;

/** Runs a caller's callback without waiting for it; a failure is printed, never left unhandled. */
export function runCallback(name: string, callback: (() => unknown) | undefined): void {
  if (!callback) return;
  try {
    const result = callback();
    if (result instanceof Promise) {
      result.catch((e: unknown) => log.info(`${name} failed: `, describeError(e)));
    }
  } catch (e) {
    log.info(`${name} failed: `, describeError(e));
  }
}
