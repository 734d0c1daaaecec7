/** Shared set-up of the web-view tests: stand-in ports, an empty cache and registry, a navigator. */
import { nav, type RouteDef } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { overlays } from '../../../core/overlay';
import { MemoryWebViewPlatform, setWebViewPlatform } from '../../../platform/webview';
import { MemoryFilePicker, setFilePicker } from '../../../platform/file_picker';
import { MemoryPackageInfo, setPackageInfoSource } from '../../../platform/package_info';
import { MemoryUrlOpener, setUrlOpener } from '../../../platform/url_opener';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../../platform/key_value';
import { MemorySecureBackend, setSecureBackend } from '../../../platform/secure_store';
import { HiCache } from '../../util/hicache_util';
import { setWebViewSessionFinder, type WebViewSessionAuth } from '../web_view_session';

export interface WebViewTestEnv {
  platform: MemoryWebViewPlatform;
  picker: MemoryFilePicker;
  packageInfo: MemoryPackageInfo;
  opener: MemoryUrlOpener;
  cache: HiCache;
  logs: string[];
}

export const BASE = 'http://127.0.0.1:8700';

/** Routes that render nothing, for navigation in tests. */
export function blankRoutes(...names: string[]): RouteDef[] {
  return names.map((name) => ({ name, page: () => null }));
}

/**
 * Call and await it before building anything that uses the ports, the registry or the navigator.
 * The storage backends are replaced before the cache is reset and initialised again, so that the
 * new cache starts on the new backends.
 */
export async function setUpWebViewEnv(): Promise<WebViewTestEnv> {
  const platform = new MemoryWebViewPlatform();
  setWebViewPlatform(platform);
  const picker = new MemoryFilePicker();
  setFilePicker(picker);
  const packageInfo = new MemoryPackageInfo({ appName: '砚鸮咨询师版', packageName: 'com.example.expert', version: '2.3.4', buildNumber: '56' });
  setPackageInfoSource(packageInfo);
  const opener = new MemoryUrlOpener();
  setUrlOpener(opener);
  setKeyValueBackend(new MemoryKeyValueBackend());
  setSecureBackend(new MemorySecureBackend());
  HiCache.resetForTests();
  const cache = await HiCache.preInit();
  registry.reset();
  nav.reset();
  overlays.reset();
  // No session is found until a test sets a finder of its own.
  setWebViewSessionFinder(() => null);
  const logs: string[] = [];
  // Keeps console.log quiet and stores one line per call, its arguments joined by spaces: ('a', 1)
  // becomes "a 1".
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    logs.push(a.map(String).join(' '));
  });
  return { platform, picker, packageInfo, opener, cache, logs };
}

export function tearDownWebViewEnv(): void {
  registry.reset();
  nav.reset();
  overlays.reset();
  setWebViewSessionFinder(null);
}

/** A stand-in for the registered auth service. */
export class FakeAuth implements WebViewSessionAuth {
  /**
   * Counts attempts, including those that fail.
   */
  clears = 0;
  /**
   * When set, clearToken rejects with this error and the token is kept.
   */
  failClear: Error | null = null;
  constructor(public token: string | null) {}
  async clearToken(): Promise<void> {
    this.clears++;
    if (this.failClear) throw this.failClear;
    this.token = null;
  }
}

/** Lets pending promise callbacks and zero-delay timers run (real timers). */
export async function settle(rounds = 5): Promise<void> {
  // Each round waits for one zero-delay timer, and the promise callbacks already queued run before
  // it fires. Work that chains several timers needs about as many rounds; under fake timers the
  // wait would not end unless they are advanced.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
