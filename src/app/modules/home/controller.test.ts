import { registry } from '../../../core/registry';
import { overlays } from '../../../core/overlay';
import { setKeyValueBackend, MemoryKeyValueBackend } from '../../../platform/key_value';
import { setSecureBackend, MemorySecureBackend } from '../../../platform/secure_store';
import { setAppLifecycle, StandInAppLifecycle } from '../../../platform/app_lifecycle';
import { MemoryPermissions, setPermissions } from '../../../platform/permissions';
import { HiCache } from '../../util/hicache_util';
import { JPushUtil } from '../../util/jpush_util';
import { HomeService } from '../../services/home_service';
import { NotificationService } from '../../services/notification_service';
import { WebViewManager } from '../../services/web_view_manager';
import { HomeTabController } from './tab_controller';
import { EapBaseDialog } from '../../widget/eap_base_dialog';
import { HomeController } from './controller';
import { roleName } from './home_utils';

// Jest lifts jest.mock calls above the imports, so the controller receives these mocks when it
// loads.
jest.mock(
  '../../services/home_service',
  () => ({ HomeService: { getBasicInfoForExpert: jest.fn(), saveTrackingDetail: jest.fn(), updateExpertStatus: jest.fn() } })
);
jest.mock(
  '../../util/jpush_util',
  () => {
    // Built inside the factory because the lifted call runs before the module's own constants
    // exist.
    const instance = {
      initPlatformState: jest.fn(async () => {}),
      checkLaunchNotificationOnResume: jest.fn(async () => {}),
      clearNotificationsAndBadge: jest.fn(async () => {}),
    };
    return { JPushUtil: { instance } };
  },
);
// The mock is an instance field, so each manager made with new counts its own calls.
jest.mock(
  '../../services/web_view_manager',
  () => ({ WebViewManager: class { syncLoginDataToAllWebViews = jest.fn(async () => {}); } })
);
jest.mock('../../widget/privacy_policy_dialog', () => ({ PrivacyPolicyDialog: () => null }));
// Opens nothing and resolves true; the switch tests read the texts and callbacks from its recorded
// arguments.
jest.mock('../../widget/eap_base_dialog', () => ({ EapBaseDialog: { show: jest.fn(async () => true) } }));
// An empty class is enough, as it serves only as the registry key under which fakeTab() puts its
// object.
jest.mock('./tab_controller', () => ({ HomeTabController: class {} }));

const home = HomeService as jest.Mocked<typeof HomeService>;
const push = JPushUtil.instance as unknown as Record<'initPlatformState' | 'checkLaunchNotificationOnResume' | 'clearNotificationsAndBadge', jest.Mock>;

/**
 * Lists only the members these tests stub or check, so fakeTab() has to cast it to the real type
 * for the registry.
 */
interface FakeTab {
  updateStatus: jest.Mock;
  handleRefresh: jest.Mock;
  getRunningList: jest.Mock;
  getAudientOrderCount: jest.Mock;
  keepToSignedInUser: jest.Mock;
  runningOrder: { peek(): unknown };
}

let lifecycle: StandInAppLifecycle;
let perms: MemoryPermissions;

/**
 * Lets pending promise chains run without moving the fake clock. A wait built on setTimeout would
 * hang here, since timers fire only when a test advances them.
 */
async function flush(): Promise<void> {
  // Each turn lets the microtasks queued so far run, so a chain of awaits gets twenty steps to
  // finish; a much deeper one would need more.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Both backends are replaced and the old cache dropped before preInit, so the new cache starts
 * from empty stores. The value's type picks the setter: userId 8 is stored as an integer,
 * isOpenPrivacy '1' as a string.
 */
async function freshCache(values: Record<string, string | number> = {}): Promise<HiCache> {
  setKeyValueBackend(new MemoryKeyValueBackend());
  setSecureBackend(new MemorySecureBackend());
  HiCache.resetForTests();
  const cache = await HiCache.preInit();
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'number') cache.setInt(k, v);
    else cache.setString(k, v);
  }
  return cache;
}

