/*
 * Exercises the shared dialogs through the real overlay store and host, pressing their buttons by
 * visible text and checking what each result promise resolves to. A dialog is opened in the store
 * first and the host rendered afterwards, which then draws it. The privacy tests also swap in
 * memory backends for storage, crash reporting and link opening, and hold back writes to observe
 * the state before an answer is stored. The overlay store is shared by the whole file, so it is
 * reset after each test.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { OverlayHost } from '../../core/overlay_host';
import { overlays, showDialog } from '../../core/overlay';
import { EapDialog } from './eap_dialog';
import { EapBaseDialog } from './eap_base_dialog';
import { UpdateDialog } from './update_dialog';
import { PrivacyPolicyDialog, privacyPolicyUrl } from './privacy_policy_dialog';
import { HiCache } from '../util/hicache_util';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../platform/key_value';
import { MemorySecureBackend, setSecureBackend } from '../../platform/secure_store';
import { MemoryCrashReporter, setCrashReporter } from '../../platform/crash_report';
import { MemoryUrlOpener, setUrlOpener } from '../../platform/url_opener';
import { Env } from '../env/env';

/** Lets pending promise callbacks run. */
async function settle(): Promise<void> {
  // One round is not enough for a chain of several awaits, since each continuation may queue the
  // next one; five rounds give such chains room to finish.
  for (let i = 0; i < 5; i++) await act(async () => {});
}

function host() {
  return render(<OverlayHost />);
}

afterEach(() => {
  // Wrapped in act because a host that is still mounted may render again when its overlays vanish.
  act(() => overlays.reset());
});

