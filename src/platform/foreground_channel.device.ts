/**
 * The host of "com.example.foreground_service" on the phone: the foreground
 * service of the notification package (@notifee/react-native), shown as a
 * low-priority ongoing notification while a consultation runs.
 *
 * - The service's runner is registered at process start (the package starts
 *   the runner when the service starts); it waits until the service stops.
 * - The package has no status query: the host keeps whether it started the
 *   service and answers "testForegroundService" from that.
 * - The service is declared with the types microphone and camera
 *   (plugins/with-device-permissions.js), which Android 14 lets start only
 *   while the app is in front: the session starts it on entry, and a start
 *   while it runs (going to the background) changes nothing. Android 14
 *   also refuses the camera type without the camera permission (a voice
 *   consultation may run without it): the service then starts with the
 *   microphone type alone.
 */
import type Notifee from '@notifee/react-native';
import { PermissionsAndroid } from 'react-native';
import { MissingPluginError, type MethodChannel } from './method_channel';
import { FOREGROUND_SERVICE_CHANNEL, FOREGROUND_STATUS_RUNNING, FOREGROUND_STATUS_STOPPED } from './foreground_channel';
import { loadNativePackage } from './native_package';

type NotifeeModule = typeof import('@notifee/react-native');
type NotifeeApi = typeof Notifee;

export const NOTIFEE_NATIVE_MODULE = 'NotifeeApiModule';

/** The notification channel and the notification of the service. */
export const FOREGROUND_NOTIFICATION = {
  channelId: 'consultation_keep_alive',
  channelName: '咨询保持连接',
  id: 'consultation_foreground_service',
  title: '咨询进行中',
  body: '应用在后台时保持咨询的声音和画面',
} as const;

export class NotifeeForegroundChannel implements MethodChannel {
  readonly name = FOREGROUND_SERVICE_CHANNEL;
  private _running = false;
  private _endRunner: (() => void) | null = null;

  constructor(
    private readonly _notifee: NotifeeModule,
    private readonly _cameraGranted: () => Promise<boolean> = () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.CAMERA),
  ) {}

  private get _api(): NotifeeApi {
    return this._notifee.default;
  }

  /** Registers the service's runner; call once, at process start. */
  registerRunner(): void {
    this._api.registerForegroundService(
      () =>
        new Promise<void>((resolve) => {
          this._endRunner = resolve;
        }),
    );
  }

  async invokeMethod(method: string): Promise<unknown> {
    switch (method) {
      case 'startForegroundService':
        await this._start();
        return null;
      case 'stopForegroundService':
        await this._api.stopForegroundService();
        this._running = false;
        this._endRunner?.();
        this._endRunner = null;
        return null;
      case 'testForegroundService':
        return this._running ? FOREGROUND_STATUS_RUNNING : FOREGROUND_STATUS_STOPPED;
      default:
        throw new MissingPluginError(method, this.name);
    }
  }

  private async _start(): Promise<void> {
    if (this._running) return;
    const { AndroidImportance, AndroidForegroundServiceType } = this._notifee;
    const n = FOREGROUND_NOTIFICATION;
    const camera = await this._cameraGranted().catch(() => false);
    const types = [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE];
    if (camera) types.push(AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CAMERA);
    await this._api.createChannel({ id: n.channelId, name: n.channelName, importance: AndroidImportance.LOW });
    await this._api.displayNotification({
      id: n.id,
      title: n.title,
      body: n.body,
      android: {
        channelId: n.channelId,
        asForegroundService: true,
        ongoing: true,
        importance: AndroidImportance.LOW,
        foregroundServiceTypes: types,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
    this._running = true;
  }
}

/** The channel's host over the package (its runner registered), or null (logged once) without its native module. */
export function loadNotifeeForegroundChannel(cameraGranted?: () => Promise<boolean>): NotifeeForegroundChannel | null {
  const notifee = loadNativePackage('foreground service', '@notifee/react-native', [NOTIFEE_NATIVE_MODULE], () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@notifee/react-native') as NotifeeModule;
  });
  if (!notifee) return null;
  const channel = new NotifeeForegroundChannel(notifee, cameraGranted);
  channel.registerRunner();
  return channel;
}
