/*
 * Exercises the home tab controller against mocked services and in-memory platform backends,
 * checking what reaches its observables, the overlay list and the URL opener. A test normally
 * seeds the cache, starts a controller through `started`, changes a mocked reply and then calls
 * one controller method. The order matters because `onInit` reads the cache and launches its loads
 * at once, so a seed or reply meant for start-up has to be in place beforehand. The clock is
 * faked, and shared module state such as the update-prompt flag and the overlays is reset around
 * each test.
 */
import { overlays } from '../../../core/overlay';
import { setKeyValueBackend, MemoryKeyValueBackend } from '../../../platform/key_value';
import { setSecureBackend, MemorySecureBackend } from '../../../platform/secure_store';
import { setInstallAttribution, StandInInstallAttribution } from '../../../platform/install_attribution';
import { HiCache } from '../../util/hicache_util';
import { HiNet } from '../../http/core/hi_net';
import type { BaseRequest } from '../../http/request/base_request';
import { HomeService } from '../../services/home_service';
import { OrderService } from '../../services/order_service';
import { EapBaseDialog } from '../../widget/eap_base_dialog';
import { MemoryPackageInfo, setPackageInfoSource } from '../../../platform/package_info';
import { MemoryUrlOpener, setUrlOpener } from '../../../platform/url_opener';
import { HomeTabController, resetUpdatePromptForTests, storeFallbackUrls } from './tab_controller';

// `audientStatusReply` stays real while the other calls are mocked, so the tests that end an order
// can inspect the request that arrives at `HiNet.fire`. Jest hoists this call above the imports,
// which is why the factory fetches the real module itself with `requireActual`.
jest.mock(
  '../../services/home_service',
  () => ({
    HomeService: {
      getOrderCount: jest.fn(),
      queryAudientRuning: jest.fn(),
      getAppVersion: jest.fn(),
      audientStatusReply: jest.requireActual('../../services/home_service').HomeService.audientStatusReply,
    },
  }),
);
jest.mock('../../services/order_service', () => ({ OrderService: { getStaOrder: jest.fn() } }));
jest.mock('../../widget/eap_base_dialog', () => ({ EapBaseDialog: { show: jest.fn() } }));
// The prompt's component renders nothing here; the tests read the props of the element handed to
// the overlay instead.
jest.mock('../../widget/update_dialog', () => ({ UpdateDialog: () => null }));

/** An opener that answers can-open by a test's rule and records the questions. */
class RuleOpener extends MemoryUrlOpener {
  /**
   * Refuses every address until a test sets its own rule, so by default no store opens.
   */
  rule: (url: string) => boolean = () => false;
  override async canOpen(url: string): Promise<boolean> {
    // Recorded before the rule runs, so an address whose rule throws still counts as asked.
    this.asked.push(url);
    return this.rule(url);
  }
}

/**
 * These casts change only the types; the objects are already the mocks installed above.
 */
const home = HomeService as jest.Mocked<typeof HomeService>;
const order = OrderService as jest.Mocked<typeof OrderService>;
const dialog = EapBaseDialog as jest.Mocked<typeof EapBaseDialog>;
let pkg: MemoryPackageInfo;
let opener: RuleOpener;

/**
 * Lets pending promise chains advance by 20 microtask turns without touching the fake clock. It is
 * a fixed budget: a chain that needs more turns would still be unfinished when this returns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let attribution: StandInInstallAttribution;

/**
 * Puts new memory backends in place before the cache is reset and initialised, then writes the
 * seeds. Numbers go through `setInt` because the controller accepts a cached `roleType` only when
 * it is a positive integer of type number.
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

/** A started controller with its start-up loads settled. */
async function started(cache: Record<string, string | number> = {}): Promise<HomeTabController> {
  await freshCache(cache);
  const c = new HomeTabController();
  c.onInit();
  // `onInit` returns before its loads finish and gives no promise to await, so their replies are
  // drained here. These loads do not go through `handleRefresh`, so the refresh clock is still
  // unset afterwards.
  await flush();
  return c;
}

