/*
 * Drives the sign-in controller through its methods, without rendering a screen, and reads the
 * results from its observable values, the toasts, the route stack and the recorded app exits.
 * Before each test, in-memory storage, spies on the three service requests and a fake web-view
 * manager are put in place, and then the sign-in route is opened. Time is faked, so the countdown
 * and the delayed web sync move only when a test advances the clock. One group puts the real SMS
 * sign-in request back on a scripted transport to check which replies count as a session.
 */
import { openLoginRoute } from './__fixtures__/login_routes';
import { nav } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { overlays } from '../../../core/overlay';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../../platform/key_value';
import { MemorySecureBackend, setSecureBackend } from '../../../platform/secure_store';
import { MemoryAppExit, setAppExit } from '../../../platform/app_exit';
import { setAppLifecycle, StandInAppLifecycle } from '../../../platform/app_lifecycle';
import { Env } from '../../env/env';
import { HiNetError, NeedAuth } from '../../http/core/hi_error';
import { LoginService } from '../../services/login_service';
import { HiCache } from '../../util/hicache_util';
import { WebViewManager } from '../../services/web_view_manager';
import { AuthService } from '../../services/auth_service';
import { FakeTransport, setUpNet, tearDownNet, text } from '../../http/core/__fixtures__/fake_transport';
import { AGREEMENT_ROUTE, LoginController, LoginInputType, loginInputTypeText } from './controller';


/**
 * A toast without a text is kept as an empty string instead of being dropped, so the last element
 * still stands for the last toast.
 */
function toasts(): string[] {
  return overlays.items.filter((i) => i.kind === 'toast').map((i) => i.text ?? '');
}

/**
 * Undefined when no toast is open, which is what the successful row of the sign-in table expects.
 */
function lastToast(): string | undefined {
  return toasts().at(-1);
}

