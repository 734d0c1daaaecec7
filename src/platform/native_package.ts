/**
 * Loads a vendor package whose JavaScript layer needs a native module of its
 * own. Several of them throw as they are imported when that module is not in
 * the build (a development client made without it), others only at their
 * first call; so the package is required only here, after checking that its
 * native modules are present, and inside a guard. A package that cannot be
 * loaded gives null and one log line; its port then keeps its stand-in.
 */
import { NativeModules, TurboModuleRegistry } from 'react-native';
import { describeError, log } from '../core/log';

/** Whether the build holds the native module `name` (old architecture, interop layer or turbo module). */
export function hasNativeModule(name: string): boolean {
  if ((NativeModules as Record<string, unknown>)[name] != null) return true;
  try {
    return TurboModuleRegistry.get(name) != null;
  } catch {
    return false;
  }
}

/**
 * Runs `load` (which requires the package) when every module of
 * `nativeModules` is present; null, with one log line naming what the port
 * falls back to, when one is absent or the package throws as it loads.
 */
export function loadNativePackage<T>(port: string, packageName: string, nativeModules: readonly string[], load: () => T): T | null {
  const missing = nativeModules.filter((m) => !hasNativeModule(m));
  if (missing.length > 0) {
    log.warn(`${port}: native module ${missing.join(', ')} of ${packageName} is absent; the in-memory stand-in serves`);
    return null;
  }
  try {
    return load();
  } catch (e) {
    log.warn(`${port}: ${packageName} did not load (${describeError(e)}); the in-memory stand-in serves`);
    return null;
  }
}