/**
 * Maps each counter's name to its count. Names are unique within a list, though the same name may
 * occur in several lists.
 */
function nums(list: { peek(): { name: string; num: number | null }[] }): Record<string, number | null> {
  return Object.fromEntries(list.peek().map((m) => [m.name, m.num]));
}

beforeEach(() => {
  // The controller measures its intervals with `Date.now()`, which the fake timers control, so
  // advancing them moves the throttle and staleness clocks exactly.
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2025, 2, 1, 9, 0, 0));
  // The flag that a prompt was shown lives in the module, not in the controller, so without this
  // reset the first test to prompt would silence the later ones.
  resetUpdatePromptForTests();
  attribution = new StandInInstallAttribution();
  setInstallAttribution(attribution);
  // The default replies are quiet ones: empty counts become zeros, there is no running order, and
  // a null version ends the update check before any prompt. Setting them again also replaces a
  // standing implementation left by an earlier test.
  order.getStaOrder.mockResolvedValue({});
  home.getOrderCount.mockResolvedValue({});
  home.queryAudientRuning.mockResolvedValue(null);
  home.getAppVersion.mockResolvedValue(null);
  pkg = new MemoryPackageInfo({ version: '1.9.9', packageName: 'com.example.expert', buildNumber: '1', appName: 'expert' });
  setPackageInfoSource(pkg);
  opener = new RuleOpener();
  setUrlOpener(opener);
  dialog.show.mockResolvedValue(true);
});

afterEach(() => {
  overlays.reset();
  jest.useRealTimers();
});

describe('refresh clocks', () => {
  test('a second refresh within 3 s is throttled and keeps the mark; 3 s after the last start it refreshes', async () => {
    const c = await started();
    // `mockClear` forgets the start-up call but keeps the mocked reply, so the counts below cover
    // refreshes only.
    order.getStaOrder.mockClear();
    await c.handleRefresh();
    expect(order.getStaOrder).toHaveBeenCalledTimes(1);
    c.markNeedsRefreshOnResume();
    jest.advanceTimersByTime(2000);
    const log = jest.spyOn(console, 'log');
    await c.handleRefresh();
    expect(log).toHaveBeenCalledWith('[HomeTabController] handleRefresh throttled');
    expect(order.getStaOrder).toHaveBeenCalledTimes(1);
    // The throttled call returns before the place where the mark is cleared, so the wish to
    // refresh survives until a refresh really runs.
    expect(c.needsRefresh).toBe(true);
    // Now exactly 3000 ms have passed since the last start. The throttle tests for less than 3000,
    // so the boundary itself refreshes.
    jest.advanceTimersByTime(1000);
    await c.handleRefresh();
    expect(order.getStaOrder).toHaveBeenCalledTimes(2);
    expect(c.needsRefresh).toBe(false);
  });

  // A mark skips the 60 s staleness test but not the 3 s throttle, hence the second row: 2000 ms
  // is too early and the mark stays. Unmarked, the age must exceed 60000 ms, so 60000 does nothing
  // and 60001 refreshes.
  test.each([
    // marked, ms since the last refresh start, refreshes, mark afterwards
    [true, 10_000, true, false],
    [true, 2_000, false, true],
    [false, 10_000, false, false],
    [false, 60_000, false, false],
    [false, 60_001, true, false],
  ])('return to the tab: marked %s, %d ms after the last refresh: refreshes %s', async (marked, since, refreshes, markAfter) => {
    const c = await started();
    await c.handleRefresh();
    jest.advanceTimersByTime(since);
    // Marked only after the first refresh, because a refresh that completes clears the mark.
    if (marked) c.markNeedsRefreshOnResume();
    order.getStaOrder.mockClear();
    await c.refreshOnPageResume();
    expect(order.getStaOrder).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(c.needsRefresh).toBe(markAfter);
  });

  // The start-up load does not set the time of the last refresh, and an unset time counts as
  // stale.
  test('a return before any refresh ran refreshes', async () => {
    const c = await started();
    order.getStaOrder.mockClear();
    await c.refreshOnPageResume();
    expect(order.getStaOrder).toHaveBeenCalledTimes(1);
  });

  test('the listener refresh loads the running order and then the listener counters', async () => {
    const c = await started({ roleType: 2 });
    jest.advanceTimersByTime(5000);
    home.queryAudientRuning.mockClear();
    home.getOrderCount.mockClear();
    await c.handleRefresh();
    expect(home.queryAudientRuning).toHaveBeenCalledTimes(1);
    expect(home.getOrderCount).toHaveBeenCalledTimes(1);
    // Jest numbers calls in one sequence across mocks, so the two numbers can be compared. The
    // order holds because the refresh awaits the running order before it asks for the counters.
    expect(home.queryAudientRuning.mock.invocationCallOrder[0]).toBeLessThan(home.getOrderCount.mock.invocationCallOrder[0]);
  });
});