/**
 * Registers itself as it is made, so it must be called before started() when the first load should
 * reach it. A test that leaves it out runs without a tab controller.
 */
function fakeTab(): FakeTab {
  // Shared by the two closures below: setRunning writes it and runningOrder.peek() reads it, so a
  // test can start an order at any time.
  let running: unknown = null;
  const tab: FakeTab = {
    updateStatus: jest.fn(),
    handleRefresh: jest.fn(async () => {}),
    getRunningList: jest.fn(async () => {}),
    getAudientOrderCount: jest.fn(async () => {}),
    keepToSignedInUser: jest.fn(),
    runningOrder: { peek: () => running },
  };
  // Added outside the FakeTab type, which is why callers need a cast to reach it.
  (tab as unknown as { setRunning(v: unknown): void }).setRunning = (v) => (running = v);
  registry.put(HomeTabController, tab as unknown as HomeTabController, { permanent: true });
  return tab;
}

/**
 * The extras are spread last and so override the defaults. The default onlineStatus of 1 differs
 * from both values the switch can send, which lets the switch tests tell "unchanged" from "set".
 */
function expert(expertRole: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 8, username: 'lin', name: '林老师', expertRole, onlineStatus: 1, ...extra };
}

/** A controller started as the tab shell's binding would, with its first load settled. */
async function started(cache: Record<string, string | number> = { isOpenPrivacy: '1', userId: 8 }): Promise<HomeController> {
  // The cache has to be filled before onInit, which looks for the stored consent answer. The
  // default '1' keeps the consent dialog out of tests about other things.
  await freshCache(cache);
  const c = new HomeController();
  c.onInit();
  await flush();
  return c;
}

/**
 * Keeps the order of the tabs, so the comparisons check the sequence as well as the names.
 */
const names = (c: HomeController) => c.tabList.peek().map((t) => t.name);

beforeEach(() => {
  // Must precede setSystemTime, which works only on fake timers.
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2025, 2, 1, 9, 0, 0));
  registry.reset();
  // A new lifecycle for each test makes listenerCount speak of that test's controller alone.
  lifecycle = new StandInAppLifecycle();
  setAppLifecycle(lifecycle);
  // The default reply is a single counsellor; tests that need other roles replace it before they
  // call started().
  home.getBasicInfoForExpert.mockResolvedValue(expert('0'));
  home.saveTrackingDetail.mockResolvedValue(null);
  perms = new MemoryPermissions();
  setPermissions(perms);
});

afterEach(() => {
  // Dialogs and toasts live in a shared list, so leftovers would be counted by the next test.
  overlays.reset();
  registry.reset();
  jest.useRealTimers();
});

