/**
 * A refused sign-in whose reply echoes the secrets: the whole road (network
 * entry point, sign-in controller, uncaught-error handler) prints and shows
 * neither the token nor the password.
 */
import { openLoginRoute } from './__fixtures__/login_routes';
import { nav } from '../../../core/nav';
import { overlays } from '../../../core/overlay';
import { registry } from '../../../core/registry';
import { log } from '../../../core/log';
import { json, setUpNet, tearDownNet, type FakeTransport } from '../../http/core/__fixtures__/fake_transport';
import { HiNet } from '../../http/core/hi_net';
import { NeedAuth } from '../../http/core/hi_error';
import { LoginRequest } from '../../http/request/login_request';
import { reportPlatformError, reportUiError } from '../../common/error_handlers';
import { LoginController, LoginInputType } from './controller';

const TOKEN = 'tok-7f3a9c-echoed';
const PASSWORD = 'Pa55-w0rd-echoed';

let transport: FakeTransport;
let lines: string[];

beforeEach(async () => {
  transport = await setUpNet({ attach: false });
  openLoginRoute();
  lines = [];
  for (const level of ['log', 'warn', 'error', 'info'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Objects are recorded as JSON, so a secret nested in a logged object is found as well;
      // String covers values such as undefined, for which JSON.stringify returns undefined.
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))).join(' '));
    });
  }
  log.setEnabled(true);
});

afterEach(() => {
  jest.restoreAllMocks();
  overlays.reset();
  tearDownNet();
});

const toasts = () => overlays.items.filter((i) => i.kind === 'toast').map((i) => i.text ?? '');

/**
 * Comparing the offending lines with an empty list, rather than checking a flag, makes a failure
 * print the lines that held a secret.
 */
function expectNoSecret(texts: string[]): void {
  expect(texts.filter((t) => t.includes(TOKEN) || t.includes(PASSWORD))).toEqual([]);
}

// The second row puts the password inside a longer string under the key echo, so hiding values by
// the key name password alone would not pass. Having no msg, it also expects the fallback toast
// text.
test.each([
  ['with a msg', { code: '403', msg: '账号已停用', data: { token: TOKEN, password: PASSWORD } }, '账号已停用'],
  ['without a msg', { code: '403', data: { token: TOKEN, echo: `password=${PASSWORD}` } }, '登录失败，请重试'],
])('a 403 %s that echoes the token and the password: the logs hold neither, the toast shows the msg', async (_n, body, toast) => {
  transport.answer(json(403, body));
  const c = registry.find(LoginController);
  // Account and password belong to the second form, so the mode is switched before the values and
  // the tick are entered; the tick goes to the form shown.
  c.toggleLoginType();
  c.onValueChanged('linzhiyuan', LoginInputType.account);
  c.onValueChanged(PASSWORD, LoginInputType.password);
  c.onAgreeChanged(true);
  await c.login();

  expect(transport.sent).toHaveLength(1);
  expect(nav.stack.map((e) => e.name)).toEqual(['/loginPage']);
  expect(toasts()).toEqual([toast]);
  // With nothing printed the secrecy check would pass for no reason, so some output, including the
  // error's kind, is required first.
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.some((l) => l.includes('NeedAuth'))).toBe(true);
  expectNoSecret(lines);
});

test('the same error left uncaught: the handlers print its kind and code, its stack no reply', async () => {
  transport.answer(json(403, { code: '403', msg: '禁止', data: { token: TOKEN, password: PASSWORD } }));
  const error = await HiNet.getInstance()
    .fire(new LoginRequest().add('account', 'a').add('password', PASSWORD))
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(NeedAuth);
  // The error's own text is the reply's text form: the case this guards.
  expect((error as Error).message).toContain(TOKEN);

  reportPlatformError(error);
  reportUiError(error);
  // Passes the raw error object, so the logger's own formatting of errors is tested beside that of
  // the two handlers.
  log.info('failed: ', error);
  expect(lines).toContain('Platform Error: NeedAuth (code 403, msg 禁止)');
  expect(lines.some((l) => l.startsWith('Stack trace: NeedAuth (code 403, msg 禁止)'))).toBe(true);
  expectNoSecret(lines);
});