describe('counts', () => {
  // Traces the count rules: '5' becomes 5, 2.9 is cut to 2, and 'abc', null and the missing
  // `waitConsult` give 0. 已报名驻场 has no reply key, so its 0 is the initial value, not a parsed one.
  test('statistics counts are parsed, written into every list they feed and zero when missing', async () => {
    order.getStaOrder.mockResolvedValue({
      waitAccept: '5',
      waitConfirm: 2.9,
      waitFillRecord: 'abc',
      running: 4,
      completed: null,
      fillRecord: '7',
      allUserHour: '12',
    });
    const c = await started();
    expect(nums(c.counsellorTodoList)).toEqual({ 待接受订单: 5, 待确认订单: 2, 待填写个案: 0, 已报名驻场: 0 });
    expect(nums(c.counsellorOrderList)).toMatchObject({ 待接受: 5, 进行中: 4, 待确认: 2, 已完成: 0, 待咨询: 0 });
    expect(nums(c.adviserTodoList)).toEqual({ 待确认订单: 2, 待填写个案: 0 });
    expect(nums(c.recordList)).toEqual({ 已填写: 7, 未填写: 0 });
    // the listener's lists are not fed by the statistics
    expect(nums(c.audientOrderList)).toEqual({ 进行中: 0, 待确认: 0, 已完成: 0, 已错过: 0 });
    expect(c.allUserHour.peek()).toBe(12);
    expect(c.isLoading.peek()).toBe(false);
  });

  // A rejected request writes nothing, so 3 and 8 remain. An empty object is a valid reply whose
  // keys are missing, so the same fields drop to 0. Loading ends either way.
  test('an empty statistics reply zeroes the counts; a failed request keeps them', async () => {
    order.getStaOrder.mockResolvedValue({ waitAccept: 3, allUserHour: 8 });
    const c = await started();
    order.getStaOrder.mockRejectedValueOnce(new Error('timeout'));
    await c.getStaOrderInfo();
    expect(nums(c.counsellorTodoList).待接受订单).toBe(3);
    expect(c.allUserHour.peek()).toBe(8);
    expect(c.isLoading.peek()).toBe(false);
    order.getStaOrder.mockResolvedValueOnce({});
    await c.getStaOrderInfo();
    expect(nums(c.counsellorTodoList).待接受订单).toBe(0);
    expect(c.allUserHour.peek()).toBe(0);
  });

  // The record items carry a key for both replies, so whichever is written last shows: 5 and 6
  // from the listener counts, then 9 and 9 from the statistics.
  test('listener counts feed the listener lists and the records; the later reply wins for the records', async () => {
    const c = await started({ roleType: 2 });
    home.getOrderCount.mockResolvedValue({ running: 1, waitConfirm: '2', completed: 3, missed: 4, fillRecord: 5, waitFillRecord: 6 });
    await c.getAudientOrderCount();
    expect(nums(c.audientOrderList)).toEqual({ 进行中: 1, 待确认: 2, 已完成: 3, 已错过: 4 });
    expect(nums(c.audientTodoList)).toEqual({ 待确认订单: 2, 待填写个案: 6 });
    expect(nums(c.recordList)).toEqual({ 已填写: 5, 未填写: 6 });
    order.getStaOrder.mockResolvedValue({ fillRecord: 9, waitFillRecord: 9 });
    await c.getStaOrderInfo();
    expect(nums(c.recordList)).toEqual({ 已填写: 9, 未填写: 9 });
  });

  test('a listener count reply that arrives after the role changed away from the listener changes nothing', async () => {
    const c = await started({ roleType: 2 });
    let answer!: (v: unknown) => void;
    // The promise is held open so the role can change in between. `answer` is assigned during the
    // call itself, before `getAudientOrderCount` first yields, and the role is checked only after
    // the reply arrives.
    home.getOrderCount.mockImplementation(() => new Promise((r) => (answer = r)));
    const pending = c.getAudientOrderCount();
    c.updateStatus(1);
    answer({ running: 9, waitConfirm: 9 });
    await pending;
    expect(nums(c.audientOrderList)).toEqual({ 进行中: 0, 待确认: 0, 已完成: 0, 已错过: 0 });
  });

  test('becoming the listener loads the running order and the listener counters; the role is cached', async () => {
    const c = await started({ roleType: 1 });
    home.queryAudientRuning.mockResolvedValue({ id: 77, visitorName: '林' });
    c.updateStatus(2);
    await flush();
    expect(HiCache.getInstance().get('roleType')).toBe(2);
    expect(home.getOrderCount).toHaveBeenCalledTimes(1);
    expect(c.runningOrder.peek()).toEqual({ id: 77, visitorName: '林' });
    home.getOrderCount.mockClear();
    // Setting the role already shown does not trigger the reaction that loads listener data,
    // although `updateStatus` still requests the statistics.
    c.updateStatus(2);
    await flush();
    expect(home.getOrderCount).not.toHaveBeenCalled();
  });

  test.each([[null], [[{ id: 1 }]], ['x']])('a running-order reply of %j clears the running order', async (reply) => {
    const c = await started({ roleType: 2 });
    // Starts from a non-null order so that the clearing is visible. An array is rejected like null
    // or text: only a JSON object is kept.
    c.runningOrder.set({ id: 1 });
    home.queryAudientRuning.mockResolvedValue(reply);
    await c.getRunningList();
    expect(c.runningOrder.peek()).toBeNull();
  });

  // Works because `onInit` registers its reaction on the role before it sets the cached one; the
  // other way round, the change would go unnoticed and nothing would load.
  test('a cached listener role is shown at start and its data loaded', async () => {
    home.queryAudientRuning.mockResolvedValue({ id: 5 });
    const c = await started({ roleType: 2 });
    expect(c.status.peek()).toBe(2);
    expect(c.runningOrder.peek()).toEqual({ id: 5 });
  });
});