/** Lets pending promise callbacks run (fake timers do not touch microtasks). */
async function settle(): Promise<void> {
  // Each await lets one round of queued callbacks run. Ten rounds cover the promise chains used
  // here; a longer chain would need a higher count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let exit: MemoryAppExit;
let sendCodeSpy: jest.SpyInstance;
let sendSpy: jest.SpyInstance;
let dynamicSpy: jest.SpyInstance;
let webSync: jest.Mock;

beforeEach(async () => {
  // Comes first, so that timers started by anything set up below are already on the fake clock.
  jest.useFakeTimers();
  setKeyValueBackend(new MemoryKeyValueBackend());
  setSecureBackend(new MemorySecureBackend());
  HiCache.resetForTests();
  await HiCache.preInit();
  exit = new MemoryAppExit();
  setAppExit(exit);
  // By default each request succeeds, and a test overrides the spy when it needs another reply.
  // The sign-in data has a text token and an integer id, the shape that the scripted-reply group
  // below shows to be accepted.
  sendCodeSpy = jest.spyOn(LoginService, 'sendMobileVerifiCode').mockResolvedValue({ code: '0', msg: 'success', data: null });
  sendSpy = jest.spyOn(LoginService, '_send').mockResolvedValue({ code: '0', msg: 'success', data: { token: 't', id: 7 } });
  dynamicSpy = jest.spyOn(LoginService, '_sendDynamicLogin').mockResolvedValue({ code: '0', msg: 'success', data: { token: 't', id: 7 } });
  webSync = jest.fn().mockResolvedValue(undefined);
  // The web views of the open pages, as the web-view manager would sync them;
  // registered before the sign-in route, so that its binding keeps this one.
  registry.put(WebViewManager, { syncLoginDataToAllWebViews: webSync } as unknown as WebViewManager);
  openLoginRoute();
});

afterEach(() => {
  // The resets run while the clock is still fake, so a timer they cancel is cancelled on the clock
  // it was started on; real timers return last.
  nav.reset();
  registry.reset();
  overlays.reset();
  // Only our own spies: the test setup keeps console quiet with spies of its own.
  for (const spy of [sendCodeSpy, sendSpy, dynamicSpy]) spy.mockRestore();
  jest.useRealTimers();
});

/**
 * Looked up when called and not once in the set-up, because some tests rebuild the registry before
 * they ask for the controller.
 */
function controller(): LoginController {
  return registry.find(LoginController);
}

/** The SMS form filled in and agreed. */
function fillPhoneForm(c: LoginController, phone = '13800138000', code = '123456'): void {
  c.onValueChanged(phone, LoginInputType.phone);
  c.onValueChanged(code, LoginInputType.code);
  c.onAgreeChanged(true);
}

function fillAccountForm(c: LoginController, account = 'linzhiyuan', password = 'pa55word'): void {
  // The toggle flips between two modes, so calling it when the account form is already showing
  // would leave that form. The switch also has to come before `onAgreeChanged`, since the
  // agreement is kept separately for each form.
  if (c.loginType.peek() !== 1) c.toggleLoginType();
  c.onValueChanged(account, LoginInputType.account);
  c.onValueChanged(password, LoginInputType.password);
  c.onAgreeChanged(true);
}

/** Timers other than toasts' own and the controller's first-frame hook. */
function timersBesideToasts(): number {
  // The frame has to pass first, so that the first-frame hook fires and leaves the count; the
  // reset then drops the toasts with their timers. A call therefore moves the clock by 16 ms and
  // empties the toast list, so read `lastToast()` before it.
  jest.advanceTimersByTime(16); // one frame
  overlays.reset();
  return jest.getTimerCount();
}

// The list is compared in order, so this also pins the order in which the input types are
// declared.
test('the input types have their text form', () => {
  expect(Object.values(LoginInputType).map(loginInputTypeText)).toEqual([
    'LoginInputType.phone',
    'LoginInputType.code',
    'LoginInputType.account',
    'LoginInputType.password',
  ]);
});

// The tests call `onReady` themselves instead of advancing the clock by a frame. The check behind
// it is asynchronous, hence a `settle()` before each look at the dialog or the accepted flag.
describe('privacy gate', () => {
  test('a stored "1" shows the form at once, without a dialog', async () => {
    HiCache.getInstance().setString('isOpenPrivacy', '1');
    const c = controller();
    c.onReady();
    await settle();
    expect(c.privacyAccepted.peek()).toBe(true);
    expect(overlays.items.filter((i) => i.kind === 'dialog')).toHaveLength(0);
  });

  // The columns are the stored value, the answer given to the dialog, the resulting consent and
  // the number of app exits. An undefined answer means closed without a choice and counts as a
  // refusal.
  test.each([
    ['nothing stored, consent', undefined, true, true, 0],
    ['"0" stored, consent', '0', true, true, 0],
    ['nothing stored, refusal', undefined, false, false, 1],
    ['nothing stored, closed without an answer', undefined, undefined, false, 1],
  ])('%s', async (_name, stored, answer, accepted, exits) => {
    // Leaving the key unwritten is a case of its own, apart from a stored "0"; both have to lead
    // to the dialog.
    if (stored !== undefined) HiCache.getInstance().setString('isOpenPrivacy', stored);
    const c = controller();
    c.onReady();
    await settle();
    const dialog = overlays.items.find((i) => i.kind === 'dialog');
    expect(dialog).toBeDefined();
    // Behind the dialog the screen stays blank.
    expect(c.privacyAccepted.peek()).toBe(false);
    overlays.close(dialog!.id, answer);
    await settle();
    expect(c.privacyAccepted.peek()).toBe(accepted);
    expect(exit.calls).toBe(exits);
  });

  test('a tap outside does not close the dialog; the system back closes it unanswered, and the app', async () => {
    const c = controller();
    c.onReady();
    await settle();
    const dialog = overlays.items.find((i) => i.kind === 'dialog')!;
    expect(dialog.dismissible).toBe(false);
    // The result true shows that the overlay took the back press itself; the exit counted below
    // follows from the missing answer.
    expect(overlays.handleBack()).toBe(true);
    await settle();
    expect(overlays.items.filter((i) => i.kind === 'dialog')).toHaveLength(0);
    expect(c.privacyAccepted.peek()).toBe(false);
    expect(exit.calls).toBe(1);
  });

  test('after a refusal, each return to the foreground without consent shows the dialog again', async () => {
    // Installed before the controller is asked for and made ready, so that its listener lands on
    // the object this test emits from and whose listener count it reads at the end.
    const lifecycle = new StandInAppLifecycle();
    setAppLifecycle(lifecycle);
    const c = controller();
    c.onReady();
    await settle();
    const dialogs = () => overlays.items.filter((i) => i.kind === 'dialog');
    // The open dialogs are read afresh each time, because a dialog shown again is a new overlay
    // item with its own id.
    overlays.close(dialogs()[0].id, false);
    await settle();
    expect(exit.calls).toBe(1);

    // The system back only moved the task to the background.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    expect(dialogs()).toHaveLength(1);
    // Another return while it is open adds none.
    lifecycle.emit('resumed');
    await settle();
    expect(dialogs()).toHaveLength(1);

    overlays.close(dialogs()[0].id, true);
    await settle();
    expect(c.privacyAccepted.peek()).toBe(true);
    // Once consent is given, the same pause and resume that reopened the dialog before must have
    // no effect.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    expect(dialogs()).toHaveLength(0);

    // Once the route is gone, nothing listens any more.
    nav.replaceAll('/tabs');
    expect(lifecycle.listenerCount).toBe(0);
  });

  test('a failing check is logged and leaves the screen blank', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    HiCache.getInstance().setInt('isOpenPrivacy', 1); // the wrong kind: reading it as text raises
    const c = controller();
    c.onReady();
    await settle();
    expect(c.privacyAccepted.peek()).toBe(false);
    // A check that fails is not a refusal: the screen stays blank, but the app is not asked to
    // exit.
    expect(exit.calls).toBe(0);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('隐私弹窗检查失败: '))).toBe(true);
  });
});