describe('role tabs', () => {
  // The first two rows show that the order of the codes does not matter: '0;4' and '4;0' give the
  // same tabs. The last two show that an empty or unknown code falls back to the counsellor tab.
  test.each([
    ['0;4', ['咨询师', '倾听师']],
    ['4;0', ['咨询师', '倾听师']],
    ['4', ['倾听师']],
    ['1;4', ['倾听师', '律师']],
    ['2;3', ['理财顾问', '健康顾问']],
    ['', ['咨询师']],
    ['9', ['咨询师']],
  ])('expertRole %j gives the tabs %j', async (codes, tabs) => {
    home.getBasicInfoForExpert.mockResolvedValue(expert(codes));
    const c = await started();
    expect(names(c)).toEqual(tabs);
    expect(c.tabList.peek().map((t) => roleName(t.status))).toEqual(tabs);
    expect(c.loadingExpert.peek()).toBe(false);
    expect(c.loadError.peek()).toBe(false);
    expect(c.tabController.peek()?.length).toBe(tabs.length);
  });

  test('the expert data, role codes and online status are published', async () => {
    // The status '2' and sex '1' arrive as strings and must come out as numbers, while the id must
    // stay a string: its 20 digits are beyond what a number holds exactly. The missing mobile
    // becomes ''.
    home.getBasicInfoForExpert.mockResolvedValue(expert('0;4', { onlineStatus: '2', sex: '1', id: '12345678901234567890' }));
    const c = await started();
    expect(c.expertRole.peek()).toBe('0;4');
    expect(c.onlineStatus.peek()).toBe(2);
    expect(c.expertData.peek()).toMatchObject({ id: '12345678901234567890', sex: 1, name: '林老师', onlineStatus: 2, mobile: '' });
  });

  test('a starting workbench has the role data checked against the signed-in expert before the roles are set', async () => {
    const tab = fakeTab();
    // The order is checked at the moment of the call. The count expected below is needed too,
    // since this check would never run if the call were missing.
    tab.keepToSignedInUser.mockImplementation(() => expect(tab.updateStatus).not.toHaveBeenCalled());
    await started();
    expect(tab.keepToSignedInUser).toHaveBeenCalledTimes(1);
    expect(tab.updateStatus).toHaveBeenCalled();
  });

  test('the same roles again keep the tab controller and its selected tab, and show that tab\'s role', async () => {
    const tab = fakeTab();
    home.getBasicInfoForExpert.mockResolvedValue(expert('0;4'));
    const c = await started();
    const tc = c.tabController.peek()!;
    // The index and the offset are moved separately; both must reach 1 before the second tab
    // counts as at rest.
    tc.animateTo(1);
    tc.setOffset(1);
    // Drops the calls made during start-up, so the expectation below can be met only by the second
    // load.
    tab.updateStatus.mockClear();
    await c.getExpertData();
    expect(c.tabController.peek()).toBe(tc);
    expect(tc.index.peek()).toBe(1);
    // Role 2 belongs to the listener tab, the second of the two, so the reload followed the
    // selected tab and did not go back to the first.
    expect(tab.updateStatus).toHaveBeenCalledWith(2);
    expect(HiCache.getInstance().get('roleType')).toBe(2);
    expect(tab.handleRefresh).toHaveBeenCalled();
  });

  test('other roles rebuild the tab controller on the first tab; the old one is disposed after the next frame', async () => {
    const tab = fakeTab();
    home.getBasicInfoForExpert.mockResolvedValue(expert('0;4'));
    const c = await started();
    const old = c.tabController.peek()!;
    old.animateTo(1);
    old.setOffset(1);
    home.getBasicInfoForExpert.mockResolvedValue(expert('1;4'));
    tab.updateStatus.mockClear();
    await c.getExpertData();
    const next = c.tabController.peek()!;
    expect(next).not.toBe(old);
    expect(next.index.peek()).toBe(0);
    expect(names(c)).toEqual(['倾听师', '律师']);
    // Again 2, but for another reason: with the roles '1;4' the listener tab now comes first, and
    // the new controller starts at index 0.
    expect(tab.updateStatus).toHaveBeenCalledWith(2);
    // The old controller must outlive the change itself; advancing 20 ms is enough to pass one
    // frame of about 16 ms.
    expect(old.disposed).toBe(false);
    jest.advanceTimersByTime(20);
    expect(old.disposed).toBe(true);
  });

  test('the tab listener shows the role of the tab the pages came to rest on', async () => {
    const tab = fakeTab();
    home.getBasicInfoForExpert.mockResolvedValue(expert('0;4'));
    const c = await started();
    tab.updateStatus.mockClear();
    tab.handleRefresh.mockClear();
    const tc = c.tabController.peek()!;
    tc.animateTo(1);
    // Halfway between the pages the index is already 1, yet the role must not change until the
    // offset arrives there too.
    tc.setOffset(0.5);
    expect(tab.updateStatus).not.toHaveBeenCalled();
    tc.setOffset(1);
    expect(tab.updateStatus).toHaveBeenCalledTimes(1);
    expect(tab.updateStatus).toHaveBeenCalledWith(2);
    expect(tab.handleRefresh).toHaveBeenCalledTimes(1);
    expect(HiCache.getInstance().get('roleType')).toBe(2);
  });

  // A cached role of 3 survives the load of a listener, while an empty cache is given 2.
  test.each([
    [{ roleType: 3 }, 3],
    [{}, 2],
  ])('without the tab data controller, a listener with cache %j keeps roleType %d', async (cache, role) => {
    home.getBasicInfoForExpert.mockResolvedValue(expert('4'));
    await started({ isOpenPrivacy: '1', userId: 8, ...cache });
    expect(HiCache.getInstance().get('roleType')).toBe(role);
  });
});

