/*
 * Runs the consultation endpoints by calling their handlers directly, with no server or network.
 * The bare imports matter: loading those modules registers the handlers and controls that the two
 * helpers look up. Each test makes its own State, and its calls share the orders, sessions and
 * clock held there. A consultation has to go in order: joining gives the record id, beginning
 * starts it, and ending it needs that record id.
 */
import { findControl, type ControlContext } from '../control';
import { State } from '../state';
import type { HostName } from '../fixture';
import { findHandler, parseQuery, type ApiRequest, type Envelope } from './index';
import './clock';
import './consult';
import './room';

/**
 * Issues a new session for the state's expert on each call, so the caller is signed in. The
 * query's fields are copied into the body too, so a handler finds them in either place.
 */
function call(state: State, method: 'GET' | 'POST', path: string, search: string, host: HostName = 'main'): Envelope {
  const handler = findHandler(method, host, path);
  if (!handler) throw new Error(`no handler for ${method} ${path} on ${host}`);
  const query = parseQuery(search);
  const session = state.sessions.issue(state.expert.id);
  const req = { host, method, path, query, body: { ...query.map }, headers: { token: session.token }, state, session } as unknown as ApiRequest;
  return handler(req) as Envelope;
}

/**
 * Passes just state and body, which is all the controls used here may rely on; an unknown name
 * throws.
 */
function control(state: State, name: string, body: Record<string, unknown>): unknown {
  return findControl(name)!({ state, body } as unknown as ControlContext);
}

describe('consultation endpoints', () => {
  test('a consultation from tokens to its end', () => {
    const state = new State();
    // This is the state's own order object, so the status checks below see the handlers' changes:
    // 1 at first, 8 once begun, 2 when over.
    const order = state.orders.find((o) => o.host === 'main' && o.status === 1)!;
    const id = order.orderId.toString();
    expect(call(state, 'POST', '/consult/web/agoraMiniprogram/getAgoraRTMToken', `callIdentity=1&orderId=${id}&videoTool=6`).data).toMatchObject({ token: expect.stringMatching(new RegExp(`^rt2\\.${id}\\.`)) });
    expect(call(state, 'POST', '/consult/api/agora/getToken', `callIdentity=1&orderId=${id}&videoTool=5`).code).toBe('0');
    const joined = call(state, 'POST', '/consult/web/agoraMiniprogram/joinRoom', `orderId=${id}&roomid=1`).data as { recordId: number };
    expect(call(state, 'POST', '/consult/web/agoraMiniprogram/beginConsult', `orderId=${id}&roomers=2`).code).toBe('0');
    expect(order.status).toBe(8);
    // Ending names the record from joinRoom, not the order id.
    expect(call(state, 'POST', '/consult/web/agoraMiniprogram/callOver', `videoTool=6&callIdentity=1&id=${joined.recordId}`).code).toBe('0');
    expect(order.status).toBe(2);
    expect(call(state, 'GET', '/consult/web/expert/queryOrderDetailByKey', `orderId=${id}`).data).toMatchObject({ status: 2 });
  });

  test('unknown orders and records are refused; the registration id lives on the first host', () => {
    const state = new State();
    expect(call(state, 'POST', '/consult/web/agoraMiniprogram/getAgoraRTMToken', 'orderId=1').code).toBe('1');
    expect(call(state, 'POST', '/consult/web/agoraMiniprogram/callOver', 'id=5').code).toBe('1');
    expect(call(state, 'POST', '/consult/api/videoAppMsg/saveRegistratio', 'registrationId=r1&token=t').code).toBe('0');
    // The same path that just answered on main has no handler on korvane.
    expect(findHandler('POST', 'korvane', '/consult/api/videoAppMsg/saveRegistratio')).toBeUndefined();
  });
});

describe('with the service clock set, the consultation\'s times are its times, not the machine\'s', () => {
  // The machine's clock stands still at a moment far from any the service clock is set to.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-05-01T03:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  // Readiness is five minutes after the set time: 23:59:30 gives 00:04:30 the next day. The end is
  // 50 minutes after the beginning, 00:49:30. The ISO case is the first one's moment written in
  // UTC, eight hours earlier.
  test.each([
    ['a China Standard Time text', '2030-01-01 23:59:30', '2030-01-02 00:04:30', '2030-01-01 23:59:30', '2030-01-02 00:49:30'],
    ['an ISO time with its zone', '2030-01-01T15:59:30Z', '2030-01-02 00:04:30', '2030-01-01 23:59:30', '2030-01-02 00:49:30'],
    ['07:30, the day before in UTC', '2030-03-10 07:30:00', '2030-03-10 07:35:00', '2030-03-10 07:30:00', '2030-03-10 08:20:00'],
  ])('clock set to %s: readiness, begin, end and the server time agree', (_what, at, readyStart, begun, ended) => {
    const state = new State();
    // The clock is set before anything else, so that each time the consultation records comes from
    // it.
    control(state, 'clock', { at });
    const order = state.orders.find((o) => o.host === 'main' && o.status === 1)!;
    const id = order.orderId.toString();

    expect(control(state, 'visitor/ready', { orderId: id })).toMatchObject({ startTime: readyStart });
    const joined = call(state, 'POST', '/consult/web/agoraMiniprogram/joinRoom', `orderId=${id}&roomid=1`).data as { recordId: number };
    expect(call(state, 'POST', '/consult/web/agoraMiniprogram/beginConsult', `orderId=${id}&roomers=2`).code).toBe('0');
    // Joining again is how the test reads the recorded beginning; the machine's clock hasn't
    // moved, so it equals the set time to the second.
    expect(call(state, 'POST', '/consult/web/agoraMiniprogram/joinRoom', `orderId=${id}&roomid=1`).data).toMatchObject({ trueStartTime: begun });

    // The set clock runs on with the machine's.
    jest.advanceTimersByTime(50 * 60_000);
    expect(call(state, 'POST', '/consult/web/agoraMiniprogram/callOver', `videoTool=6&callIdentity=1&id=${joined.recordId}`).code).toBe('0');
    expect(call(state, 'GET', '/consult/web/expert/queryOrderDetailByKey', `orderId=${id}`).data).toMatchObject({ status: 2, trueStartTime: begun, trueEndTime: ended });
    // The server time matches the recorded end because no time has passed since callOver.
    expect(call(state, 'GET', '/consult/web/getNowDate', '').data).toBe(ended);
  });
});