describe('another expert signed in', () => {
  test('the previous expert\'s counts, hours and running order go; the same expert keeps them', async () => {
    order.getStaOrder.mockResolvedValue({ waitAccept: 3, completed: 2, allUserHour: 8 });
    home.queryAudientRuning.mockResolvedValue({ id: 5 });
    const c = await started({ userId: 880001, roleType: 2 });
    expect(c.runningOrder.peek()).toEqual({ id: 5 });
    // The owner was taken from the cache at start and is still 880001, so this call returns
    // without resetting anything.
    c.keepToSignedInUser();
    expect(nums(c.counsellorTodoList).待接受订单).toBe(3);

    // Signed out, another signs in, and the statistics of the new one fail.
    HiCache.getInstance().setInt('userId', 880777);
    c.keepToSignedInUser();
    order.getStaOrder.mockRejectedValueOnce(new Error('timeout'));
    await c.getStaOrderInfo();
    for (const list of [c.counsellorTodoList, c.counsellorOrderList, c.recordList]) {
      expect(Object.values(nums(list)).every((n) => n === 0)).toBe(true);
    }
    // The hours go back to null, meaning not loaded, whereas an empty statistics reply would make
    // them 0.
    expect(c.allUserHour.peek()).toBeNull();
    expect(c.runningOrder.peek()).toBeNull();
  });

  // Each load remembers the session number it began in and compares it after its await. Switching
  // users raises the number, so both late replies are discarded, yet the statistics load still
  // clears the loading flag in its `finally`.
  test('a reply asked for before the other expert signed in is dropped', async () => {
    const c = await started({ userId: 880001, roleType: 2 });
    let answerSta!: (v: unknown) => void;
    let answerRunning!: (v: unknown) => void;
    order.getStaOrder.mockImplementation(() => new Promise((r) => (answerSta = r as (v: unknown) => void)));
    home.queryAudientRuning.mockImplementation(() => new Promise((r) => (answerRunning = r as (v: unknown) => void)));
    const sta = c.getStaOrderInfo();
    const running = c.getRunningList();
    HiCache.getInstance().setInt('userId', 880777);
    c.keepToSignedInUser();
    answerSta({ waitAccept: 4, allUserHour: 6 });
    answerRunning({ id: 9 });
    await Promise.all([sta, running]);
    expect(nums(c.counsellorTodoList).待接受订单).toBe(0);
    expect(c.allUserHour.peek()).toBeNull();
    expect(c.runningOrder.peek()).toBeNull();
    expect(c.isLoading.peek()).toBe(false);
  });
});

