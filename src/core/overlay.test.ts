/*
 * Drives the shared overlay store through its helper functions and checks what stays open, what
 * each result resolves to and when the tap shield drops. No host is mounted, so the store's items
 * are read directly. A two-route Navigator stands beside it to show that closing overlays leaves
 * the route stack alone. The store and the loading handle outlive a single test, so both are
 * cleared before each one, and fake timers stand in for toast durations and the shield.
 */
import { Navigator } from './nav';
import { CLOSE_SHIELD_MS, loading, overlays, showBottomSheet, showDialog, showSnackbar, toast } from './overlay';

const Page = () => null;
let n: Navigator;

beforeEach(() => {
  jest.useFakeTimers();
  overlays.reset();
  loading.hide();
  n = new Navigator();
  n.setRoutes([
    { name: '/a', page: Page },
    { name: '/b', page: Page },
  ]);
  // The renderer does nothing, because the tests read only the names on the stack.
  n.attach({ render() {} }, '/a');
  void n.push('/b');
});

afterEach(() => {
  // Runs while the fake clock is still installed, so the timers being cleared are the ones that
  // clock holds.
  overlays.reset();
  jest.useRealTimers();
});

const kinds = () => overlays.items.map((i) => i.kind);
const routes = () => n.stack.map((e) => e.name);

describe('overlays', () => {
  test('each handle closes its own overlay only, with its result, once; the routes stay', async () => {
    const dialog = showDialog<string>(() => null);
    const sheet = showBottomSheet<number>(() => null);
    const snack = showSnackbar('标题', '内容');
    dialog.close('ok');
    // The first close removed the settle entry for this id, so this call returns early and 'again'
    // is dropped.
    dialog.close('again');
    await expect(dialog.result).resolves.toBe('ok');
    expect(dialog.isOpen).toBe(false);
    expect(sheet.isOpen).toBe(true);
    expect(kinds()).toEqual(['sheet', 'snackbar']);
    sheet.close(3);
    await expect(sheet.result).resolves.toBe(3);
    expect(snack.isOpen).toBe(true);
    expect(routes()).toEqual(['/a', '/b']);
  });

  test('the close function a dialog is drawn with closes that dialog', async () => {
    let close!: (r?: boolean) => void;
    const first = showDialog<boolean>((c) => {
      close = c;
      return null;
    });
    // Nothing draws the dialog here, so its render function is called by hand to hand out the
    // close function.
    overlays.items[0].render();
    const second = showDialog<boolean>(() => null);
    close(true);
    await expect(first.result).resolves.toBe(true);
    expect(second.isOpen).toBe(true);
  });

  test.each<[string, boolean, boolean | undefined, boolean]>([
    ['a dismissible dialog closes', true, undefined, false],
    ['a non-dismissible dialog stays but still takes the back', false, undefined, true],
    ['closeOnBack overrides dismissible', false, true, false],
  ])('system back: %s; the route stays', async (_label, dismissible, closeOnBack, staysOpen) => {
    // An undefined closeOnBack falls back to dismissible, which decides the first two rows; the
    // third sets it explicitly.
    const d = showDialog(() => null, { dismissible, closeOnBack });
    expect(overlays.handleBack()).toBe(true);
    expect(d.isOpen).toBe(staysOpen);
    if (!staysOpen) await expect(d.result).resolves.toBeUndefined();
    expect(routes()).toEqual(['/a', '/b']);
  });

  test('system back closes the topmost dialog or sheet and ignores toasts and snackbars', () => {
    const d = showDialog(() => null);
    const s = showBottomSheet(() => null);
    toast('提示');
    showSnackbar('a', 'b');
    // The search runs from the newest item down: it skips the snackbar and the toast and closes
    // the sheet. The next back reaches the dialog, and a third finds nothing to take and returns
    // false.
    overlays.handleBack();
    expect([d.isOpen, s.isOpen]).toEqual([true, false]);
    overlays.handleBack();
    expect(d.isOpen).toBe(false);
    expect(overlays.handleBack()).toBe(false);
  });

  test('a toast closes itself after its duration; one closed earlier leaves no timer behind', () => {
    const t = toast('已保存', 'bottom', 2000);
    expect(overlays.items[0]).toMatchObject({ kind: 'toast', text: '已保存', position: 'bottom' });
    jest.advanceTimersByTime(1999);
    expect(t.isOpen).toBe(true);
    jest.advanceTimersByTime(1);
    expect(t.isOpen).toBe(false);
    const early = toast('x');
    early.close();
    // Closing cleared the toast's own timeout, and a toast raises no shield, so no timer is left.
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each<[string, () => { close(): void }, boolean]>([
    ['a dialog', () => showDialog(() => null), true],
    ['a sheet', () => showBottomSheet(() => null), true],
    ['a toast', () => toast('x'), false],
    ['a snackbar', () => showSnackbar('t', 'm'), false],
  ])('closing %s shields the screen beneath for the rest of the closing gesture: %p', (_name, open, shields) => {
    const handle = open();
    expect(overlays.shielded).toBe(false);
    handle.close();
    expect(overlays.shielded).toBe(shields);
    // With a 400 ms shield this stops at 399 ms; the single millisecond below reaches the end.
    jest.advanceTimersByTime(CLOSE_SHIELD_MS - 1);
    expect(overlays.shielded).toBe(shields);
    jest.advanceTimersByTime(1);
    expect(overlays.shielded).toBe(false);
  });

  test('a second close during the shield keeps it up from the later close', () => {
    showDialog(() => null).close();
    jest.advanceTimersByTime(CLOSE_SHIELD_MS - 100);
    showDialog(() => null).close();
    // The first close at 0 ms would end the shield at 400, but the second at 300 moves the end to
    // 700. At 500 it is therefore still up, and at 900 it is gone.
    jest.advanceTimersByTime(200);
    expect(overlays.shielded).toBe(true);
    jest.advanceTimersByTime(CLOSE_SHIELD_MS);
    expect(overlays.shielded).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('closeTagged closes only the overlays of that tag, without a result', async () => {
    const mine = showBottomSheet<string>(() => null, { tag: 'session' });
    const alsoMine = showDialog<string>(() => null, { tag: 'session' });
    const other = showBottomSheet<string>(() => null);
    expect(overlays.closeTagged('session')).toBe(2);
    await expect(mine.result).resolves.toBeUndefined();
    expect([mine.isOpen, alsoMine.isOpen, other.isOpen]).toEqual([false, false, true]);
    // Closed overlays have left the list, so a second call finds none with the tag.
    expect(overlays.closeTagged('session')).toBe(0);
  });

  test('the loading overlay is one at a time and hide closes it', () => {
    loading.show();
    // The text is the same (undefined both times) and the overlay is open, so the second call
    // returns without opening another.
    loading.show();
    expect(kinds()).toEqual(['loading']);
    expect(loading.isShowing).toBe(true);
    loading.hide();
    expect(kinds()).toEqual([]);
    expect(loading.isShowing).toBe(false);
  });

  test('a loading overlay shown with another line keeps one overlay, with the new line', () => {
    loading.show('正在结束咨询...');
    loading.show('正在结束咨询...');
    // A different line closes the current overlay and opens a new one, so the list still holds a
    // single entry.
    loading.show('正在跳转...');
    expect(overlays.items.map((i) => [i.kind, i.text])).toEqual([['loading', '正在跳转...']]);
    loading.hide();
    expect(kinds()).toEqual([]);
  });
});