describe('a failed load', () => {
  // The failures are passed as functions because they must be arranged inside the test, after
  // beforeEach has set its successful reply.
  test.each([
    ['a refused or failed request', () => home.getBasicInfoForExpert.mockRejectedValue(new Error('获取专家信息失败: 无权限'))],
    ['a reply without data', () => home.getBasicInfoForExpert.mockResolvedValue(null)],
  ])('%s falls back to one counsellor tab and the placeholder expert', async (_label, arrange) => {
    arrange();
    const tab = fakeTab();
    const log = jest.spyOn(console, 'log');
    // The cached values are chosen to differ from the fallback: user id 42 must reappear in the
    // placeholder, and the cached role 2 must be overwritten with 1.
    const c = await started({ isOpenPrivacy: '1', userId: 42, roleType: 2 });
    expect(names(c)).toEqual(['咨询师']);
    expect(c.loadError.peek()).toBe(true);
    expect(c.loadingExpert.peek()).toBe(false);
    expect(c.expertData.peek()).toMatchObject({ id: 42, name: '专家', username: '专家', expertRole: '0', onlineStatus: 0 });
    expect(c.expertRole.peek()).toBe('0');
    expect(c.onlineStatus.peek()).toBe(0);
    expect(HiCache.getInstance().get('roleType')).toBe(1);
    expect(tab.updateStatus).toHaveBeenCalledWith(1);
    expect(log).toHaveBeenCalledWith('Error fetching expert data (fallback to default): ', expect.stringMatching(/^Error: /));
  });

  test('the placeholder id is 0 without a cached user id', async () => {
    home.getBasicInfoForExpert.mockRejectedValue(new Error('用户ID为空，无法获取专家信息'));
    const c = await started({});
    expect(c.expertData.peek()?.id).toBe(0);
  });

  test('loads are flagged while they run', async () => {
    // Assigned by the promise executor below, so the test decides when the request ends.
    let answer!: (v: unknown) => void;
    await freshCache({ isOpenPrivacy: '1' });
    home.getBasicInfoForExpert.mockImplementation(() => new Promise((r) => (answer = r)));
    const c = new HomeController();
    // The flag is up from construction on, before onInit has sent anything.
    expect(c.loadingExpert.peek()).toBe(true);
    c.onInit();
    await flush();
    expect(c.loadingExpert.peek()).toBe(true);
    answer(expert('0'));
    await flush();
    expect(c.loadingExpert.peek()).toBe(false);
  });
});

