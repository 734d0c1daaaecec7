/**
 * @jest-environment node
 */
import { openLoginRoute } from './__fixtures__/login_routes';
import { STAND_IN_PASSWORD } from '../../../../stand-in/api/login';
import { nav } from '../../../core/nav';
import { overlays } from '../../../core/overlay';
import { registry } from '../../../core/registry';
import { freshApp, startAppAgainstStandIn, type AppAgainstStandIn } from '../../http/core/__fixtures__/stand_in_app';
import { HiCache } from '../../util/hicache_util';
import { LoginController, LoginInputType } from './controller';

/**
 * Assigned in beforeAll and shared by every test here, so hooks and test bodies can read it but
 * module-level code cannot.
 */
let app: AppAgainstStandIn;

beforeAll(async () => {
  app = await startAppAgainstStandIn();
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  await freshApp(app.standIn);
  nav.reset();
  openLoginRoute();
});
afterEach(() => {
  overlays.reset();
  registry.reset();
});

/**
 * Looked up on each call, not kept in a constant, because the registry is reset after every test.
 */
const controller = () => registry.find(LoginController);
/**
 * Takes the newest toast, since one test may raise several; undefined when none is listed.
 */
const lastToast = () => overlays.items.filter((i) => i.kind === 'toast').at(-1)?.text;
const routes = () => nav.stack.map((e) => e.name);

/** The code the stand-in printed for `mobile` on its console. */
function printedCode(log: jest.SpyInstance, mobile: string): string | undefined {
  for (const [line] of log.mock.calls) {
    const m = /^\[stand-in\] SMS code for (\d+): (\d+)$/.exec(String(line));
    if (m && m[1] === mobile) return m[2];
  }
  return undefined;
}

test('SMS sign-in: the stand-in prints the code it "sent", and that code signs in', async () => {
  // The spy has to exist before sendCode runs, as it records only later calls.
  const log = jest.spyOn(console, 'log');
  const c = controller();
  const mobile = app.standIn.state.expert.mobile;
  c.onValueChanged(mobile, LoginInputType.phone);
  await c.sendCode(() => {});
  expect(lastToast()).toBe('发送成功');
  const code = printedCode(log, mobile);
  expect(code).toMatch(/^\d{6}$/);

  // Guarantees a wrong code: "000000" normally, "111111" if the printed code happens to be
  // "000000".
  c.onValueChanged('000000' === code ? '111111' : '000000', LoginInputType.code);
  // Without consent, login() would stop in _validateForm and the toast would be about the form,
  // not the code.
  c.onAgreeChanged(true);
  await c.login();
  expect(lastToast()).toBe('验证码错误');
  expect(routes()).toEqual(['/loginPage']);

  // Only the code is replaced; phone and consent persist from the refused attempt, whose finally
  // block cleared _signingIn so this login can run.
  c.onValueChanged(code!, LoginInputType.code);
  await c.login();
  expect(routes()).toEqual(['/tabs']);
  expect(nav.current!.arguments).toEqual({ initialPage: 0 });
  expect(HiCache.getInstance().getString('token')).toMatch(/^stand-in-token-/);
  expect(HiCache.getInstance().getInt('roleType')).toBe(1);
  // The app's own lines carry neither the code nor the token.
  const appLines = log.mock.calls.map(([l]) => String(l)).filter((l) => !l.startsWith('[stand-in]'));
  // Comparing the filtered list with [] makes a failure print the leaking lines.
  expect(appLines.filter((l) => l.includes(code!) || l.includes('stand-in-token-'))).toEqual([]);
});

test('a code for a number the stand-in does not know is refused with its msg', async () => {
  const c = controller();
  c.onValueChanged('13900000000', LoginInputType.phone);
  await c.sendCode(() => {});
  expect(lastToast()).toBe('该手机号未注册专家账号');
  // startCountDown runs only for a reply code of "0", so a refused number can be corrected and
  // retried at once.
  expect(c.countdown.peek()).toBe(0);
});

test('signing in with a code that was never requested is refused', async () => {
  const c = controller();
  c.onValueChanged(app.standIn.state.expert.mobile, LoginInputType.phone);
  // _validateForm checks only that the code is non-empty, so this one passes and the refusal comes
  // from the reply.
  c.onValueChanged('123456', LoginInputType.code);
  c.onAgreeChanged(true);
  await c.login();
  expect(lastToast()).toBe('请先获取验证码');
  expect(routes()).toEqual(['/loginPage']);
});

test('account sign-in: a wrong password is refused with its msg, the fixture password lands on the tab shell', async () => {
  const c = controller();
  // Must precede onAgreeChanged, which writes accountAgree only once loginType is 1.
  c.toggleLoginType();
  c.onValueChanged(app.standIn.state.expert.username, LoginInputType.account);
  c.onValueChanged('not-the-password', LoginInputType.password);
  c.onAgreeChanged(true);
  await c.login();
  expect(lastToast()).toBe('账号或密码错误');
  expect(routes()).toEqual(['/loginPage']);

  c.onValueChanged(STAND_IN_PASSWORD, LoginInputType.password);
  await c.login();
  expect(routes()).toEqual(['/tabs']);
  expect(HiCache.getInstance().getString('token')).toMatch(/^stand-in-token-/);
});

test('a failing sign-in endpoint shows the network error, and the form stays', async () => {
  app.standIn.failures.add({ path: '/user/web/expert/login', mode: '500' });
  const c = controller();
  c.toggleLoginType();
  c.onValueChanged('linzhiyuan', LoginInputType.account);
  c.onValueChanged(STAND_IN_PASSWORD, LoginInputType.password);
  c.onAgreeChanged(true);
  await c.login();
  // The wording is left open because login() shows either the error's own message or its fallback.
  expect(lastToast()).toBeTruthy();
  expect(lastToast()).not.toContain(STAND_IN_PASSWORD);
  expect(routes()).toEqual(['/loginPage']);
  // A failed login() leaves the typed values in place for another try.
  expect([c.account.peek(), c.password.peek()]).toEqual(['linzhiyuan', STAND_IN_PASSWORD]);
});
