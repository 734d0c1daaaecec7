/**
 * Sign-in: the SMS code (its mobile travels encrypted), the account and
 * password sign-in and the phone and code sign-in. All on the first host.
 *
 * The fixture expert signs in with account "linzhiyuan" (or the mobile)
 * and password "Passw0rd!", or with the mobile "13800000001" and the code
 * the SMS request "sent" (always "123456", printed on the stand-in's
 * console). `POST /__control/refuse
 * {path}` turns any of them down; the failures of the test control spoil
 * them.
 */
import { decryptFields } from '../crypto';
import type { State } from '../state';
import { api, fail, ok, type ApiRequest } from './index';
import { refusal } from './refusals';

export const STAND_IN_PASSWORD = 'Passw0rd!';
export const STAND_IN_SMS_CODE = '123456';

interface LoginArea {
  /** Mobile → the code sent to it. */
  sent: Map<string, string>;
  /** Tokens handed out, newest last. */
  tokens: string[];
}

export function loginArea(state: State): LoginArea {
  return state.area('login', () => ({ sent: new Map<string, string>(), tokens: [] as string[] }));
}

function param(req: ApiRequest, name: string): string | undefined {
  const q = req.query.get(name);
  if (q !== undefined) return q;
  const b = req.body as Record<string, unknown> | null;
  const v = b && typeof b === 'object' ? b[name] : undefined;
  return typeof v === 'string' ? v : undefined;
}

/** The sign-in reply's data: the expert's record and a fresh token. */
function signIn(state: State): Record<string, unknown> {
  const e = state.expert;
  const area = loginArea(state);
  const token = `stand-in-token-${area.tokens.length + 1}-${Date.now().toString(36)}`;
  area.tokens.push(token);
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
    if (mobile !== req.state.expert.mobile) return fail('1', '该手机号未注册专家账号');
    loginArea(req.state).sent.set(mobile, STAND_IN_SMS_CODE);
    // The tester reads the "sent" code here: no SMS leaves the stand-in.
    console.log(`[stand-in] SMS code for ${mobile}: ${STAND_IN_SMS_CODE}`);
    return ok(null, '验证码已发送');
  },
  { hosts: ['main'] },
);

api.post(
  '/user/web/expert/login',
  (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    const account = param(req, 'account') ?? '';
    const password = param(req, 'password') ?? '';
    const e = req.state.expert;
    if ((account !== e.username && account !== e.mobile) || password !== STAND_IN_PASSWORD) {
      return fail('1', '账号或密码错误');
    }
    return ok(signIn(req.state), '登录成功');
  },
  { hosts: ['main'] },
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
    return ok(signIn(req.state), '登录成功');
  },
  { hosts: ['main'] },
);
