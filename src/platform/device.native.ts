/** Installs the device adapters behind the ports (Android). */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as ExpoCrypto from 'expo-crypto';
import { fetch as expoFetch } from 'expo/fetch';
import { FetchTransport, HTTP_TIMEOUT_MS, setHttpTransport } from '../app/http/core/transport';
import { setKeyValueBackend } from './key_value';
import { setSecureBackend } from './secure_store';
import { setRandomSource } from './random';
import { BackHandler } from 'react-native';
import { setPermissions } from './permissions';
import { DevicePermissions } from './permissions.device';
import { setPackageInfoSource } from './package_info';
import { ApplicationPackageInfo } from './package_info.device';
import { setSqlite } from './sqlite';
import { ExpoSqliteDriver } from './sqlite.device';
import { setUrlOpener } from './url_opener';
import { setClipboard } from './clipboard';
import { ExpoClipboardAdapter } from './clipboard.device';
import { LinkingUrlOpener } from './url_opener.device';
import { setAppExit } from './app_exit';
import { setIncomingLinks } from './linking';
import { DeviceIncomingLinks } from './linking.device';
import { setWebViewPlatform } from './webview';
import { NativeWebViewPlatform } from './webview_native.device';
import { setFilePicker } from './file_picker';
import { DeviceFilePicker } from './file_picker.device';
import { setKeepAwake } from './keep_awake';
import { ExpoKeepAwake } from './keep_awake.device';
import { setConnectivity } from './connectivity';
import { NetInfoConnectivity } from './connectivity.device';
import { setTrtc } from './trtc';
import { loadPackageTrtc } from './trtc.device';
import { setRtmPlatform } from './rtm';
import { loadPackageRtm } from './rtm.device';
import { setPushClient } from './push';
import { loadPackagePush } from './push.device';
import { setForegroundChannel } from './foreground_channel';
import { loadNotifeeForegroundChannel } from './foreground_channel.device';
import { setAudioSessions } from './audio_session';
import { loadInCallAudioSession } from './audio_session.device';

export function installDeviceAdapters(): void {
  setRandomSource({ bytes: (n) => ExpoCrypto.getRandomBytes(n) });
  setKeyValueBackend({
    async getAll() {
      const keys = await AsyncStorage.getAllKeys();
      const pairs = await AsyncStorage.multiGet(keys);
      const out: Record<string, string> = {};
      for (const [k, v] of pairs) if (v !== null) out[k] = v;
      return out;
    },
    setItem: (k, v) => AsyncStorage.setItem(k, v),
    removeItem: (k) => AsyncStorage.removeItem(k),
  });
  setSecureBackend({
    maxValueLength: 2048,
    getItem: (k) => SecureStore.getItemAsync(k),
    setItem: (k, v) => SecureStore.setItemAsync(k, v),
    deleteItem: (k) => SecureStore.deleteItemAsync(k),
  });
  // React Native's global fetch lets the system client follow every redirect, to any host;
  // Expo's fetch honours 'manual', so the transport decides where a request may go.
  setHttpTransport(new FetchTransport(HTTP_TIMEOUT_MS, expoFetch as unknown as typeof fetch));
  setPermissions(new DevicePermissions());
  setPackageInfoSource(new ApplicationPackageInfo());
  setSqlite(new ExpoSqliteDriver());
  setUrlOpener(new LinkingUrlOpener());
  setClipboard(new ExpoClipboardAdapter());
  setAppExit({ exit: () => BackHandler.exitApp() });
  // No crash-report SDK is part of this build: crash_report.ts keeps its stand-in.
  setIncomingLinks(new DeviceIncomingLinks());
  setWebViewPlatform(new NativeWebViewPlatform());
  setFilePicker(new DeviceFilePicker());
  setKeepAwake(new ExpoKeepAwake());
  setConnectivity(new NetInfoConnectivity());
  // The vendors' packages, each loaded only when the build holds its native
  // module; without it the port keeps its in-memory stand-in (one log line).
  const room = loadPackageTrtc();
  if (room) setTrtc(room);
  const signalling = loadPackageRtm();
  if (signalling) setRtmPlatform(signalling);
  const push = loadPackagePush();
  if (push) setPushClient(push);
  const keepAlive = loadNotifeeForegroundChannel();
  if (keepAlive) setForegroundChannel(keepAlive);
  const audio = loadInCallAudioSession();
  if (audio) setAudioSessions(audio);
  // The badge and launch-notification channel "com.example.pip" has no native host in this build: pip_channel.ts keeps its stand-in.
}