describe('SMS code countdown', () => {
  // Requests one code for a valid number and returns the callback mock, so that a caller can tell
  // whether `onSent` ran. The spies answer without the clock moving, so times advanced afterwards
  // count from the start of the countdown.
  async function sent(c: LoginController): Promise<jest.Mock> {
    const onSent = jest.fn();
    c.onValueChanged('13800138000', LoginInputType.phone);
    await c.sendCode(onSent);
    return onSent;
  }

  // The counter drops once per full second: 60 at 999 ms, 59 at 1000 ms. At 60000 ms it reaches 0
  // and a new code may be requested, yet the label still reads "0s后发送"; only the tick at 61000 ms
  // brings the first label back.
  test.each([
    [0, '获取验证码', 60, false],
    [999, '获取验证码', 60, false],
    [1000, '59s后发送', 59, false],
    [59000, '1s后发送', 1, false],
    [60000, '0s后发送', 0, true],
    [60999, '0s后发送', 0, true],
    [61000, '获取验证码', 0, true],
    [120000, '获取验证码', 0, true],
  ])('at %p ms the label reads %p', async (ms, label, left, enabled) => {
    const c = controller();
    const onSent = await sent(c);
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(lastToast()).toBe('发送成功');
    jest.advanceTimersByTime(ms);
    expect(c.sendCodeText.peek()).toBe(label);
    expect(c.countdown.peek()).toBe(left);
    // The same condition by which the send-code button enables itself, so the last column says
    // when that button can be tapped.
    expect(c.countdown.peek() < 1).toBe(enabled);
  });

  test('a tap during the countdown sends nothing', async () => {
    const c = controller();
    await sent(c);
    jest.advanceTimersByTime(30000);
    await c.sendCode(() => {});
    expect(sendCodeSpy).toHaveBeenCalledTimes(1);
  });

  // At 60.5 s the counter is 0, so a resend is allowed, but the first timer still has its tick at
  // 61 s ahead. The resend has to cancel it, or two timers would count down together.
  test('a resend at 60.5 s makes one new request and leaves one timer', async () => {
    const c = controller();
    await sent(c);
    jest.advanceTimersByTime(60500);
    expect(c.sendCodeText.peek()).toBe('0s后发送');
    await c.sendCode(() => {});
    expect(sendCodeSpy).toHaveBeenCalledTimes(2);
    expect(c.countdown.peek()).toBe(60);
    expect(timersBesideToasts()).toBe(1);
    // With the 16 ms from the timer count, the new countdown is 1016 ms old: one tick, so 59. A
    // surviving first timer would have ticked within this second too.
    jest.advanceTimersByTime(1000);
    expect(c.sendCodeText.peek()).toBe('59s后发送');
    expect(c.countdown.peek()).toBe(59);
  });

  test('closing the route leaves no timer', async () => {
    const c = controller();
    await sent(c);
    jest.advanceTimersByTime(5000);
    // Shows that a timer was running, so the zero after the route is replaced is the effect of
    // closing.
    expect(timersBesideToasts()).toBe(1);
    void nav.replaceAll('/tabs');
    expect(c.isClosed).toBe(true);
    expect(timersBesideToasts()).toBe(0);
  });

  test.each<[string, unknown, number]>([
    ['the first succeeds', { code: '0', msg: 'success' }, 60],
    ['the first is refused', { code: '1', msg: '发送过于频繁' }, 0],
  ])('two quick taps send one request (%s); once it answered, a tap may send again', async (_name, reply, left) => {
    // The reply is held back until the test resolves it, so the second tap falls while the first
    // request is still open. Only the first call gets this promise; later calls fall back to the
    // default success.
    let answer!: (reply: unknown) => void;
    sendCodeSpy.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const c = controller();
    c.onValueChanged('13800138000', LoginInputType.phone);
    const onSent = jest.fn();
    const first = c.sendCode(onSent);
    const second = c.sendCode(onSent);
    answer(reply);
    await Promise.all([first, second]);
    expect(sendCodeSpy).toHaveBeenCalledTimes(1);
    // A count of 60 left marks the successful row. There `onSent` runs once for both taps; after a
    // refusal it does not run at all.
    expect(onSent).toHaveBeenCalledTimes(left === 60 ? 1 : 0);
    expect(c.countdown.peek()).toBe(left);
    if (left === 0) {
      // After a refusal no countdown blocks the button, so a second request proves that the guard
      // against double taps was released as well.
      await c.sendCode(onSent);
      expect(sendCodeSpy).toHaveBeenCalledTimes(2);
    }
  });

  test('a code request that answers after the route closed starts no countdown', async () => {
    let answer!: (reply: unknown) => void;
    sendCodeSpy.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const c = controller();
    c.onValueChanged('13800138000', LoginInputType.phone);
    const sending = c.sendCode(() => {});
    void nav.replaceAll('/tabs');
    expect(c.isClosed).toBe(true);
    // The success arrives when the controller is already closed. A countdown started now would
    // leave a timer running that the closing could no longer cancel.
    answer({ code: '0', msg: 'success' });
    await sending;
    expect(c.countdown.peek()).toBe(0);
    expect(timersBesideToasts()).toBe(0);
  });

  // The rows hold functions and not ready-made replies, because the table is built before
  // `beforeEach` has created the spies. A refusal shows its own msg if it has one; an error or a
  // malformed reply gets the text that asks to try again.
  test.each([
    ['a refusal with its msg', () => sendCodeSpy.mockResolvedValue({ code: '1', msg: '发送过于频繁' }), '发送过于频繁'],
    ['a refusal without msg', () => sendCodeSpy.mockResolvedValue({ code: '1' }), '发送失败'],
    ['a transport error', () => sendCodeSpy.mockRejectedValue(new HiNetError('connection refused')), '发送失败，请重试'],
    ['a reply that is not a JSON object', () => sendCodeSpy.mockResolvedValue('<html>'), '发送失败，请重试'],
  ])('%s: toast, no countdown, onSent not run', async (_name, arrange, text) => {
    arrange();
    const c = controller();
    const onSent = await sent(c);
    expect(lastToast()).toBe(text);
    expect(onSent).not.toHaveBeenCalled();
    expect(c.countdown.peek()).toBe(0);
    // Has to stay after the toast check, because counting the timers clears the overlays.
    expect(timersBesideToasts()).toBe(0);
  });

  // Only the outcome is fixed here: whatever grouping the value arrives with, the service receives
  // the bare digits.
  test('the code is requested for the phone number without spaces', async () => {
    const c = controller();
    c.onValueChanged('138 0013 8000', LoginInputType.phone);
    await c.sendCode(() => {});
    expect(sendCodeSpy).toHaveBeenCalledWith('13800138000');
  });
});