describe('ending a listening order', () => {
  let fire: jest.SpyInstance;
  const toasts = () => overlays.items.filter((i) => i.kind === 'toast').map((i) => i.text);

  beforeEach(() => {
    // Spying on the prototype catches the request whichever `HiNet` instance sends it.
    fire = jest.spyOn(HiNet.prototype, 'fire');
  });

  afterEach(() => fire.mockRestore());

  async function running(): Promise<HomeTabController> {
    const c = await started({ roleType: 2 });
    // Set after start-up, since the listener load there would have cleared it. The id is beyond
    // the integers a JavaScript number holds exactly, so it must travel as text: a conversion to a
    // number would change its digits.
    c.runningOrder.set({ id: '9007199254740993123' });
    home.queryAudientRuning.mockResolvedValue(null);
    home.getOrderCount.mockClear();
    return c;
  }

  test('confirmed: ends it by its id and reloads the running order and counters', async () => {
    const c = await running();
    fire.mockResolvedValue({ code: '0', msg: 'ok', data: true });
    await c.handleOverAudient();
    expect(dialog.show).toHaveBeenCalledWith('取消', '确定', '请确保倾诉真实结束，再点击“确定”。', '确定结束本场倾诉吗？');
    const request = fire.mock.calls[0][0] as BaseRequest;
    expect(request.path()).toBe('/consult/api/expert/order/updateAudientStatus');
    expect([...request.params]).toEqual([['orderId', '9007199254740993123']]);
    // The order disappears because the reload answers null, not because ending it clears the field
    // directly.
    expect(c.runningOrder.peek()).toBeNull();
    expect(home.getOrderCount).toHaveBeenCalledTimes(1);
    expect(c.isLoading.peek()).toBe(false);
    expect(toasts()).toEqual([]);
  });

  // The rows hold functions because `fire` is assigned in `beforeEach`, after this table has been
  // built. A refusal with null data skips the reload, which is why the order stays; a missing
  // message falls back to the network text.
  test.each<[string, () => void, string]>([
    ['refused with a message', () => fire.mockResolvedValue({ code: '500', msg: '订单状态已变更', data: null }), '订单状态已变更'],
    ['refused without a message', () => fire.mockResolvedValue({ code: '500', data: null }), '网络错误'],
    ['failed on the way', () => fire.mockRejectedValue(new Error('timeout')), '网络错误'],
  ])('%s: the expert is told, the order stays and loading ends', async (_label, arrange, text) => {
    const c = await running();
    arrange();
    await c.handleOverAudient();
    expect(toasts()).toEqual([text]);
    expect(c.runningOrder.peek()).toEqual({ id: '9007199254740993123' });
    expect(home.getOrderCount).not.toHaveBeenCalled();
    expect(c.isLoading.peek()).toBe(false);
  });

  // Only a result of exactly true goes on; undefined is treated like a refusal.
  test.each([[false], [undefined]])('dialog result %j sends nothing', async (result) => {
    const c = await running();
    dialog.show.mockResolvedValue(result);
    await c.handleOverAudient();
    expect(fire).not.toHaveBeenCalled();
  });

  // The first call finds no order at all, the second an order without an id; both return before
  // the dialog.
  test('without a running order or its id no dialog is shown', async () => {
    const c = await started({ roleType: 2 });
    await c.handleOverAudient();
    c.runningOrder.set({ visitorName: 'x' });
    await c.handleOverAudient();
    expect(dialog.show).not.toHaveBeenCalled();
  });
});

