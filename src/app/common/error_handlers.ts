import { Platform } from 'react-native';
import { log } from '../../core/log';

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : String(new Error().stack ?? '');
}

/** Errors raised while the UI builds (caught by the page error boundaries). */
export function reportUiError(error: unknown): void {
  log.info(`Vexa Error: ${String(error)}`);
  log.info(`Stack trace: ${stackOf(error)}`);
}

/** Uncaught errors of the platform: printed and taken as handled. */
export function reportPlatformError(error: unknown): void {
  log.info(`Platform Error: ${String(error)}`);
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