// The two actions check differently: requesting a code needs a complete phone number, while
// signing in only asks that the fields are not empty. A 10-digit number is therefore refused by
// the first and sent by the second.
describe('validation', () => {
  test.each([
    ['a 10-digit phone number', '1380013800', '请输入正确的手机号'],
    ['no phone number', '', '请输入正确的手机号'],
  ])('sendCode with %s asks for a correct number and sends nothing', async (_name, phone, text) => {
    const c = controller();
    c.onValueChanged(phone, LoginInputType.phone);
    await c.sendCode(() => {});
    expect(lastToast()).toBe(text);
    expect(c.phoneError.peek()).toBe('请输入正确的手机号');
    expect(sendCodeSpy).not.toHaveBeenCalled();
  });

  // A row names only the errors it expects; a key left out has to be the empty string, which the
  // loop in the test checks.
  type Errors = Partial<Record<'phoneError' | 'codeError' | 'accountError' | 'passwordError' | 'formError', string>>;
  // The field errors are set together, but the toast names one problem: a missing agreement comes
  // before empty fields. With nothing filled and nothing agreed, three errors appear and the toast
  // speaks of the agreement. Blanks count as content in the account form.
  test.each<[string, (c: LoginController) => void, string, Errors]>([
    ['SMS form, nothing filled, nothing agreed', () => {}, '请仔细阅读并同意使用协议', { phoneError: '请输入手机号码', codeError: '请输入验证码', formError: '请仔细阅读并同意使用协议' }],
    ['SMS form filled, not agreed', (c) => {
      c.onValueChanged('13800138000', LoginInputType.phone);
      c.onValueChanged('123456', LoginInputType.code);
    }, '请仔细阅读并同意使用协议', { formError: '请仔细阅读并同意使用协议' }],
    ['SMS form agreed, code empty', (c) => {
      c.onValueChanged('13800138000', LoginInputType.phone);
      c.onAgreeChanged(true);
    }, '请正确填写登录信息', { codeError: '请输入验证码' }],
    ['account form, password empty, agreed', (c) => {
      c.toggleLoginType();
      c.onValueChanged('linzhiyuan', LoginInputType.account);
      c.onAgreeChanged(true);
    }, '请正确填写登录信息', { passwordError: '请输入密码' }],
    ['account form, nothing filled, nothing agreed', (c) => c.toggleLoginType(), '请仔细阅读并同意使用协议', { accountError: '请输入账号', passwordError: '请输入密码', formError: '请仔细阅读并同意使用协议' }],
    ['account form with blanks only is not empty', (c) => {
      c.toggleLoginType();
      c.onValueChanged(' ', LoginInputType.account);
      c.onValueChanged(' ', LoginInputType.password);
    }, '请仔细阅读并同意使用协议', { formError: '请仔细阅读并同意使用协议' }],
  ])('%s', async (_name, arrange, text, errors) => {
    const c = controller();
    arrange(c);
    await c.login();
    expect(lastToast()).toBe(text);
    for (const key of ['phoneError', 'codeError', 'accountError', 'passwordError', 'formError'] as const) {
      // Key and value are compared as a pair, so that a failing assertion names the field
      // concerned.
      expect([key, c[key].peek()]).toEqual([key, errors[key] ?? '']);
    }
    expect(sendSpy).not.toHaveBeenCalled();
    expect(dynamicSpy).not.toHaveBeenCalled();
  });

  test('only emptiness is checked at sign-in: a 10-digit number with a code is sent', async () => {
    const c = controller();
    // The code is typed with blanks, which are gone in the request: "12 34 56" is sent as
    // "123456".
    fillPhoneForm(c, '1380013800', '12 34 56');
    await c.login();
    expect(dynamicSpy).toHaveBeenCalledWith({ mobile: '1380013800', verificationCode: '123456' });
  });

  test('a field change clears its own error; a mode switch clears all', async () => {
    const c = controller();
    // Signing in with the untouched form sends nothing but sets the phone, code and form errors,
    // which the following steps then clear.
    await c.login();
    c.onValueChanged('1', LoginInputType.phone);
    expect(c.phoneError.peek()).toBe('');
    expect(c.codeError.peek()).toBe('请输入验证码');
    c.toggleLoginType();
    expect([c.codeError.peek(), c.formError.peek()]).toEqual(['', '']);
  });
});