describe('new-version prompt', () => {
  const dialogs = () => overlays.items.filter((i) => i.kind === 'dialog');

  // Parts compare as numbers, so 1.10.0 is newer than 1.9.9, and 2.0 equals 2.0.0. A null
  // `appVersion` falls through to `version`, but an empty one does not: it ends the check. A
  // numeric 2 is read as text first.
  test.each([
    [{ appVersion: '1.10.0' }, '1.9.9', true],
    [{ version: '2.0' }, '2.0.0', false],
    [{ latestVersion: '2.1-beta' }, '2.0', false],
    [{ appVersion: '' }, '1.0', false],
    [{ appVersion: null, version: '3.0' }, '1.0', true],
    [{ appVersion: 2 }, '1.9', true],
  ])('%j against local %s prompts: %s', async (data, local, prompts) => {
    // Has to precede `started`, because the version check runs from `onInit`.
    pkg.info = { ...pkg.info, version: local };
    home.getAppVersion.mockResolvedValue(data);
    await started();
    expect(dialogs()).toHaveLength(prompts ? 1 : 0);
  });

  test('the prompt is shown once per run, however often the check runs', async () => {
    home.getAppVersion.mockResolvedValue({ appVersion: '9.0.0' });
    const c = await started();
    await c.getAppNewVersion();
    await c.getAppNewVersion();
    expect(dialogs()).toHaveLength(1);
    // A second controller does not prompt either, since the flag is shared by the whole module.
    await new HomeTabController().getAppNewVersion();
    expect(dialogs()).toHaveLength(1);
  });

  // The comparisons are strict and differ per field: `force` accepts true or 1, `forceDownload`
  // only 1, and the text '1' forces nothing.
  test.each([
    [{ force: true }, true],
    [{ force: 1 }, true],
    [{ forceDownload: 1 }, true],
    [{ force: '1' }, false],
    [{ forceDownload: true }, false],
    [{}, false],
  ])('%j forces the update: %s (a forced prompt cannot be dismissed)', async (flags, forced) => {
    home.getAppVersion.mockResolvedValue({ appVersion: '9.0.0', ...flags });
    await started();
    expect(dialogs()[0].dismissible).toBe(!forced);
  });

  test.each([
    [false, false],
    [true, true],
  ])('"立即更新" opens the store; forced %s, the prompt stays open: %s', async (force, staysOpen) => {
    home.getAppVersion.mockResolvedValue({ appVersion: '9.0.0', force, url: 'https://dl.example.com/a.apk' });
    opener.rule = () => true;
    await started();
    // The dialog is never mounted; its `onUpdate` is called straight from the element's props. It
    // opens the store first and closes the prompt afterwards only when the update is not forced.
    const element = dialogs()[0].render() as { props: { onUpdate(): Promise<void> } };
    await element.props.onUpdate();
    expect(opener.opened).toEqual(['https://dl.example.com/a.apk']);
    expect(dialogs()).toHaveLength(staysOpen ? 1 : 0);
  });

  test('a failing version request is logged and the app goes on', async () => {
    home.getAppVersion.mockRejectedValue(new Error('down'));
    const log = jest.spyOn(console, 'log');
    await started();
    expect(log).toHaveBeenCalledWith('getAppNewVersion error: ', 'Error: down');
  });
});