describe('return to the foreground', () => {
  test('refreshes at most once per 15 s', async () => {
    const tab = fakeTab();
    const c = await started();
    home.getBasicInfoForExpert.mockClear();
    tab.handleRefresh.mockClear();
    push.clearNotificationsAndBadge.mockClear();
    // Moves only the clock that Date reads and fires no timers.
    const at = (ms: number) => jest.setSystemTime(new Date(2025, 2, 1, 9, 0, 0).getTime() + ms);

    lifecycle.emit('resumed');
    // Ten seconds after the first refresh the second resume is dropped, hence one request so far.
    // At exactly 15 s the next one passes, so the limit itself counts as elapsed.
    at(10_000);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await flush();
    expect(home.getBasicInfoForExpert).toHaveBeenCalledTimes(1);
    expect(push.clearNotificationsAndBadge).toHaveBeenCalledTimes(1);

    at(15_000);
    lifecycle.emit('resumed');
    await flush();
    expect(home.getBasicInfoForExpert).toHaveBeenCalledTimes(2);
    expect(push.clearNotificationsAndBadge).toHaveBeenCalledTimes(2);
    // each refreshing resume refreshes the tab data itself, and its load once more
    expect(tab.handleRefresh).toHaveBeenCalledTimes(4);
    c.onClose();
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('a load that ends after the workbench closed', () => {
  test.each<[string, boolean]>([
    ['a reply', true],
    ['a failure', false],
  ])('with %s does nothing: no tab controller, no role cached, no statistics', async (_name, replies) => {
    const c = await started();
    // Registered after start-up, so its mocks can record nothing but the effects of the late load.
    const tab = fakeTab();
    const cache = HiCache.getInstance();
    // The first load cached a role; removing it makes a null at the end proof that the late answer
    // wrote none.
    cache.remove('roleType');
    let answer!: (v: unknown) => void;
    let fail!: (e: unknown) => void;
    // Holds back just one request, the reload below, until the test answers or fails it.
    home.getBasicInfoForExpert.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          answer = resolve;
          fail = reject;
        }),
    );
    // Kept to show that a tab controller existed, so the null after closing comes from the close
    // and not from a start that made none.
    const before = c.tabController.peek();
    const reload = c.getExpertData();
    // what the registry does when sign-out replaces the stack
    (c as unknown as { _markClosed(): void })._markClosed();
    c.onClose();
    if (replies) answer(expert('0;4'));
    else fail(new Error('offline'));
    await reload;
    await flush();
    expect(c.tabController.peek()).toBeNull();
    expect(before).not.toBeNull();
    // This is still the list of the first load; the late reply '0;4' would have given two tabs.
    expect(c.tabList.peek().map((t) => t.name)).toEqual(['咨询师']);
    expect(cache.get('roleType')).toBeNull();
    expect(tab.updateStatus).not.toHaveBeenCalled();
    expect(tab.handleRefresh).not.toHaveBeenCalled();
    // and a reload asked for after the close sends nothing
    const calls = home.getBasicInfoForExpert.mock.calls.length;
    // The call must still return normally after the close, only without a request, so the call
    // count stays where it was.
    await c.getExpertData();
    expect(home.getBasicInfoForExpert).toHaveBeenCalledTimes(calls);
  });
});

describe('consent and push', () => {
  // A function, because the overlay list changes as dialogs open and close.
  const dialogs = () => overlays.items.filter((i) => i.kind === 'dialog');

  test('no stored answer shows the consent dialog, which a tap outside does not close; consent sets push up', async () => {
    await started({});
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0].dismissible).toBe(false);
    expect(push.initPlatformState).not.toHaveBeenCalled();
    // The element is not mounted; its callbacks are taken from the props and called as the
    // dialog's buttons would.
    const element = dialogs()[0].render() as { props: { onAgree(): void; close(r?: boolean): void } };
    element.props.close(true);
    element.props.onAgree();
    await flush();
    expect(push.initPlatformState).toHaveBeenCalledTimes(1);
    expect(push.checkLaunchNotificationOnResume).toHaveBeenCalledTimes(1);
  });

  test('a refusal only closes the dialog', async () => {
    const c = await started({});
    const element = dialogs()[0].render() as { props: { close(r?: boolean): void } };
    element.props.close(false);
    await flush();
    expect(dialogs()).toHaveLength(0);
    expect(push.initPlatformState).not.toHaveBeenCalled();
    expect(names(c)).toEqual(['咨询师']);
  });

  // A stored '0' counts as an answer: the question is not asked again, and push stays off.
  test.each([
    ['1', 1],
    ['0', 0],
  ])('stored answer %j sets push up %d times, without a dialog', async (answer, times) => {
    await started({ isOpenPrivacy: answer });
    expect(dialogs()).toHaveLength(0);
    expect(push.initPlatformState).toHaveBeenCalledTimes(times);
  });

  test('a failing push set-up is logged and the workbench goes on', async () => {
    push.initPlatformState.mockRejectedValueOnce(new Error('no network'));
    const c = await started({ isOpenPrivacy: '1' });
    // The launch check comes after the set-up, so a failed set-up skips it.
    expect(push.checkLaunchNotificationOnResume).not.toHaveBeenCalled();
    expect(names(c)).toEqual(['咨询师']);
  });
});