describe('form state', () => {
  test('14 digits typed or pasted keep the first 11', () => {
    const c = controller();
    c.onValueChanged('13800138000123', LoginInputType.phone);
    expect(c.phone.peek()).toBe('13800138000');
  });

  // A mode switch does not work out `loginEnabled` again, so the value from the SMS form stays
  // until a field or the agreement changes. `login()` validates by itself, so a press in between
  // ends in a toast and not in a request.
  test('the sign-in button follows the current form, not a mode switch', async () => {
    const c = controller();
    fillPhoneForm(c);
    expect(c.loginEnabled.peek()).toBe(true);
    c.toggleLoginType();
    // Still enabled with empty account fields, until the next change.
    expect(c.loginEnabled.peek()).toBe(true);
    await c.login();
    expect(lastToast()).toBe('请仔细阅读并同意使用协议');
    // Ticks the agreement of the account form; the one of the SMS form was ticked before the
    // switch and is kept. This change also recomputes the button, which goes off because the
    // account fields are empty.
    c.onAgreeChanged(true);
    expect(c.accountAgree.peek()).toBe(true);
    expect(c.phoneAgree.peek()).toBe(true);
    expect(c.loginEnabled.peek()).toBe(false);
    await c.login();
    expect(lastToast()).toBe('请正确填写登录信息');
  });

  // The toggle takes no target mode, so two calls lead back to 0, the SMS form.
  test('a tap on the mode already shown switches to the other one', () => {
    const c = controller();
    c.toggleLoginType();
    c.toggleLoginType();
    expect(c.loginType.peek()).toBe(0);
  });
});

