/**
 * Sign-in: the SMS code (its mobile travels encrypted), the account and
 * password sign-in and the phone and code sign-in. All on the first host.
 *
 * The fixture expert signs in with account "linzhiyuan" (or the mobile)
 * and password "Passw0rd!", or with the mobile "13800000001" and the code
 * the SMS request "sent" (always "123456", printed on the stand-in's
 * console); the colleague likewise as "shenwangshu" / "13800000002". Each
 * sign-in starts a session (sessions.ts) whose token the reply carries. `POST /__control/refuse
 * {path}` turns any of them down; the failures of the test control spoil
 * them.
 */
import { decryptFields } from '../crypto';
import type { FixtureExpert } from '../fixture';
import type { State } from '../state';
import { registerControl } from '../control';
import { api, fail, ok, type ApiRequest } from './index';
import { refusal } from './refusals';

export const STAND_IN_PASSWORD = 'Passw0rd!';
export const STAND_IN_SMS_CODE = '123456';

interface LoginArea {
  /** Mobile → the code sent to it. */
  sent: Map<string, string>;
}

export function loginArea(state: State): LoginArea {
  return state.area('login', () => ({ sent: new Map<string, string>() }));
}

function param(req: ApiRequest, name: string): string | undefined {
  const q = req.query.get(name);
  if (q !== undefined) return q;
  const b = req.body as Record<string, unknown> | null;
  const v = b && typeof b === 'object' ? b[name] : undefined;
  return typeof v === 'string' ? v : undefined;
}

/** The expert whose account or mobile this is. */
function expertOf(state: State, accountOrMobile: string): FixtureExpert | undefined {
  return state.experts.find((e) => accountOrMobile !== '' && (e.username === accountOrMobile || e.mobile === accountOrMobile));
}

/** The sign-in reply's data: the expert's record and the token of a new session. */
export function signIn(state: State, e: FixtureExpert = state.expert): Record<string, unknown> {
  const { token } = state.sessions.issue(e.id);
  return {
    id: e.id,
    token,
    name: e.name,
    username: e.username,
    userName: e.username,
    mobile: e.mobile,
    expertRole: e.expertRole,
    sex: 1,
    headImg: '',
    userType: 2,
  };
}

api.get(
  '/user/web/user/sendMobileVerifiCode',
  (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    const { mobile } = decryptFields(req, ['mobile']);
    if (mobile === undefined || !/^1\d{10}$/.test(mobile)) return fail('1', '请输入正确的手机号');
    if (!req.state.experts.some((e) => e.mobile === mobile)) return fail('1', '该手机号未注册专家账号');
    loginArea(req.state).sent.set(mobile, STAND_IN_SMS_CODE);
    // The tester reads the "sent" code here: no SMS leaves the stand-in.
    console.log(`[stand-in] SMS code for ${mobile}: ${STAND_IN_SMS_CODE}`);
    return ok(null, '验证码已发送');
  },
  { hosts: ['main'], session: 'none' },
);

api.post(
  '/user/web/expert/login',
  (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    const account = param(req, 'account') ?? '';
    const password = param(req, 'password') ?? '';
    const e = expertOf(req.state, account);
    if (!e || password !== STAND_IN_PASSWORD) return fail('1', '账号或密码错误');
    return ok(signIn(req.state, e), '登录成功');
  },
  { hosts: ['main'], session: 'none' },
);

api.post(
  '/user/web/expert/dynamicLogin',
  (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    const mobile = param(req, 'mobile') ?? '';
    const code = param(req, 'verificationCode') ?? '';
    if (param(req, 'isVexer') !== '1') return fail('1', '请使用专家端登录');
    const sent = loginArea(req.state).sent.get(mobile);
    if (sent === undefined) return fail('1', '请先获取验证码');
    if (code !== sent) return fail('1', '验证码错误');
    loginArea(req.state).sent.delete(mobile);
    const e = expertOf(req.state, mobile);
    if (!e) return fail('1', '该手机号未注册专家账号');
    return ok(signIn(req.state, e), '登录成功');
  },
  { hosts: ['main'], session: 'none' },
);

/**
 * The sessions, for tests and a tester's curl:
 *
 *   POST /__control/session/sign-in {account?}  signs in (the fixture's expert unless `account` names
 *                                              another) and answers the sign-in reply's data, token included
 *   POST /__control/session/end {token}         ends that session, as a sign-out elsewhere does
 */
registerControl('session/sign-in', ({ state, body }) => {
  const account = typeof body.account === 'string' ? body.account : state.expert.username;
  const e = expertOf(state, account);
  if (!e) throw new Error('no expert with that "account"');
  return signIn(state, e);
});

registerControl('session/end', ({ state, body }) => {
  if (typeof body.token !== 'string' || body.token === '') throw new Error('session/end needs a "token"');
  return { ended: state.sessions.end(body.token) };
});
