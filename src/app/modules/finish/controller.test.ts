/*
 * Checks the summary's controller without a real request or navigation: the order service is
 * mocked, and opened forms and stack replacements are recorded in two lists. Tests build the
 * controller directly, call onReady themselves and let the promises settle before reading the
 * observables. They cover the accepted entry, the entries sent back to the tabs, and where the
 * organisation in the form addresses comes from.
 */
import { nav } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { H5NavigationService } from '../../services/h5_navigation_service';
import { RoomService } from '../../services/room_service';
import { RoomDetailData } from '../../models/room_model';
import { KorvaneHostUtil } from '../../util/korvane_host_util';
import { FinishController } from './controller';

jest.mock('../../services/room_service');
const detail = RoomService.getExpertOrderDetail as jest.MockedFunction<typeof RoomService.getExpertOrderDetail>;

/**
 * Title, address and the third argument of each opened form, in call order.
 */
let opened: [string, string, boolean | undefined][];
let replaced: [string, unknown][];

beforeEach(() => {
  jest.useFakeTimers();
  opened = [];
  replaced = [];
  // The static getter is replaced, so the controller's lookups need no registered service.
  jest.spyOn(H5NavigationService, 'to', 'get').mockReturnValue({
    openCommonH5: async (title: string, url: string, force?: boolean) => {
      opened.push([title, url, force]);
    },
  } as unknown as H5NavigationService);
  jest.spyOn(nav, 'replaceAll').mockImplementation(async (name: string, options?: { arguments?: unknown }) => {
    replaced.push([name, options?.arguments]);
    return undefined;
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Drops the previous test's reply as well as its calls, so a test that loads an order must set
  // its own.
  detail.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  registry.reset?.();
});

const record = (fields: Partial<RoomDetailData>) => new RoomDetailData(fields);
/**
 * Fake timers do not drive promises, so a few microtask turns let getDetail run to its end after
 * the reply.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('FinishController', () => {
  it('loads the order of a session and opens the completion form in place of the summary', async () => {
    detail.mockResolvedValue(record({ visitorName: '王心', trueStartTime: '2024-05-05 09:00:00', trueEndTime: '2024-05-05 09:45:00' }));
    const c = new FinishController({ orderId: 123, cusOrgId: 5, source: 'eap_video' });
    c.onReady();
    await flush();
    // The numeric ids of the arguments arrive as text.
    expect(detail).toHaveBeenCalledWith('123', '5');
    // From 09:00:00 to 09:45:00 is 2700 seconds, shown as "00:45:00".
    expect([c.visitorName.value, c.trueStartTime.value, c.durationText.value]).toEqual(['王心', '2024-05-05 09:00:00', '00:45:00']);
    c.onClickPromise();
    expect(opened).toEqual([['完成咨询', 'http://127.0.0.1:8700/protectPromise?isVexaApp=1&orderId=123&cusOrgId=5', true]]);
    c.onClickBreak();
    expect(opened[1][1]).toBe('http://127.0.0.1:8700/breakPromise?isVexaApp=1&orderId=123&cusOrgId=5');
  });

  // An entry needs an argument map, the source "eap_video" and an order other than "0". A missing
  // order is read as "0", so it fails the same check.
  it.each([
    ['no source', { orderId: 123 }],
    ['another source', { orderId: 123, source: 'order_list' }],
    ['order "0"', { orderId: '0', source: 'eap_video' }],
    ['no order', { source: 'eap_video' }],
    ['not a map', 'eap_video'],
    ['nothing', undefined],
  ])('goes to the workbench tab after the first frame with %s', (_name, args) => {
    const c = new FinishController(args);
    c.onReady();
    // Nothing may happen inside onReady itself; the way back to the tabs is put off to the next
    // frame, which the pending timers then run.
    expect(replaced).toEqual([]);
    jest.runOnlyPendingTimers();
    expect(replaced).toEqual([['/tabs', { initialPage: 0 }]]);
    expect(detail).not.toHaveBeenCalled();
  });

  it('takes the organisation from the record when the arguments have none, never writing "null"', async () => {
    // The spy has no replacement body, so the real registration still runs.
    const register = jest.spyOn(KorvaneHostUtil, 'registerOrderByIds');
    let resolve!: (r: RoomDetailData) => void;
    // The reply is held back to test the form address both before and after the record arrives.
    detail.mockReturnValue(new Promise((r) => (resolve = r)));
    const c = new FinishController({ orderId: '123', cusOrgId: '  ', source: 'eap_video' });
    c.onReady();
    // An organisation of spaces only counts as none, so null is passed here and the query leaves
    // cusOrgId out.
    expect(detail).toHaveBeenCalledWith('123', null);
    c.onClickPromise();
    expect(opened[0][1]).toBe('http://127.0.0.1:8700/protectPromise?isVexaApp=1&orderId=123');
    // The record brings the organisation but no end time. getDetail sets the name, start and
    // organisation before it reads the times, so its error comes too late to lose them.
    resolve(record({ cusOrgId: '77', visitorName: '王心', trueStartTime: '2024-05-05 09:00:00' }));
    await flush();
    // The first registration was made without an organisation; the record's "77" makes a second
    // one.
    expect(register).toHaveBeenLastCalledWith('77', '123');
    c.onClickBreak();
    expect(opened[1][1]).toBe('http://127.0.0.1:8700/breakPromise?isVexaApp=1&orderId=123&cusOrgId=77');
    // Without an end time the name and start still show; the length stays empty and the failure is printed.
    expect([c.visitorName.value, c.trueStartTime.value, c.durationText.value]).toEqual(['王心', '2024-05-05 09:00:00', '']);
    expect(console.error).toHaveBeenCalled();
  });

  it('turns the system back into the way to the tabs', async () => {
    const c = new FinishController({ orderId: 1, source: 'eap_video' });
    // False tells the caller not to pop the screen, since replacing the stack already leaves it.
    await expect(c.handleWillPop()).resolves.toBe(false);
    expect(replaced).toEqual([['/tabs', { initialPage: 0 }]]);
  });
});