describe('sign-in', () => {
  // The columns are the reply, the route stack afterwards and the last toast. Code "0" is not
  // enough, since data has to come with it. A refusal shows its msg, `HiNetError` its own message
  // and `NeedAuth` the msg of its body; without a msg, or for any other failure, a fixed text is
  // shown.
  test.each<[string, () => void, string[], string | undefined]>([
    ['"0" with data', () => {}, ['/tabs'], undefined],
    ['"0" without data, with msg', () => dynamicSpy.mockResolvedValue({ code: '0', msg: '账号未激活' }), ['/loginPage'], '账号未激活'],
    ['"0" with null data, without msg', () => dynamicSpy.mockResolvedValue({ code: '0', data: null }), ['/loginPage'], '登录失败'],
    ['a refusal with msg', () => dynamicSpy.mockResolvedValue({ code: '1', msg: '验证码错误', data: null }), ['/loginPage'], '验证码错误'],
    ['a refusal without msg', () => dynamicSpy.mockResolvedValue({ code: '500' }), ['/loginPage'], '登录失败'],
    ['HiNetError', () => dynamicSpy.mockRejectedValue(new HiNetError('connect ECONNREFUSED')), ['/loginPage'], 'connect ECONNREFUSED'],
    ['NeedAuth', () => dynamicSpy.mockRejectedValue(new NeedAuth('{code: 403, msg: 禁止}', { code: 403, msg: '禁止' })), ['/loginPage'], '禁止'],
    ['NeedAuth without a msg', () => dynamicSpy.mockRejectedValue(new NeedAuth('{code: 403}', { code: 403 })), ['/loginPage'], '登录失败，请重试'],
    ['any other failure', () => dynamicSpy.mockRejectedValue(new TypeError('x is undefined')), ['/loginPage'], '登录失败，请重试'],
    ['a reply that is not a JSON object', () => dynamicSpy.mockResolvedValue(['0']), ['/loginPage'], '登录失败，请重试'],
  ])('%s', async (_name, arrange, stack, text) => {
    arrange();
    const c = controller();
    fillPhoneForm(c);
    await c.login();
    expect(nav.stack.map((e) => e.name)).toEqual(stack);
    expect(lastToast()).toBe(text);
    if (stack[0] === '/tabs') {
      expect(nav.current!.arguments).toEqual({ initialPage: 0 });
      expect(c.isClosed).toBe(true);
    } else {
      // Form state survives the failure.
      expect([c.phone.peek(), c.code.peek(), c.phoneAgree.peek()]).toEqual(['13800138000', '123456', true]);
    }
    // The web sync is due 500 ms after a successful sign-in: not yet at 499 ms, once at 500 ms,
    // and not again in the next five seconds. After a failure it must not run at all.
    jest.advanceTimersByTime(499);
    expect(webSync).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(webSync).toHaveBeenCalledTimes(stack[0] === '/tabs' ? 1 : 0);
    jest.advanceTimersByTime(5000);
    expect(webSync).toHaveBeenCalledTimes(stack[0] === '/tabs' ? 1 : 0);
  });

  test.each<[string, () => jest.SpyInstance, (c: LoginController) => void]>([
    ['SMS', () => dynamicSpy, (c) => fillPhoneForm(c)],
    ['account', () => sendSpy, (c) => fillAccountForm(c)],
  ])('two quick taps on "登录" send one %s sign-in; after a refusal a tap sends again', async (_name, spyOf, fill) => {
    const spy = spyOf();
    let answer!: (reply: unknown) => void;
    // Only the first reply is held back and refused. The later tap gets the default success, which
    // is why the test ends on "/tabs".
    spy.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const c = controller();
    fill(c);
    const first = c.login();
    const second = c.login();
    answer({ code: '1', msg: '验证码错误' });
    await Promise.all([first, second]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(lastToast()).toBe('验证码错误');
    await c.login();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(nav.currentRoute).toBe('/tabs');
  });

  // Unlike the phone number and the code, which lose their blanks, account and password go out
  // unchanged, as a blank may be a real part of a password.
  test('account sign-in sends the texts as typed', async () => {
    const c = controller();
    fillAccountForm(c, ' lin ', ' p w ');
    await c.login();
    expect(sendSpy).toHaveBeenCalledWith(' lin ', ' p w ');
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs']);
  });

  // The sync runs after the stack has been replaced, so a failure can no longer affect the
  // sign-in; the log line is the only trace of it.
  test('a failing web sync is logged and changes nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    webSync.mockRejectedValue(new Error('page gone'));
    const c = controller();
    fillPhoneForm(c);
    await c.login();
    jest.advanceTimersByTime(500);
    // Advancing the clock only starts the sync; its rejection is handled in promise callbacks,
    // which have to run before the log is read.
    await settle();
    expect(log.mock.calls.map(([l]) => String(l))).toContain('同步登录数据到WebView失败: Error: page gone');
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs']);
  });

  test('the web-view manager that the sign-in binding registered is found again once the stack was replaced', async () => {
    // Drops the fake manager from the set-up, so that the route's own binding has to register one.
    nav.reset();
    registry.reset();
    // The spy sits on the prototype because the instance does not exist yet; the binding creates
    // it when the route is attached below.
    const sync = jest.spyOn(WebViewManager.prototype, 'syncLoginDataToAllWebViews').mockResolvedValue();
    try {
      nav.attach({ render() {} }, '/loginPage');
      const c = controller();
      fillPhoneForm(c);
      await c.login();
      expect(nav.stack.map((e) => e.name)).toEqual(['/tabs']);
      jest.advanceTimersByTime(500);
      expect(sync).toHaveBeenCalledTimes(1);
    } finally {
      // The shared clean-up restores only the three request spies, so this one is restored here,
      // even when an expectation fails.
      sync.mockRestore();
    }
  });

  test('without a web-view manager the sync does nothing', async () => {
    // Removed after the route was opened, so the lookup made when the 500 ms are over finds no
    // manager.
    registry.delete(WebViewManager, { force: true });
    const c = controller();
    fillPhoneForm(c);
    await c.login();
    expect(() => jest.advanceTimersByTime(500)).not.toThrow();
    expect(webSync).not.toHaveBeenCalled();
  });

  // Both kinds of sign-in are covered, with the password as the secret in one and the SMS code in
  // the other.
  test.each([
    ['account', (c: LoginController) => fillAccountForm(c, 'lin', 'S3cret-pass'), () => sendSpy, 'S3cret-pass'],
    ['SMS', (c: LoginController) => fillPhoneForm(c, '13800138000', '864209'), () => dynamicSpy, '864209'],
  ])('%s sign-in: the secret appears in no log line, even in a failure that repeats it', async (_name, fill, spy, secret) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The failure text itself contains the secret, so logging the error message as it stands would
    // fail the test. The second sign-in succeeds, which covers the log lines of that path too.
    spy().mockRejectedValue(new HiNetError(`failed: /login?x=${secret}`));
    const c = controller();
    fill(c);
    await c.login();
    spy().mockResolvedValue({ code: '0', data: { token: 't' } });
    await c.login();
    // The arguments of a call are joined into one line, so that a secret in any position is found.
    // This comes before the spies are restored, because restoring a spy also clears its recorded
    // calls.
    const lines = [...log.mock.calls, ...warn.mock.calls, ...error.mock.calls].map((args) => args.map(String).join(' '));
    warn.mockRestore();
    error.mockRestore();
    // These two checks prove that both the failure and the success were logged; without them the
    // empty result below could simply mean that nothing was written.
    expect(lines.some((l) => l.startsWith('登录失败: '))).toBe(true);
    expect(lines).toContain('登录成功');
    expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  });
});

