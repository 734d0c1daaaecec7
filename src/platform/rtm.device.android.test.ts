/**
 * The signalling adapter over agora-react-native-rtm's own JavaScript layer,
 * with only its native module (AgoraRtmNg) replaced. The package answers each
 * operation later, through "AgoraRtmNg:onEvent" events keyed by the request id
 * that its native call returned; the tests send those events by hand.
 */
import { expectFallbackWithout, installNativeModule, nativeRecorder, type NativeRecorder } from './__fixtures__/native_recorder';
import type { RtmClient } from './rtm';

/**
 * A type-only import is erased, so the adapter is not loaded here but by the require in
 * beforeEach, after the fake native module is in place.
 */
type Adapter = typeof import('./rtm.device');

let native: NativeRecorder;
let adapter: Adapter;
/**
 * The id handed out by the latest native call. It runs on across tests, which is harmless because
 * answer() only ever refers to the latest one.
 */
let nextRequestId = 0;
/** The package's calls of the native engine: function name and parameters. */
let apiCalls: { funcName: string; params: Record<string, unknown>; buffers: string[] }[];
/** The native reply's result per function (0 unless set). */
let results: Record<string, number>;

beforeEach(() => {
  jest.useFakeTimers();
  // Gives each test a newly evaluated adapter and package. The order below matters: the native
  // module must be installed before the adapter is required.
  jest.resetModules();
  apiCalls = [];
  results = {};
  native = nativeRecorder(['callApi', 'newIrisRtmEngine', 'destroyIrisRtmEngine', 'showRPSystemBroadcastPickerView'], {
    callApi: (...args: unknown[]) => {
      const { funcName, params, buffers } = args[0] as { funcName: string; params: string; buffers: string[] };
      apiCalls.push({ funcName, params: JSON.parse(params) as Record<string, unknown>, buffers });
      nextRequestId += 1;
      // The immediate reply only says whether the call was accepted and under which id; the
      // outcome follows as an event. A result set in results, such as -3, makes the call itself
      // fail.
      return JSON.stringify({ result: results[funcName] ?? 0, requestId: nextRequestId });
    },
    newIrisRtmEngine: () => true,
    destroyIrisRtmEngine: () => true,
  });
  installNativeModule('AgoraRtmNg', native.module);
  adapter = require('./rtm.device');
});

afterEach(() => {
  jest.useRealTimers();
});

/** The native side's event, as the package's Android layer sends it. */
function onEvent(event: string, data: unknown, buffers: string[] = []): void {
  // Required at call time because resetModules gives each test its own react-native; an emitter
  // imported once at the top would not be the one the package listens on.
  const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
  DeviceEventEmitter.emit('AgoraRtmNg:onEvent', { event: `RtmEventHandler_${event}_a1b2c3`, data: JSON.stringify(data), buffers });
}

/** Answers the last native call, as the engine's result callback `callback` with `errorCode`. */
function answer(callback: string, errorCode = 0): void {
  // Must follow the operation directly, before another native call moves the id on. The tests
  // therefore start an operation without awaiting it, answer, and only then await.
  onEvent(callback, { requestId: nextRequestId, errorCode });
}

async function client(): Promise<RtmClient> {
  // The loader returns null only without the native module, which beforeEach has installed, hence
  // the non-null assertion.
  const made = await adapter.loadPackageRtm()!.createClient('app-id', 'expert_7');
  expect(made.status.error).toBe(false);
  return made.client!;
}

test('join: create, log in and subscribe reach the engine in order, each answered by its result event', async () => {
  const c = await client();
  const login = c.login('the-token');
  answer('onLoginResult');
  await expect(login).resolves.toEqual({ error: false, errorCode: '0', operation: 'login', reason: '' });
  const subscribe = c.subscribe('500002');
  answer('onSubscribeResult');
  await expect(subscribe).resolves.toMatchObject({ error: false, operation: 'subscribe' });

  expect(native.callsOf('newIrisRtmEngine')).toHaveLength(1);
  // Four calls, although the test asked for three things: a setParameters call comes between
  // create and login, so login is at index 2 and subscribe at index 3 below.
  expect(apiCalls.map((a) => a.funcName)).toEqual(['RtmClient_create', 'RtmClient_setParameters_3a2037f', 'RtmClient_login_1fa04dd', 'RtmClient_subscribe_3fae92d']);
  expect(apiCalls[0].params.config).toMatchObject({ appId: 'app-id', userId: 'expert_7' });
  expect(apiCalls[2].params).toEqual({ token: 'the-token' });
  expect(apiCalls[3].params.channelName).toBe('500002');
});

