/*
 * Renders the notice page with a controller that skips its start-up, and checks the permission
 * dialogs and what their buttons do. Before each test "/room" is pushed over "/tabs" and the quiet
 * controller is registered under RoomController, so the page and the assertions share one
 * instance. The page tests go through show, which sets the record and tags and then renders. The
 * dialog tests mount just the OverlayHost and drive showPermissionDialog or the controller
 * directly. The nav, registry and overlay objects are shared by all tests, so they are reset after
 * each one.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { nav } from '../../../../core/nav';
import { overlays } from '../../../../core/overlay';
import { OverlayHost } from '../../../../core/overlay_host';
import { registry } from '../../../../core/registry';
import { RouteEntryContext } from '../../../../core/use_controller';
import { MemoryPermissions, setPermissions } from '../../../../platform/permissions';
import { RoomDetailData } from '../../../models/room_model';
import { RoomController } from '../controllers/room_controller';
import { showPermissionDialog } from '../controllers/permission_dialog';
import { ENTER_BUTTON_TEXT, PERSONAL_CONSULT, RoomView, TIPS_TEXT } from './room_view';

/**
 * SafeAreaProvider holds back its children until it knows the insets; given metrics let the page
 * render at once, with no native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/** The page's controller without its start-up (no requests); tests set its values. */
class QuietRoomController extends RoomController {
  entered = 0;
  override onInit(): void {
    this._findRoute();
  }
  /**
   * Counts the presses that reach the controller in place of starting a call.
   */
  override async onEnterCall(): Promise<void> {
    this.entered++;
  }
}

let controller: QuietRoomController;

/**
 * The values are set before rendering, so the first render already shows them. Fields left out of
 * the record keep the defaults of RoomDetailData. The context provider hands the page the "/room"
 * entry that beforeEach pushed.
 */
function show(record: Partial<RoomDetailData> = {}, tags: string[] = []) {
  controller.detail.set(new RoomDetailData(record));
  controller.questionTags.set(tags);
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteEntryContext.Provider value={nav.current ?? null}>
        <RoomView />
      </RouteEntryContext.Provider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  nav.setRoutes([
    { name: '/tabs', page: () => null },
    { name: '/room', page: () => null },
  ]);
  nav.attach({ render() {} }, '/tabs');
  // The page needs an entry below it: the back and settings tests expect to land on "/tabs".
  void nav.push('/room');
  controller = new QuietRoomController();
  registry.put(RoomController, controller);
});

afterEach(() => {
  // Wrapped in act because an OverlayHost may still be mounted and would re-render when its items
  // go.
  act(() => overlays.reset());
  nav.reset();
  registry.reset();
  // Restores the real clock here, so that a dialog test failing halfway doesn't leave fake timers
  // to the next test.
  jest.useRealTimers();
});

/**
 * Reads the raw children prop, so it suits a Text with a single child. The duration compares equal
 * to '50分钟' because the page builds it as one template string; a number and a unit side by side in
 * JSX would give an array.
 */
const text = (id: string) => screen.getByTestId(id).props.children as unknown;

test('a full record: visitor block, service card, chips, description and tips', () => {
  show(
    {
      visitorName: '周一鸣',
      cusOrgName: '青禾科技有限公司',
      status: 1,
      serviceGoodsName: '心理咨询（50分钟）',
      consultWay: 2,
      problemDescribe: '最近睡不好',
    },
    ['焦虑', '睡眠'],
  );
  // Set after the render, so this also shows that the mounted blocks follow the controller. The
  // times and the duration are values of their own here; nothing derives them from the record.
  act(() => {
    controller.startTimeDetails.set({ time: '09:00', date: '2024-06-02 周日' });
    controller.endTimeDetails.set({ time: '09:50', date: '2024-06-02 周日' });
    controller.durationMinutes.set(50);
  });
  expect(screen.getByText('砚鸮咨询室')).toBeTruthy();
  expect(screen.getByText('来访者')).toBeTruthy();
  expect(text('room-visitor-name')).toBe('周一鸣');
  expect(text('room-org-name')).toBe('青禾科技有限公司');
  expect(screen.getByText('待咨询')).toBeTruthy();
  expect([text('room-start-time'), text('room-end-time'), text('room-start-date'), text('room-duration')]).toEqual([
    '09:00',
    '09:50',
    '2024-06-02 周日',
    '50分钟',
  ]);
  expect(text('room-service-name')).toBe('心理咨询（50分钟）');
  expect(text('room-way')).toBe('线上视频');
  expect(screen.getAllByTestId('room-question-chip')).toHaveLength(2);
  expect(text('room-question-description')).toBe('最近睡不好');
  expect(screen.getByText('温馨提示:')).toBeTruthy();
  expect(screen.getByText(TIPS_TEXT)).toBeTruthy();
});

test('the empty record: no names, an empty status, 0 分钟, 个人咨询 twice, no chips and no description', () => {
  show();
  expect(text('room-visitor-name')).toBe('');
  expect(text('room-org-name')).toBe('');
  expect(screen.getByTestId('room-badge-none')).toBeTruthy();
  // The controller's untouched duration is 0, and the unit is still added to it.
  expect(text('room-duration')).toBe('0分钟');
  expect(text('room-service-name')).toBe(PERSONAL_CONSULT);
  expect(text('room-way')).toBe(PERSONAL_CONSULT);
  // The heading stays even when the card has neither chips nor description below it.
  expect(screen.getByText('咨询问题')).toBeTruthy();
  expect(screen.queryByTestId('room-question-chips')).toBeNull();
  expect(screen.queryByTestId('room-question-description')).toBeNull();
});