describe('a reply that says "0" but signs nobody in', () => {
  // The real sign-in requests on a scripted client: the reply decides, and nothing of it is stored.
  let transport: FakeTransport;
  beforeEach(async () => {
    // The outer set-up has run by now and replaced this request with a spy; restoring it lets the
    // SMS sign-in go through the scripted transport. The route is opened again once the transport
    // is in place.
    dynamicSpy.mockRestore();
    transport = await setUpNet({ attach: false });
    openLoginRoute();
  });
  afterEach(tearDownNet);

  // A reply that is not an object gets the text that asks to try again. An object without a usable
  // session shows its msg, even one reading "ok", or else "登录失败". A token of two blanks counts as
  // empty, and 1e21 is refused as an id because it lies far beyond the safe integers.
  test.each<[string, string, string]>([
    ['data is a text', '{"code":"0","data":"x"}', '登录失败'],
    ['an empty list', '[]', '登录失败，请重试'],
    ['a number', '0', '登录失败，请重试'],
    ['a boolean', 'true', '登录失败，请重试'],
    ['an empty object', '{}', '登录失败'],
    ['data without a token', '{"code":"0","msg":"ok","data":{"id":7}}', 'ok'],
    ['an empty token', '{"code":"0","data":{"token":"  ","id":7}}', '登录失败'],
    ['a token that is not text', '{"code":"0","data":{"token":12345,"id":7}}', '登录失败'],
    ['an id that is not an integer', '{"code":"0","data":{"token":"t","id":1e21}}', '登录失败'],
    ['a fractional id', '{"code":"0","data":{"token":"t","id":7.5}}', '登录失败'],
  ])('%s: the failure toast, no session anywhere', async (_name, body, toast) => {
    transport.answer(text(200, body, 'application/json'));
    const c = controller();
    fillPhoneForm(c);
    await c.login();
    expect(lastToast()).toBe(toast);
    expect(nav.stack.map((e) => e.name)).toEqual(['/loginPage']);
    // Looks in each place a session could leave a trace: the cached keys, the token of the auth
    // service if one is registered, and the delayed web sync.
    const cache = HiCache.getInstance();
    expect(['loginData', 'token', 'userId', 'roleType'].filter((k) => cache.containsKey(k))).toEqual([]);
    expect(registry.maybeFind(AuthService)?.token ?? null).toBeNull();
    jest.advanceTimersByTime(500);
    expect(webSync).not.toHaveBeenCalled();
  });

  // The counterpart of the table above: the same set-up with a text token and an integer id signs
  // in, so the refusals there come from the replies and not from the arrangement.
  test('a well-formed reply on the same road signs in', async () => {
    transport.answer(text(200, '{"code":"0","data":{"token":"tok","id":7}}', 'application/json'));
    const c = controller();
    fillPhoneForm(c);
    await c.login();
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs']);
    expect(HiCache.getInstance().getInt('userId')).toBe(7);
    expect(registry.find(AuthService).token).toBe('tok');
  });
});

