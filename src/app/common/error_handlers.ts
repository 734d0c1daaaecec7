import { Platform } from 'react-native';
import { describeError, log } from '../../core/log';

/**
 * The error's stack, its first line (the error's own text, which may hold a
 * reply) replaced by the error as the log describes it.
 */
function stackOf(error: unknown): string {
  if (!(error instanceof Error) || !error.stack) return String(new Error().stack ?? '');
  const head = `${error.name}: ${error.message}`;
  if (error.stack.startsWith(head)) return describeError(error) + error.stack.slice(head.length);
  return error.stack;
}

/** Errors raised while the UI builds (caught by the page error boundaries). */
export function reportUiError(error: unknown): void {
  log.info(`Vexa Error: ${describeError(error)}`);
  log.info(`Stack trace: ${stackOf(error)}`);
}

/** Uncaught errors of the platform: printed and taken as handled. */
export function reportPlatformError(error: unknown): void {
  log.info(`Platform Error: ${describeError(error)}`);
  log.info(`Stack trace: ${stackOf(error)}`);
}

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

let installed = false;

/** Installs both handlers once; the process goes on after an uncaught error. */
export function installErrorHandlers(): void {
  if (installed) return;
  installed = true;
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  errorUtils?.setGlobalHandler((error) => reportPlatformError(error));
  if (Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('error', (event) => {
      reportPlatformError((event as ErrorEvent).error ?? (event as ErrorEvent).message);
      event.preventDefault();
    });
    window.addEventListener('unhandledrejection', (event) => {
      reportPlatformError((event as PromiseRejectionEvent).reason);
      event.preventDefault();
    });
  }
}
