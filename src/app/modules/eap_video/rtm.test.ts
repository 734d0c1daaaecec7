/*
 * Checks signalling messages in two stages: first what the parser makes of a raw payload, then
 * what a waiting session does when the same kinds of text arrive on its channel. The session tests
 * share one faked world, `w`, rebuilt before each test; it records the client's calls, can make a
 * chosen call fail and delivers messages. They also follow the client's life, from creation,
 * log-in and subscription to log-out and release, including failures and a session that closes too
 * early.
 */
import { overlays } from '../../../core/overlay';
import { registry } from '../../../core/registry';
import { VideoService } from '../../services/video_service';
import { VideoIndexController } from './controller';
import { parseRtmPayload, isStartCommand, type RtmPayload } from './rtm';
import { advance, flush, setUpSessionWorld, tearDownSessionWorld, waitingSession, type SessionWorld } from './__fixtures__/session';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('parseRtmPayload', () => {
  // Both tests below read this table. For malformed JSON any error text will do, as its wording
  // isn't fixed here; the missing payload has an exact one.
  const rows: [string, unknown, RtmPayload][] = [
    ['JSON, start as the second "%-%" part', bytes('{"message":"visitor%-%开始咨询%-%1700000000"}'), { kind: 'command', command: '开始咨询' }],
    ['JSON, start as the first part only', bytes('{"message":"开始咨询%-%hello"}'), { kind: 'command', command: 'hello' }],
    ['JSON, start alone', bytes('{"message":"开始咨询"}'), { kind: 'command', command: '开始咨询' }],
    ['JSON with blanks around the braces', bytes('  \n{"message":"开始咨询"}\t '), { kind: 'command', command: '开始咨询' }],
    ['braces around no JSON', bytes('{message: 开始咨询}'), { kind: 'error', error: expect.any(String) as string }],
    ['plain "日志-" start', bytes('日志-开始咨询'), { kind: 'command', command: '开始咨询' }],
    ['plain "日志-" end', bytes('日志-结束咨询'), { kind: 'command', command: '结束咨询' }],
    ['plain end alone', bytes('结束咨询'), { kind: 'ignored' }],
    ['microphone state', bytes('麦克风状态-u42-0'), { kind: 'micState', user: 'u42', state: '0' }],
    ['JSON without "message"', bytes('{"type":"x"}'), { kind: 'ignored' }],
    ['JSON with an empty "message"', bytes('{"message":""}'), { kind: 'ignored' }],
    ['JSON whose "message" is no text', bytes('{"message":12}'), { kind: 'error', error: expect.any(String) as string }],
    ['a JSON list is no message', bytes('{"a":1}, {"b":2}'), { kind: 'error', error: expect.any(String) as string }],
    ['missing payload', null, { kind: 'error', error: 'no payload' }],
    ['microphone prefix with too few parts', bytes('麦克风状态-u42'), { kind: 'ignored' }],
    ['text payload taken as it is', '日志-开始咨询', { kind: 'command', command: '开始咨询' }],
  ];

  it.each(rows)('%s', (_name, payload, expected) => {
    expect(parseRtmPayload(payload)).toEqual(expected);
  });

  // Being a command is not enough: the rows that parse to "hello" or to the end command are left
  // out. The names come in table order, since `filter` keeps it.
  it('only the start command starts', () => {
    const starts = rows.filter(([, p]) => isStartCommand(parseRtmPayload(p))).map(([name]) => name);
    expect(starts).toEqual([
      'JSON, start as the second "%-%" part',
      'JSON, start alone',
      'JSON with blanks around the braces',
      'plain "日志-" start',
      'text payload taken as it is',
    ]);
  });
});