describe('links', () => {
  // Types 2 and 3 share one title but open different addresses, because the type is passed on in
  // the query.
  test.each([
    [1, '专家协议'],
    [2, '隐私政策'],
    [3, '隐私政策'],
  ])('goToExpertRule(%p) opens the agreement page titled %p', (type, title) => {
    const c = controller();
    c.goToExpertRule(type);
    expect(nav.current!.name).toBe(AGREEMENT_ROUTE);
    expect(nav.current!.arguments).toEqual({ url: `${Env.expertSiteUrl}/agreeLetter?type=${type}`, title });
    // The sign-in screen stays beneath, unchanged.
    expect(nav.stack.map((e) => e.name)).toEqual(['/loginPage', AGREEMENT_ROUTE]);
    // The agreement page is pushed on top and replaces nothing, so the controller lives on and the
    // form keeps what was entered.
    expect(c.isClosed).toBe(false);
  });

  // The call must neither throw nor change the stack; the route name in the log is the only sign
  // that the link was tapped.
  test('the password link has no screen: logged, and the screen stays', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const c = controller();
    expect(() => c.goToResetPassword()).not.toThrow();
    expect(nav.stack.map((e) => e.name)).toEqual(['/loginPage']);
    expect(log.mock.calls.some(([l]) => String(l).includes('/resetPassword'))).toBe(true);
  });
});