test('a refusal, a failed native call and a reply that never comes are error statuses, never throws', async () => {
  const c = await client();
  const subscribe = c.subscribe('500002');
  // The native call was accepted with result 0; the refusal comes with the event, and its numeric
  // code reaches the port as the text "-10012".
  answer('onSubscribeResult', -10012);
  await expect(subscribe).resolves.toMatchObject({ error: true, errorCode: '-10012', operation: 'subscribe' });

  // Here the call itself fails, so no event is sent and the status must come from the reply alone.
  results['RtmClient_login_1fa04dd'] = -3;
  await expect(c.login('t')).resolves.toMatchObject({ error: true, errorCode: '-3', operation: 'login', reason: 'iris call failed' });
  delete results['RtmClient_login_1fa04dd'];

  const late = c.login('t');
  // This login is accepted but never answered. The fake clock jumps 60 seconds, so the package's
  // own timeout has to fall within that span for the promise to settle.
  jest.advanceTimersByTime(60_000);
  const status = await late;
  expect(status).toMatchObject({ error: true, operation: 'login' });
  expect(status.reason).toContain('timed out');
  expect(JSON.stringify(status)).not.toContain('the-token');
});

// The refusal comes from the reply to RtmClient_create, set to -2 here, and must show up as a
// status beside a null client and not as an exception.
test('creating the client when the engine refuses gives the error status and no client', async () => {
  results['RtmClient_create'] = -2;
  const made = await adapter.loadPackageRtm()!.createClient('', 'expert_7');
  expect(made.client).toBeNull();
  expect(made.status).toMatchObject({ error: true, errorCode: '-2' });
});

test('connection states, messages and presence reach the three listeners in the port form', async () => {
  const c = await client();
  const states: [string, string][] = [];
  const messages: unknown[] = [];
  const presence: unknown[] = [];
  c.addListener({ linkState: (s, r) => states.push([s, r]), message: (m) => messages.push(m), presence: (p) => presence.push(p) });

  // The engine reports states as numbers and the port as words: 1 must arrive as CONNECTING and 2
  // as CONNECTED, with the reason passed on unchanged.
  onEvent('onLinkStateEvent', { event: { currentState: 1, previousState: 0, reason: 'LOGIN', operation: 0 } });
  onEvent('onLinkStateEvent', { event: { currentState: 2, previousState: 1, reason: 'LOGIN_SUCCESS' } });
  // The text contains non-ASCII characters, so getting it back intact shows that the adapter
  // decodes the base64 buffer as UTF-8. The body travels in the buffers, apart from the event's
  // data.
  const text = JSON.stringify({ message: 'visitor%-%开始咨询' });
  onEvent(
    'onMessageEvent',
    { event: { channelType: 1, messageType: 0, channelName: '500002', publisher: 'visitor_1', messageLength: text.length } },
    [Buffer.from(text, 'utf8').toString('base64')],
  );
  // Type 3 must come out as a join, while type 2 on the next line must not reach the listener.
  onEvent('onPresenceEvent', { event: { type: 3, channelType: 1, channelName: '500002', publisher: 'visitor_1' } });
  onEvent('onPresenceEvent', { event: { type: 2, channelName: '500002', publisher: '' } });

  expect(states).toEqual([
    ['CONNECTING', 'LOGIN'],
    ['CONNECTED', 'LOGIN_SUCCESS'],
  ]);
  expect(messages).toEqual([{ channelName: '500002', publisher: 'visitor_1', message: text }]);
  // An interval report is no join, leave or snapshot: the port hears nothing of it.
  expect(presence).toEqual([{ channelName: '500002', type: 'join', publisher: 'visitor_1' }]);
});

test('leaving: log-out answered by its event, then release, which also ends the engine', async () => {
  const c = await client();
  const logout = c.logout();
  answer('onLogoutResult');
  await expect(logout).resolves.toMatchObject({ error: false, operation: 'logout' });
  // No event is sent for release, so it has to resolve from the native reply alone, unlike the
  // log-out before it.
  await expect(c.release()).resolves.toMatchObject({ error: false, operation: 'release' });
  // Only the last two calls are compared, which leaves out those made while creating the client
  // and still proves that log-out came before release.
  expect(apiCalls.slice(-2).map((a) => a.funcName)).toEqual(['RtmClient_logout_90386a9', 'RtmClient_release']);
  expect(native.callsOf('destroyIrisRtmEngine')).toHaveLength(1);
});

test('without the native module the loader gives null and says so once; the package, which throws at import then, is not loaded', () => {
  // The require sits inside the callback so that the helper decides when the adapter is loaded and
  // the loader runs.
  expectFallbackWithout('AgoraRtmNg', () => (require('./rtm.device') as Adapter).loadPackageRtm());
  // Shows why the loader has to look for the native module first: requiring the package without it
  // throws.
  expect(() => require('agora-react-native-rtm')).toThrow();
});
