/**
 * Installs the browser build's adapters behind the ports. Ports without a
 * browser facility keep their in-memory stand-ins, which the stand-in
 * service's test control can drive.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setKeyValueBackend } from './key_value';
import { setSecureBackend, type SecureBackend } from './secure_store';
import { connectPermissionsToStandIn, MemoryPermissions, PERMISSION_KINDS, setPermissions } from './permissions';
import { setPackageInfoSource } from './package_info';
import { ExpoConfigPackageInfo } from './package_info.browser';
import { setUrlOpener } from './url_opener';
import { setClipboard } from './clipboard';
import { ExpoClipboardAdapter } from './clipboard.device';
import { WindowUrlOpener } from './url_opener.browser';
import { Env } from '../app/env/env';
import { nav } from '../core/nav';
import { exposeStandInProbe, onStandInEvent, startStandInEvents } from './stand_in_events';
import { setWebViewPlatform } from './webview';
import { IframeWebViewPlatform } from './webview_iframe.device';
import { installBrowserBack, systemBack } from './browser_back';
import { connectPushToStandIn, setPushClient, StandInPush } from './push';
import { connectLinksToStandIn, setIncomingLinks, StandInLinks } from './linking';
import { connectRealtimeToStandIn } from './realtime';
import { setKeepAwake } from './keep_awake';
import { ExpoKeepAwake } from './keep_awake.device';
import { setConnectivity } from './connectivity';
import { NetInfoConnectivity } from './connectivity.device';

const SECURE_PREFIX = 'secure:';
/**
 * The app's own keys. The stand-in site's pages share this origin's storage
 * and keep "token", "userId", "roleType" and "loginData" there themselves;
 * the prefix keeps the app's cache apart from them.
 */
const PLAIN_PREFIX = 'app:';

/**
 * The browser has no secure store; this build only runs against the local
 * stand-in service, so the page's own storage stands in for it.
 */
class BrowserSecureBackend implements SecureBackend {
  readonly maxValueLength = 2048;
  async getItem(key: string): Promise<string | null> {
    return globalThis.localStorage?.getItem(SECURE_PREFIX + key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    globalThis.localStorage?.setItem(SECURE_PREFIX + key, value);
  }
  async deleteItem(key: string): Promise<void> {
    globalThis.localStorage?.removeItem(SECURE_PREFIX + key);
  }
}

export function installDeviceAdapters(): void {
  setKeyValueBackend({
    async getAll() {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PLAIN_PREFIX));
      const pairs = await AsyncStorage.multiGet(keys);
      const out: Record<string, string> = {};
      for (const [k, v] of pairs) if (v !== null) out[k.slice(PLAIN_PREFIX.length)] = v;
      return out;
    },
    setItem: (k, v) => AsyncStorage.setItem(PLAIN_PREFIX + k, v),
    removeItem: (k) => AsyncStorage.removeItem(PLAIN_PREFIX + k),
  });
  setSecureBackend(new BrowserSecureBackend());
  // The stand-in room and camera need no browser prompt: permissions are
  // the in-memory stand-in, granted until the test control says otherwise.
  // SQLite keeps its in-memory stand-in (the chat store holds nothing yet);
  // app exit and crash reports keep their recording stand-ins.
  const perms = new MemoryPermissions({ camera: 'granted', microphone: 'granted', notifications: 'granted' });
  setPermissions(perms);
  connectPermissionsToStandIn(perms);
  exposeStandInProbe('permissions', () => ({
    status: Object.fromEntries(PERMISSION_KINDS.map((k) => [k, perms.peek(k)])),
    prompts: [...perms.prompts],
    settingsOpened: perms.settingsOpened,
  }));
  setPackageInfoSource(new ExpoConfigPackageInfo());
  setUrlOpener(new WindowUrlOpener());
  setClipboard(new ExpoClipboardAdapter());
  // Web views are iframes; the stand-in's pages share the app's origin.
  setWebViewPlatform(new IframeWebViewPlatform());
  // The browser's back button, and the test control's, act as the phone's
  // system back: the screen's own handler, else an open overlay closes, else
  // the route on top.
  installBrowserBack(window);
  onStandInEvent('systemBack', () => systemBack());
  // Push and app links: in-memory stand-ins that the test control drives.
  const push = new StandInPush();
  setPushClient(push);
  connectPushToStandIn(push);
  const links = new StandInLinks();
  setIncomingLinks(links);
  connectLinksToStandIn(links);
  exposeStandInProbe('pushBadge', () => push.badge);
  // The room and the signalling channel load with the screens that use them.
  connectRealtimeToStandIn();
  setKeepAwake(new ExpoKeepAwake());
  setConnectivity(new NetInfoConnectivity());
  // The stand-in service's test control reaches the stand-in ports over this channel.
  startStandInEvents(`${Env.baseUrl}/__control/events`);
  exposeStandInProbe('route', () => nav.currentRoute);
  exposeStandInProbe('stack', () => nav.stack.map((e) => e.name));
}