describe('start-up duties', () => {
  test('the web views are synced 1 s after start when the manager is registered', async () => {
    const manager = new WebViewManager() as unknown as { syncLoginDataToAllWebViews: jest.Mock };
    // Has to be registered before the second is up, or the sync finds no manager and just logs.
    registry.put(WebViewManager, manager as unknown as WebViewManager);
    await started();
    // 999 ms and then 1 ms pin the delay at exactly one second.
    jest.advanceTimersByTime(999);
    expect(manager.syncLoginDataToAllWebViews).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    expect(manager.syncLoginDataToAllWebViews).toHaveBeenCalledTimes(1);
  });

  test('without the manager the sync only logs', async () => {
    const log = jest.spyOn(console, 'log');
    await started();
    jest.advanceTimersByTime(1000);
    await flush();
    expect(log).toHaveBeenCalledWith('❌ WebViewManager未注册');
  });

  test('ready: activity ping, badge cleared, and a notification service made, started and asked once', async () => {
    const c = await started();
    // started() stops after onInit, so tests of the ready step call it themselves.
    c.onReady();
    await flush();
    expect(home.saveTrackingDetail).toHaveBeenCalledTimes(1);
    expect(push.clearNotificationsAndBadge).toHaveBeenCalled();
    expect(perms.prompts).toEqual(['notifications']);
    expect(NotificationService.to.permissionGranted.peek()).toBe(true);
  });

  // Only a plain denial leads to a prompt; a granted or permanently denied permission is taken as
  // it stands.
  test.each([
    ['granted', []],
    ['permanentlyDenied', []],
    ['denied', ['notifications']],
  ] as const)('with the permission %s, the prompts shown are %j', async (status, prompts) => {
    perms.set('notifications', status);
    // Put in place beforehand to show that the controller uses a registered service and does not
    // make a second one.
    const existing = registry.put(NotificationService, new NotificationService());
    const c = await started();
    c.onReady();
    await flush();
    expect(registry.find(NotificationService)).toBe(existing);
    expect(perms.prompts).toEqual(prompts);
    // The in-memory permissions grant when prompted, so 'denied' ends as granted after its one
    // prompt, while 'permanentlyDenied' stays false.
    expect(existing.permissionGranted.peek()).toBe(status === 'granted' || prompts.length > 0);
  });

  test('a failing permission service is logged', async () => {
    perms.failWith = new Error('no permission service');
    const log = jest.spyOn(console, 'log');
    const c = await started();
    c.onReady();
    await flush();
    expect(log).toHaveBeenCalledWith('请求通知权限失败: ', 'Error: no permission service');
  });
});

