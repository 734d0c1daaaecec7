/**
 * The foreground-service host over @notifee/react-native's own JavaScript
 * layer, with only its native module (NotifeeApiModule) replaced, driven
 * through the app's ForegroundService as the session drives it.
 */
import { expectFallbackWithout, installNativeModule, nativeRecorder, type NativeRecorder } from './__fixtures__/native_recorder';

/**
 * Type-only imports vanish at run time, so neither module loads before beforeEach has put the
 * native module in place.
 */
type Adapter = typeof import('./foreground_channel.device');
type Service = typeof import('../app/services/foreground_service');

let native: NativeRecorder;
let adapter: Adapter;
let service: Service['ForegroundService'];
/**
 * The callback the adapter registered; a test calls it to play the platform starting the service.
 */
let runner: ((n: unknown) => Promise<void>) | null;
/**
 * An Error here makes the permission check reject instead of answering.
 */
let cameraGranted: boolean | Error;

beforeEach(() => {
  // The adapter keeps its running flag and the port its channel in memory; a fresh registry keeps
  // them from leaking between tests. The requires below must come after it.
  jest.resetModules();
  native = nativeRecorder(['createChannel', 'displayNotification', 'stopForegroundService']);
  // Must precede the require below, because the package throws at import without this module.
  installNativeModule('NotifeeApiModule', native.module);
  const notifee = (require('@notifee/react-native') as typeof import('@notifee/react-native')).default;
  runner = null;
  // The loader registers the runner while it loads, so the spy has to be in place before that
  // call.
  jest.spyOn(notifee, 'registerForegroundService').mockImplementation((r) => {
    runner = r as (n: unknown) => Promise<void>;
  });
  adapter = require('./foreground_channel.device');
  cameraGranted = true;
  // The closure reads cameraGranted at each start, so a test can still change it after this setup.
  const channel = adapter.loadNotifeeForegroundChannel(async () => {
    if (cameraGranted instanceof Error) throw cameraGranted;
    return cameraGranted;
  })!;
  // Required from the same fresh registry as the service, so both see one installed channel.
  (require('./foreground_channel') as typeof import('./foreground_channel')).setForegroundChannel(channel);
  service = (require('../app/services/foreground_service') as Service).ForegroundService;
});

test('the start-up sequence: status, start (channel, then the ongoing low-priority notification as a service of both types), status', async () => {
  expect(await service.testStatus()).toBe('前台服务未运行');
  await service.start();
  expect(await service.testStatus()).toBe('前台服务运行中');

  // The status queries leave no entry here, since the adapter answers them from its own flag.
  expect(native.apiCalls.map((c) => c.method)).toEqual(['createChannel', 'displayNotification']);
  expect(native.callsOf('createChannel')[0][0]).toMatchObject({ id: adapter.FOREGROUND_NOTIFICATION.channelId, importance: 2 });
  const shown = native.callsOf('displayNotification')[0][0] as { id: string; android: Record<string, unknown> };
  expect(shown.id).toBe(adapter.FOREGROUND_NOTIFICATION.id);
  // Microphone (128) comes first and camera (64) is appended once the permission check says yes.
  expect(shown.android).toMatchObject({
    channelId: adapter.FOREGROUND_NOTIFICATION.channelId,
    asForegroundService: true,
    ongoing: true,
    importance: 2,
    foregroundServiceTypes: [128, 64],
  });
});

test('a start while it runs (going to the background) asks nothing of the platform; stop ends the runner and the next start shows it again', async () => {
  expect(runner).not.toBeNull();
  await service.start();
  // The promise stays pending, as the adapter holds its resolve function until stop.
  const running = runner!({});
  let ended = false;
  void running.then(() => (ended = true));
  await service.start();
  expect(native.callsOf('displayNotification')).toHaveLength(1);

  await service.stop();
  // Gives the callback that sets ended a microtask to run.
  await Promise.resolve();
  expect(ended).toBe(true);
  expect(native.callsOf('stopForegroundService')).toHaveLength(1);
  expect(await service.testStatus()).toBe('前台服务未运行');
  await service.start();
  // The count is cumulative: one from the first start, one from this restart.
  expect(native.callsOf('displayNotification')).toHaveLength(2);
});

test('a start the platform refuses is printed, leaves the status stopped, and a later start tries again', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The adapter sets its running flag only after displayNotification resolves, so this rejection
  // leaves it false and the later start is not skipped.
  native.module.displayNotification = () => Promise.reject(new Error('ForegroundServiceStartNotAllowedException'));
  await service.start();
  expect(String(warn.mock.calls[0][0])).toContain('ForegroundService.start: 前台服务调用失败: ');
  expect(await service.testStatus()).toBe('前台服务未运行');
  native.module.displayNotification = () => Promise.resolve(null);
  await service.start();
  expect(await service.testStatus()).toBe('前台服务运行中');
});

// A failed check counts as a refusal: the adapter turns the rejection into false and starts with
// the microphone type alone.
test.each<[string, boolean | Error, number[]]>([
  ['granted', true, [128, 64]],
  ['refused', false, [128]],
  ['unknown (the check failed)', new Error('no activity'), [128]],
])('with the camera permission %s the service starts with the types %j', async (_name, granted, types) => {
  cameraGranted = granted;
  await service.start();
  expect((native.callsOf('displayNotification')[0][0] as { android: { foregroundServiceTypes: number[] } }).android.foregroundServiceTypes).toEqual(types);
});

test('an unknown method is a missing plugin', async () => {
  // The default permission check is never reached, as an unknown method is rejected before any
  // start.
  await expect(adapter.loadNotifeeForegroundChannel()!.invokeMethod('pauseForegroundService')).rejects.toThrow('No implementation found');
});

test('without the native module the loader gives null and says so once; the package, which throws at import then, is not loaded', () => {
  expectFallbackWithout('NotifeeApiModule', () => (require('./foreground_channel.device') as Adapter).loadNotifeeForegroundChannel());
  // This throw is why the loader requires the package inside a callback and the adapter imports
  // only its types at the top.
  expect(() => require('@notifee/react-native')).toThrow('Notifee native module not found');
});
