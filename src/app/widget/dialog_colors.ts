import { describeError, log } from '../../core/log';
/** Colours shared by the app's dialogs. */
export const DialogColors = {
  accent: '#5D84FF',
  /** The accent for text on white: dark enough to read (contrast above 4.5:1). */
  accentText: '#3F66E8',
  navy: '#1E2B4D',
  text: '#333333',
  grey: '#999999',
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