describe('repairs', () => {
  test('a page check with no tabs and no load running loads again', async () => {
    // The request never settles, so the test sees just that it was sent.
    home.getBasicInfoForExpert.mockImplementation(() => new Promise(() => {}));
    await freshCache({ isOpenPrivacy: '1' });
    const c = new HomeController();
    // Since onInit is skipped there are no tabs, but the flag starts as true and would make the
    // check believe a load is under way.
    c.loadingExpert.set(false);
    c.onPageResumed();
    expect(home.getBasicInfoForExpert).toHaveBeenCalledTimes(1);
  });

  test('a page check in a sound state changes nothing', async () => {
    const c = await started();
    home.getBasicInfoForExpert.mockClear();
    const log = jest.spyOn(console, 'log');
    c.onPageResumed();
    expect(log).toHaveBeenCalledWith('HomeController: 状态正常，无需恢复');
    expect(home.getBasicInfoForExpert).not.toHaveBeenCalled();
  });

  test('a lost published tab controller is restored 100 ms after the check', async () => {
    const c = await started();
    const tc = c.tabController.peek();
    // Clears only the published field. The controller still holds the same object, which is why
    // the check can bring back tc itself and not a new one.
    c.tabController.set(null);
    c.onPageResumed();
    jest.advanceTimersByTime(99);
    expect(c.tabController.peek()).toBeNull();
    jest.advanceTimersByTime(1);
    expect(c.tabController.peek()).toBe(tc);
  });

  test('closing disposes the tab controller and stops listening to the lifecycle', async () => {
    const c = await started();
    // Taken before the close, because the published field is null afterwards.
    const tc = c.tabController.peek()!;
    c.onClose();
    expect(tc.disposed).toBe(true);
    expect(c.tabController.peek()).toBeNull();
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('the online switch', () => {
  const toasts = () => overlays.items.filter((i) => i.kind === 'toast').map((i) => [i.text, i.position]);
  const show = EapBaseDialog.show as jest.Mock;

  // Code '0' is the success mark, and only then does the status take the new value. Otherwise it
  // keeps the starting 1, and the toast shows the reply's msg or, without one or without a reply,
  // the general text.
  test.each([
    [2, { code: '0' }, '已上线', 2],
    [0, { code: '0', data: null }, '已下线', 0],
    [2, { code: '500', msg: '当前不可上线' }, '当前不可上线', 1],
    [2, { code: '500' }, '操作失败，请稍后重试', 1],
    [0, null, '操作失败，请稍后重试', 1],
  ])('to %d with the reply %j toasts %s at the bottom; the status becomes %d', async (value, reply, text, after) => {
    fakeTab();
    home.getBasicInfoForExpert.mockResolvedValue(expert('4'));
    const c = await started();
    expect(c.onlineStatus.peek()).toBe(1);
    (home.updateExpertStatus as jest.Mock).mockResolvedValue(reply);
    await c.changeOnlineStatus(value);
    expect(home.updateExpertStatus).toHaveBeenCalledWith(value);
    expect(c.onlineStatus.peek()).toBe(after);
    expect(toasts()).toEqual([[text, 'bottom']]);
  });

  test('a failed request toasts the network text and keeps the status', async () => {
    fakeTab();
    const c = await started();
    (home.updateExpertStatus as jest.Mock).mockRejectedValue(new Error('timeout'));
    await c.changeOnlineStatus(2);
    expect(c.onlineStatus.peek()).toBe(1);
    expect(toasts()).toEqual([['网络异常，请稍后重试', 'bottom']]);
  });

  test('going offline during a listening order explains it and sends nothing; "刷新" reloads the listener data', async () => {
    const tab = fakeTab();
    // The order must be running before the switch is used, since this is what turns the offline
    // request into an explanation.
    (tab as unknown as { setRunning(v: unknown): void }).setRunning({ id: 1 });
    const c = await started();
    await c.changeOnlineStatus(0);
    expect(home.updateExpertStatus).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledWith('知道了', '刷新', '您有“进行中”的倾诉订单，无法完成下线操作。请在订单结束后再次尝试。', '无法下线', expect.any(Object));
    // The mocked dialog never calls back by itself, so the refresh handler is taken from the fifth
    // argument and run by hand.
    show.mock.calls[0][4].onConfirm();
    expect(tab.getRunningList).toHaveBeenCalled();
    expect(tab.getAudientOrderCount).toHaveBeenCalled();
    (home.updateExpertStatus as jest.Mock).mockResolvedValue({ code: '0' });
    // The running order blocks only going offline; the same controller still sends the request to
    // go online.
    await c.changeOnlineStatus(2);
    expect(home.updateExpertStatus).toHaveBeenCalledWith(2);
  });
});