describe('opening the app store', () => {
  const fallbacks = storeFallbackUrls('com.example.expert');

  test('an empty address tries the ten store addresses in their order and logs when none opens', async () => {
    const c = await started();
    const log = jest.spyOn(console, 'log');
    await c._openAppStore('');
    expect(opener.asked).toEqual(fallbacks);
    expect(fallbacks[0]).toBe('market://details?id=com.example.expert');
    expect(fallbacks[8]).toBe('market://details?id=com.example.expert&caller=other');
    expect(fallbacks[9]).toBe('tmast://appdetails?appid=com.example.expert');
    expect(opener.opened).toEqual([]);
    expect(log).toHaveBeenCalledWith('[VersionCheck] 未能打开商店链接，请检查配置');
  });

  // A throw counts as a store that is not there, and the loop moves on. The questions stop at the
  // fifth address, index 4; `oppoappmarket:` at index 3 does not match the prefix.
  test('the first store that opens ends the search; a failing one is skipped', async () => {
    const c = await started();
    opener.rule = (u) => {
      if (u.startsWith('appmarket:')) throw new Error('boom');
      return u.startsWith('oppomarket:');
    };
    await c._openAppStore('');
    expect(opener.opened).toEqual([fallbacks[4]]);
    expect(opener.asked).toHaveLength(5);
  });

  // The scheme decides: https and the listed store schemes pass, compared in lower case, while the
  // address itself is opened as given. Text without a scheme fails as well.
  test.each([
    ['https://dl.example.com/app.apk', true],
    ['market://details?id=x', true],
    ['HUAWEIAPPMARKET://details?id=x', true],
    ['http://dl.example.com/app.apk', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.apk', false],
    ['intent://x#Intent;end', false],
    ['not an address', false],
  ])('the server address %s is opened directly: %s', async (url, direct) => {
    const c = await started();
    // The opener accepts everything, so a rejected address can only have been stopped by the
    // scheme check, before the opener was even asked.
    opener.rule = () => true;
    await c._openAppStore(url);
    expect(opener.opened).toEqual([direct ? url : fallbacks[0]]);
    if (!direct) expect(opener.asked).not.toContain(url);
  });

  // Here the scheme is allowed but the opener declines, so the search runs on to the eighth store
  // address.
  test('an address that cannot be opened falls back to the store list', async () => {
    const c = await started();
    opener.rule = (u) => u === fallbacks[7];
    await c._openAppStore('https://dl.example.com/app.apk');
    expect(opener.opened).toEqual([fallbacks[7]]);
  });
});

describe('install attribution', () => {
  // Consent must be the text '1'; without it `openInstall` stays undefined.
  test.each([
    [{ isOpenPrivacy: '1' }, 1],
    [{ isOpenPrivacy: '0' }, 0],
    [{}, 0],
  ])('with %j stored at start it starts %d times', async (cache, count) => {
    const c = await started(cache);
    expect(attribution.initCount).toBe(count);
    expect(c.openInstall === attribution).toBe(count === 1);
  });

  // Consent is read only during `onInit`, so a later refresh does not look at it again.
  test('consent given after the start does not start attribution in this run', async () => {
    const c = await started();
    HiCache.getInstance().setString('isOpenPrivacy', '1');
    await c.refreshOnPageResume();
    await flush();
    expect(attribution.initCount).toBe(0);
  });

  test('wake-up data reaches the handler, which only logs it', async () => {
    const log = jest.spyOn(console, 'log');
    await started({ isOpenPrivacy: '1' });
    // Plays the callback that the controller registered through `init` at start-up.
    attribution.wakeUp({ channelCode: 'a1' });
    await flush();
    expect(log).toHaveBeenCalledWith('wakeupHandler : {channelCode: a1}');
  });
});