// Columns: test name, record, tags, expected way text, whether the status badge is empty, number
// of chips. Each row leaves the description out or empty, so the last assertion holds for the
// whole table. Rows without a status expect the empty badge too, just as status 5 does.
test.each<[string, Partial<RoomDetailData>, string[], string, boolean, number]>([
  ['way 4', { consultWay: 4, status: 3 }, [], '文字咨询', false, 0],
  ['way 9 has no text', { consultWay: 9, status: 7 }, [], PERSONAL_CONSULT, false, 0],
  ['status 5 has an empty badge', { status: 5 }, [], PERSONAL_CONSULT, true, 0],
  ['an empty problemTypes gives one empty chip', {}, [''], PERSONAL_CONSULT, true, 1],
  ['an empty description is hidden', { problemDescribe: '' }, ['a'], PERSONAL_CONSULT, true, 1],
])('%s', (_name, record, tags, way, emptyBadge, chips) => {
  show(record, tags);
  expect(text('room-way')).toBe(way);
  expect(screen.queryByTestId('room-badge-none') !== null).toBe(emptyBadge);
  expect(screen.queryAllByTestId('room-question-chip')).toHaveLength(chips);
  expect(screen.queryByTestId('room-question-description')).toBeNull();
});

test('the enter button is active before the order has loaded; back leaves the page', () => {
  show();
  // Both presses count although the record is empty: the view neither disables the button nor
  // drops a second press.
  fireEvent.press(screen.getByText(ENTER_BUTTON_TEXT));
  fireEvent.press(screen.getByText(ENTER_BUTTON_TEXT));
  expect(controller.entered).toBe(2);
  fireEvent.press(screen.getByLabelText('返回'));
  expect(nav.currentRoute).toBe('/tabs');
});

describe('dialogs', () => {
  test('"同意" closes the dialog and runs the callback 100 ms later; "拒绝" never runs it', async () => {
    jest.useFakeTimers();
    const onConfirm = jest.fn();
    render(<OverlayHost />);
    // With void the callback returns nothing, so act stays synchronous and doesn't wait for the
    // promise of a dialog that is still open.
    act(() => void showPermissionDialog({ content: '需要麦克风', confirmText: '同意', onConfirm }));
    // No title was passed, and no default heading takes its place.
    expect(screen.queryByText('提示')).toBeNull();
    fireEvent.press(screen.getByText('同意'));
    expect(screen.queryByText('需要麦克风')).toBeNull();
    // Checks both sides of the delay: nothing after 99 ms, one call when the next millisecond
    // completes the 100.
    act(() => jest.advanceTimersByTime(99));
    expect(onConfirm).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onConfirm).toHaveBeenCalledTimes(1);

    // Reuses the same mock, so a count still at 1 after another 1000 ms proves that refusing added
    // no call.
    act(() => void showPermissionDialog({ content: '需要麦克风', confirmText: '同意', onConfirm }));
    fireEvent.press(screen.getByText('拒绝'));
    act(() => jest.advanceTimersByTime(1000));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(overlays.items).toHaveLength(0);
  });

  test('a failing confirm callback is printed and goes no further', async () => {
    jest.useFakeTimers();
    render(<OverlayHost />);
    act(() => void showPermissionDialog({ content: 'x', confirmText: '同意', onConfirm: () => Promise.reject(new Error('boom')) }));
    fireEvent.press(screen.getByText('同意'));
    await act(async () => {
      // The async variant also lets promise callbacks run, so the rejection is dealt with before
      // act ends.
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(overlays.items).toHaveLength(0);
  });

  test('a microphone refused for good: the settings dialog with its title and text, closed only by its buttons', async () => {
    const perms = new MemoryPermissions({ microphone: 'permanentlyDenied' });
    setPermissions(perms);
    render(<OverlayHost />);
    // Argument 1 leads to the microphone dialog here; the next test passes 2 and gets the camera
    // one.
    await act(() => controller.requestPermissions(1));
    expect(screen.getByText('使用麦克风')).toBeTruthy();
    expect(screen.getByText('未能获取麦克风权限，请前往设置开启"砚鸮咨询师版"的麦克风权限。')).toBeTruthy();
    expect(overlays.top('dialog')!.dismissible).toBe(false);
    // A permanent refusal goes straight to the dialog, without another system prompt.
    expect(perms.prompts).toEqual([]);
    fireEvent.press(screen.getByText('前往设置'));
    // An empty async act lets the promises started by the press finish before the results are
    // read.
    await act(async () => {});
    expect(perms.settingsOpened).toBe(1);
    // The settings page opened: the notice page is left.
    expect(nav.currentRoute).toBe('/tabs');
  });

  test('the camera refused for good names the camera', async () => {
    setPermissions(new MemoryPermissions({ camera: 'permanentlyDenied' }));
    render(<OverlayHost />);
    await act(() => controller.requestPermissions(2));
    expect(screen.getByText('使用相机')).toBeTruthy();
    expect(screen.getByText('未能获取相机权限，请前往设置开启"砚鸮咨询师版"的相机权限。')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(overlays.items).toHaveLength(0);
    // Cancelling closes just the dialog; the notice page stays open.
    expect(nav.currentRoute).toBe('/room');
  });
});