describe('the session on its signalling channel', () => {
  let w: SessionWorld;

  // The clock is frozen so that start times can be compared as exact text. Months count from 0 in
  // `Date`, so 4 is May and a consultation started at once reads 2024-05-01 10:20:00.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date(2024, 4, 1, 10, 20, 0));
    w = setUpSessionWorld();
  });
  afterEach(() => {
    tearDownSessionWorld();
    jest.useRealTimers();
  });


  test('logs in with the token and subscribes to the last six digits of the order id', async () => {
    await waitingSession({ orderId: '1234567890' });
    expect(w.rtm.calls.map((x) => [x.op, x.channel])).toEqual([
      ['create', undefined],
      ['login', undefined],
      ['subscribe', '567890'],
    ]);
    // One subscriber exactly: a second subscription would hand every message over twice.
    expect(w.rtm.subscribers('567890')).toHaveLength(1);
    expect(w.events()).toContain('信令加入房间成功uid=rtm_77');
    expect(w.events()).toContain('信令链接状态: CONNECTED - LOGIN_SUCCESS');
  });

  // The failed creation leaves no client, so log-in and subscription fail in turn without stopping
  // the session.
  test('a client that cannot be created: log-in and subscription are still attempted, each failure printed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    w.rtm.failNext('create', { errorCode: '-7', reason: 'no network' });
    const c = await waitingSession();
    // A warning may be spread over several arguments, so they are joined before the text is
    // compared.
    const lines = warn.mock.calls.map((a) => a.join(' '));
    expect(lines).toContain('create failed due to no network, error code: -7');
    expect(lines.some((l) => l.startsWith('RTM登录失败'))).toBe(true);
    expect(lines.some((l) => l.startsWith('RTM订阅失败'))).toBe(true);
    expect(w.events()).toContain('信令加入房间失败uid=rtm_77');
    expect(c.rtmClient).toBeNull();
    // The session goes on without signalling.
    expect(c.sessionState).toBe('waiting');
  });

  test('a refused subscription sends the failure event', async () => {
    w.rtm.failNext('subscribe', { reason: 'channel closed' });
    await waitingSession();
    expect(w.events()).toContain('信令加入房间失败uid=rtm_77');
    expect(w.events()).not.toContain('信令加入房间成功uid=rtm_77');
  });

  // The last column says whether the text starts the consultation. Unlike the parser's table,
  // these rows pass through the channel and are judged by the controller's state.
  const rows: [string, string, boolean][] = [
    ['start as the second "%-%" part', '{"message":"visitor%-%开始咨询"}', true],
    ['start as the first part, another text second', '{"message":"开始咨询%-%hello"}', false],
    ['start alone in JSON', '{"message":"开始咨询"}', true],
    ['JSON with blanks around it', '  {"message":"开始咨询"}  ', true],
    ['braces around no JSON', '{开始咨询}', false],
    ['"日志-" start', '日志-开始咨询', true],
    ['"日志-" end', '日志-结束咨询', false],
    ['end alone', '结束咨询', false],
    ['microphone state', '麦克风状态-visitor-1', false],
  ];

  test.each(rows)('%s: starts the consultation: %p', async (_name, message, starts) => {
    const c = await waitingSession({ orderId: '1234567890' });
    w.rtm.deliver('567890', message);
    expect(c.consultStartTime.peek()).toBe(starts ? '2024-05-01 10:20:00' : '');
    expect(c.isConsulting.peek()).toBe(starts);
    expect(c.callTimer !== null).toBe(starts);
    // This counts set-up and message together, so neither a start nor any other text loads the
    // detail a second time.
    expect(w.spies.detail).toHaveBeenCalledTimes(1);
  });

  test('a start message closes an open start dialog, and the dialog\'s start then sends no second begin', async () => {
    const c = await waitingSession({ orderId: '1234567890' });
    // Not awaited, because the dialog has to be still open when the message arrives.
    void c.showStartConsult();
    expect(c.isStartDialogShowing.peek()).toBe(true);
    w.rtm.deliver('567890', '日志-开始咨询');
    await flush();
    expect(c.isStartDialogShowing.peek()).toBe(false);
    expect(overlays.items.filter((i) => i.kind === 'dialog')).toHaveLength(0);
    // Spied on after the message was handled, so the check covers just the dialog's own start.
    const begin = jest.spyOn(VideoService, 'beginConsult');
    await c.handleStateConsult();
    expect(begin).not.toHaveBeenCalled();
  });

  // After 90 seconds a second start arrives. The start time stays at 10:20:00 and the next second
  // gives 91; a restarted count would give 1.
  test('a repeated start while consulting keeps the clock and its elapsed time', async () => {
    const c = await waitingSession({ orderId: '1234567890' });
    w.rtm.deliver('567890', '日志-开始咨询');
    await advance(90_000);
    expect(c.callDuration.peek()).toBe(90);
    w.rtm.deliver('567890', '{"message":"visitor%-%开始咨询"}');
    expect(c.consultStartTime.peek()).toBe('2024-05-01 10:20:00');
    await advance(1000);
    expect(c.callDuration.peek()).toBe(91);
  });

  test('no printed line quotes a message, which may name the visitor', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn'] as const) {
      jest.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    }
    await waitingSession({ orderId: '1234567890' });
    // One text for each path: JSON, braces around no JSON, microphone state and the plain prefix.
    // The second matters because the error text of `JSON.parse` can quote its input.
    for (const m of ['{"message":"王小明%-%开始咨询"}', '{王小明}', '麦克风状态-王小明-1', '日志-王小明来了']) w.rtm.deliver('567890', m);
    // Four lines for four messages prove that printing took place; without this the next check
    // would also pass on silence.
    expect(lines.filter((l) => l.startsWith('RTM消息: '))).toHaveLength(4);
    expect(lines.filter((l) => l.includes('王小明'))).toEqual([]);
  });

  // A number as "message" and a missing payload both end in the printed error, and the
  // consultation stays unstarted.
  test('a malformed message is printed and ignored', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const c = await waitingSession({ orderId: '1234567890' });
    w.rtm.deliver('567890', '{"message": 7}');
    w.rtm.deliver('567890', null);
    expect(warn.mock.calls.filter((a) => String(a[0]).startsWith('RTM消息处理错误: '))).toHaveLength(2);
    expect(c.consultStartTime.peek()).toBe('');
  });

  test('closing the session logs out and releases the client; an absent client is only printed', async () => {
    const c = await waitingSession();
    // Kept before closing, since the controller drops its own reference and `released` could not
    // be read through it afterwards.
    const client = w.rtm.clients[0];
    registry.delete(VideoIndexController, { force: true });
    await flush();
    expect(client.released).toBe(true);
    // Log-out has to come before release, as the client is gone after that.
    expect(w.rtm.calls.slice(-2).map((x) => x.op)).toEqual(['logout', 'release']);
    expect(c.rtmClient).toBeNull();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A second clean-up, now without a client, must print its line and not throw.
    await c._cleanupRTMResources();
    expect(warn.mock.calls.map((a) => String(a[0]))).toContain('清理RTM资源出错: 信令客户端不存在');
  });

  // `gate` holds the creation back until the session is closed. The client then arrives with no
  // session to serve: it must be released, and no log-in may follow.
  test('a client created after the session closed is released at once', async () => {
    let finish!: () => void;
    const gate = new Promise<void>((r) => (finish = r));
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const create = w.rtm.createClient.bind(w.rtm);
    jest.spyOn(w.rtm, 'createClient').mockImplementation(async (a, u) => {
      await gate;
      return create(a, u);
    });
    // This returns while the creation is still held, so opening a session does not wait for
    // signalling.
    await waitingSession();
    registry.delete(VideoIndexController, { force: true });
    finish();
    await flush(30);
    expect(w.rtm.liveClients).toHaveLength(0);
    expect(w.rtm.calls.map((x) => x.op)).not.toContain('login');
  });
});