describe('EapDialog', () => {
  // Leaves rendering to the caller, so `host()` must follow before anything can be pressed.
  function open(title: string, onConfirm: () => unknown = () => {}) {
    return showDialog<void>((close) => (
      <EapDialog title={title} content="确定要接单吗？" confirmText="接单" cancelText="取消" onConfirm={onConfirm} close={close} />
    ));
  }

  // Only the empty text drops the heading. A single space is not equal to '' and therefore still
  // draws one.
  test.each([
    ['', false],
    [' ', true],
    ['提示', true],
  ])('title %p shows a heading: %p', (title, shown) => {
    open(title);
    host();
    expect(screen.queryByTestId('eap-dialog-title') !== null).toBe(shown);
    // The spacer with this id stands in for the heading, so exactly one of the two is present.
    expect(screen.queryByTestId('eap-dialog-no-title') !== null).toBe(!shown);
  });

  it('confirm starts onConfirm and closes at once, without waiting for it', async () => {
    // Assigned when onConfirm runs, because a promise executor runs synchronously; the press below
    // therefore sets it before the last line calls it.
    let finish!: () => void;
    const onConfirm = jest.fn(() => new Promise<void>((r) => (finish = r)));
    const handle = open('提示', onConfirm);
    host();
    fireEvent.press(screen.getByText('接单'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The confirm promise is still pending here, so a dialog that awaited it would still be open.
    expect(handle.isOpen).toBe(false);
    expect(await handle.result).toBeUndefined();
    finish();
  });

  it('cancel closes without confirming', () => {
    const onConfirm = jest.fn();
    const handle = open('提示', onConfirm);
    host();
    fireEvent.press(screen.getByText('取消'));
    expect(handle.isOpen).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('EapBaseDialog.show', () => {
  it('takes cancel, confirm, content and title in that order', () => {
    // The arguments are cancel, confirm, content, title, while the panel draws title, content,
    // cancel, confirm. Four different texts make any swap visible in the list below.
    void EapBaseDialog.show('知道了', '刷新', '正文内容', '标题文字');
    host();
    // The pattern matches every non-empty text inside the panel, and the matches come in tree
    // order, which is the drawing order.
    const texts = within(screen.getByTestId('eap-base-dialog'))
      .getAllByText(/.+/)
      .map((t) => t.props.children);
    expect(texts).toEqual(['标题文字', '正文内容', '知道了', '刷新']);
  });

  test.each<[string, boolean | undefined]>([
    ['取消', false],
    ['确定', true],
  ])('pressing %s resolves %p', async (label, result) => {
    const onConfirm = jest.fn();
    const shown = EapBaseDialog.show('取消', '确定', '请确保倾诉真实结束，再点击“确定”。', '确定结束本场倾诉吗？', { onConfirm });
    host();
    fireEvent.press(screen.getByText(label));
    // The promise settles only when the dialog closes, so awaiting it also proves that the press
    // closed it.
    expect(await shown).toBe(result);
    expect(onConfirm).toHaveBeenCalledTimes(result ? 1 : 0);
  });

  it('confirm without onConfirm still closes with true', async () => {
    const shown = EapBaseDialog.show('取消', '确定', 'body', 'title');
    host();
    fireEvent.press(screen.getByText('确定'));
    expect(await shown).toBe(true);
  });

  it('a tap outside does not close it; the system back closes it with undefined', async () => {
    const shown = EapBaseDialog.show('取消', '确定', 'body', 'title');
    host();
    // The area behind the panel has no text and is found by its accessibility label.
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.queryByTestId('eap-base-dialog')).not.toBeNull();
    act(() => {
      // True means the back press was consumed by the dialog. `closeOnBack` allows this even
      // though `dismissible` is false.
      expect(overlays.handleBack()).toBe(true);
    });
    expect(await shown).toBeUndefined();
    expect(screen.queryByTestId('eap-base-dialog')).toBeNull();
  });
});

describe('EapBaseDialog.showBottom', () => {
  it('shows the microphone texts in a bottom sheet', () => {
    void EapBaseDialog.showBottom(() => {});
    host();
    expect(overlays.top()?.kind).toBe('sheet');
    for (const t of ['无法开启麦克风', '请前往手机系统设置，为砚鸮开启您的麦克风权限', '取消', '去设置']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
  });

  // An action is either a function to run or a text to press. Closing by a button gives true or
  // false; closing any other way gives undefined, so callers can tell a refusal from a dismissal.
  test.each<{ name: string; action: (() => void) | string; result: boolean | undefined; confirms: number }>([
    { name: '去设置', action: '去设置', result: true, confirms: 1 },
    { name: '取消', action: '取消', result: false, confirms: 0 },
    { name: 'a tap outside', action: '关闭', result: undefined, confirms: 0 },
    { name: 'the system back', action: () => overlays.handleBack(), result: undefined, confirms: 0 },
  ])('$name resolves $result', async ({ action, result, confirms }) => {
    const onConfirm = jest.fn();
    const shown = EapBaseDialog.showBottom(onConfirm);
    host();
    // Functions run inside act because they change the overlay store directly; '关闭' is a label
    // rather than a text and needs its own lookup.
    if (typeof action === 'function') act(action);
    else if (action === '关闭') fireEvent.press(screen.getByLabelText('关闭'));
    else fireEvent.press(screen.getByText(action));
    expect(await shown).toBe(result);
    expect(onConfirm).toHaveBeenCalledTimes(confirms);
  });
});

describe('UpdateDialog', () => {
  // `dismissible: false` limits only taps outside; the later button calls the close function
  // itself. Updating leaves the dialog open, so both buttons can be pressed in one test.
  it('"立即更新" runs onUpdate and stays open; "下次再说" closes it even when a tap outside may not', async () => {
    const onUpdate = jest.fn();
    const handle = showDialog<void>((close) => <UpdateDialog onUpdate={onUpdate} close={close} />, { dismissible: false });
    host();
    expect(screen.getByText('1、优化了细节和产品体验')).toBeTruthy();
    expect(screen.getByText('2、修复了一些Bug，使用更流畅')).toBeTruthy();
    fireEvent.press(screen.getByText('立即更新'));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(handle.isOpen).toBe(true);
    fireEvent.press(screen.getByText('下次再说'));
    expect(handle.isOpen).toBe(false);
  });
});

/** A key-value store whose writes wait until the test lets them through. */
class HeldBackend extends MemoryKeyValueBackend {
  /**
   * One resolver per waiting write, in the order the writes were made.
   */
  private readonly _held: (() => void)[] = [];
  /**
   * Waits before calling the parent, so `data` shows no trace of the write until `release()` is
   * called.
   */
  override async setItem(key: string, value: string): Promise<void> {
    await new Promise<void>((resolve) => this._held.push(resolve));
    await super.setItem(key, value);
  }
  release(): void {
    // `splice(0)` empties the list before resolving, so each write is let through once and a later
    // write waits for another release.
    for (const r of this._held.splice(0)) r();
  }
}

describe('PrivacyPolicyDialog', () => {
  let store: HeldBackend;
  let crash: MemoryCrashReporter;
  let opener: MemoryUrlOpener;

  // The fresh backends go in before the cache is reset and initialised again, so no answer or
  // crash-report start carries over from an earlier test.
  beforeEach(async () => {
    store = new HeldBackend();
    crash = new MemoryCrashReporter();
    opener = new MemoryUrlOpener();
    setKeyValueBackend(store);
    setSecureBackend(new MemorySecureBackend());
    setCrashReporter(crash);
    setUrlOpener(opener);
    HiCache.resetForTests();
    await HiCache.preInit();
  });

  // Unlike the helper for EapDialog, this one also renders the host, so callers can press at once.
  function open(onAgree: () => void = () => {}) {
    const handle = showDialog<boolean>((close) => <PrivacyPolicyDialog onAgree={onAgree} close={close} />, {
      dismissible: false,
      closeOnBack: true,
    });
    host();
    return handle;
  }

  it('shows its texts', () => {
    open();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText('亲，感谢您一直以来的信任！')).toBeTruthy();
    expect(screen.getByText('《砚鸮云隐私政策》')).toBeTruthy();
    expect(screen.getByText(/6\. 您可以查询、更正、删除您账内的个人信息，我们也提供账户注销的渠道。/)).toBeTruthy();
  });

  it('consent waits for the stored "1", then starts crash reporting once, closes with true and runs onAgree', async () => {
    const order: string[] = [];
    // Records whether the dialog is already closed at the moment onAgree runs.
    const handle = open(() => order.push(`onAgree, open=${handle.isOpen}`));
    void handle.result.then(() => order.push('closed'));
    fireEvent.press(screen.getByText('同意'));
    await settle();
    expect(handle.isOpen).toBe(true);
    expect(crash.starts).toHaveLength(0);
    // The write is still held, so the open dialog and the absent crash start above show that both
    // wait for storage.
    expect(store.data.get('isOpenPrivacy')).toBeUndefined();

    await act(async () => {
      // Release comes first: awaiting the result before it would never finish, because closing
      // depends on the held write.
      store.release();
      await handle.result;
    });
    expect(await handle.result).toBe(true);
    await settle();
    // The backend holds the text with an 's:' prefix, while the cache returns it without one.
    expect(store.data.get('isOpenPrivacy')).toBe('s:1');
    expect(HiCache.getInstance().getString('isOpenPrivacy')).toBe('1');
    expect(crash.starts).toEqual([{ dsn: Env.crashReportDsn, debug: false }]);
    // The dialog is closed before onAgree runs, yet 'closed' comes second because promise
    // callbacks run later than the synchronous call.
    expect(order).toEqual(['onAgree, open=false', 'closed']);
  });

  it('a second tap while the answer is stored does nothing', async () => {
    const onAgree = jest.fn();
    const handle = open(onAgree);
    fireEvent.press(screen.getByText('同意'));
    fireEvent.press(screen.getByText('同意'));
    // A refusal after consent must not overwrite it; the stored 's:1' at the end shows that the
    // first tap wins.
    fireEvent.press(screen.getByText('不同意'));
    await settle();
    await act(async () => {
      store.release();
      await handle.result;
    });
    expect(await handle.result).toBe(true);
    await settle();
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(crash.starts).toHaveLength(1);
    expect(store.data.get('isOpenPrivacy')).toBe('s:1');
  });

  // A refusal is written as an answer of its own, '0', which differs from never having answered.
  it('refusal waits for the stored "0", closes with false and never starts crash reporting', async () => {
    const onAgree = jest.fn();
    const handle = open(onAgree);
    fireEvent.press(screen.getByText('不同意'));
    await settle();
    expect(handle.isOpen).toBe(true);
    await act(async () => {
      store.release();
      await handle.result;
    });
    expect(await handle.result).toBe(false);
    await settle();
    expect(store.data.get('isOpenPrivacy')).toBe('s:0');
    expect(crash.starts).toHaveLength(0);
    expect(onAgree).not.toHaveBeenCalled();
  });

  it('the system back closes it with undefined and stores nothing', async () => {
    const handle = open();
    act(() => {
      overlays.handleBack();
    });
    expect(await handle.result).toBeUndefined();
    // The key stays absent, so leaving by the system back is not recorded as a refusal.
    expect(HiCache.getInstance().containsKey('isOpenPrivacy')).toBe(false);
  });

  it('the link opens the privacy page after asking whether it can', async () => {
    const handle = open();
    fireEvent.press(screen.getByText('《砚鸮云隐私政策》'));
    await settle();
    expect(privacyPolicyUrl()).toBe(`${Env.baseUrl}/agreeLetter?type=2`);
    expect(opener.asked).toEqual([privacyPolicyUrl()]);
    expect(opener.opened).toEqual([privacyPolicyUrl()]);
    expect(handle.isOpen).toBe(true);
  });

  // The first case blocks the scheme, the part of the address before the first colon, so the check
  // fails; the second passes the check and fails on opening. Each has its own message.
  test.each<[string, (o: MemoryUrlOpener) => void, string]>([
    ['cannot be opened', (o) => o.unsupportedSchemes.add(privacyPolicyUrl().split(':')[0]), '无法打开链接，请检查网络连接'],
    ['fails to open', (o) => (o.openFailure = new Error('no browser')), '打开链接失败，请稍后重试'],
  ])('a link that %s shows a 2-second snackbar and the dialog stays', async (_, setUp, text) => {
    // Switched on before the snackbar appears, so its timer is created on the fake clock.
    jest.useFakeTimers();
    try {
      setUp(opener);
      const handle = open();
      fireEvent.press(screen.getByText('《砚鸮云隐私政策》'));
      await act(async () => {
        // Advancing by 0 runs pending promise callbacks without using up any of the snackbar's
        // time.
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(overlays.top('snackbar')?.text?.startsWith(text)).toBe(true);
      expect(screen.getByText(text)).toBeTruthy();
      expect(opener.opened).toEqual([]);
      await act(async () => {
        // 1999 ms leaves it visible and 1 ms more reaches 2000, pinning the duration from both
        // sides.
        await jest.advanceTimersByTimeAsync(1999);
      });
      expect(overlays.top('snackbar')).toBeDefined();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(overlays.top('snackbar')).toBeUndefined();
      expect(handle.isOpen).toBe(true);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
