/*
 * Checks the notification, microphone and package information services against in-memory platform
 * sources, so no device or real prompt is involved. Each test sets a permission status or a
 * failure on the fake, calls the service, then compares the result with the flag the service keeps
 * and the prompts the fake recorded. The permission fake is replaced before each test and the
 * registry is reset after it, so tests do not depend on their order.
 */
import { NotificationService } from './notification_service';
import { ConfigService } from './config_service';
import { Privilege } from './privilege';
import { MemoryPermissions, setPermissions, type PermissionStatus } from '../../platform/permissions';
import { MemoryPackageInfo, setPackageInfoSource } from '../../platform/package_info';
import { registry } from '../../core/registry';

let perms: MemoryPermissions;
beforeEach(() => {
  perms = new MemoryPermissions();
  setPermissions(perms);
});
// One test registers its service as permanent; without the reset it would still be there for the
// tests after it.
afterEach(() => registry.reset());

describe('NotificationService', () => {
  test.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['undetermined', false],
    ['denied', false],
    ['permanentlyDenied', false],
  ])('init with %s sets permissionGranted %p', async (status, granted) => {
    perms.set('notifications', status);
    const service = await new NotificationService().init();
    expect(service.permissionGranted.peek()).toBe(granted);
    // `init` only reads the status; an undetermined permission counts as not granted and the user
    // is not asked.
    expect(perms.prompts).toEqual([]);
  });

  // Columns: name, status at the start, the user's prepared answer, expected result, expected
  // prompts. The two rows without a prompt prepare the opposite answer, so a result wrongly taken
  // from a prompt would show.
  test.each<[string, PermissionStatus, 'granted' | 'denied' | 'permanentlyDenied', boolean, number]>([
    ['already granted: no prompt', 'granted', 'denied', true, 0],
    ['permanently denied: no prompt', 'permanentlyDenied', 'granted', false, 0],
    ['undetermined, user grants', 'undetermined', 'granted', true, 1],
    ['undetermined, user refuses', 'undetermined', 'denied', false, 1],
    ['denied, asked again, user grants', 'denied', 'granted', true, 1],
    ['denied, asked again, user refuses for good', 'denied', 'permanentlyDenied', false, 1],
  ])('requestPermission: %s', async (_, status, answer, result, prompts) => {
    perms.set('notifications', status);
    perms.answerWith('notifications', answer);
    const service = new NotificationService();
    expect(await service.requestPermission()).toBe(result);
    expect(perms.prompts).toHaveLength(prompts);
    expect(service.permissionGranted.peek()).toBe(result);
  });

  // After a refused request the flag can differ from the result: here the request gives false
  // while `permissionGranted` stays true from `init`.
  it('a refusal leaves permissionGranted as it was', async () => {
    perms.set('notifications', 'granted');
    const service = await new NotificationService().init();
    perms.set('notifications', 'permanentlyDenied');
    expect(await service.requestPermission()).toBe(false);
    expect(service.permissionGranted.peek()).toBe(true);
  });

  // Unlike a refused request, this check also takes the flag back from true to false.
  it('checkPermissionStatus follows the current status both ways', async () => {
    const service = new NotificationService();
    perms.set('notifications', 'granted');
    await service.checkPermissionStatus();
    expect(service.permissionGranted.peek()).toBe(true);
    perms.set('notifications', 'denied');
    await service.checkPermissionStatus();
    expect(service.permissionGranted.peek()).toBe(false);
  });

  it('is found by type once registered, and platform failures reach the caller', async () => {
    const service = registry.put(NotificationService, new NotificationService(), { permanent: true });
    expect(NotificationService.to).toBe(service);
    perms.failWith = new Error('service unavailable');
    // The platform's error is not turned into false, so callers must handle a rejection apart from
    // a refusal.
    await expect(service.requestPermission()).rejects.toThrow('service unavailable');
  });
});

describe('Privilege.checkMicrophonePermission', () => {
  test.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['undetermined', false],
    ['denied', false],
    ['permanentlyDenied', false],
  ])('%s gives %p without a prompt', async (status, granted) => {
    perms.set('microphone', status);
    expect(await Privilege.checkMicrophonePermission()).toBe(granted);
    expect(perms.prompts).toEqual([]);
  });

  // Only the camera is granted, so a lookup under the wrong permission name would give true.
  it('reads the microphone, not the camera', async () => {
    perms.set('camera', 'granted');
    expect(await Privilege.checkMicrophonePermission()).toBe(false);
  });
});

describe('ConfigService', () => {
  it('reads the package information once per init and returns itself', async () => {
    const info = new MemoryPackageInfo();
    setPackageInfoSource(info);
    const service = new ConfigService();
    // Because `init` resolves to the service itself, creation and start can be chained in one
    // expression.
    expect(await service.init()).toBe(service);
    expect(info.loads).toBe(1);
  });

  it('a failed read raises out of init', async () => {
    const info = new MemoryPackageInfo();
    info.failWith = new Error('no package');
    setPackageInfoSource(info);
    await expect(new ConfigService().init()).rejects.toThrow('no package');
  });
});
