import { StandInRtm, connectRtmToStandIn, type RtmMessageEvent } from './rtm';
import { dispatchStandInEvent, resetStandInEventsForTests } from './stand_in_events';

/**
 * The cast holds because deliver encodes text to UTF-8 bytes before any listener sees it.
 */
const text = (e: RtmMessageEvent) => new TextDecoder().decode(e.message as Uint8Array);

describe('StandInRtm', () => {
  test('a logged-in subscriber hears what is published on its channel, as bytes; others do not', async () => {
    const rtm = new StandInRtm();
    const { client: a } = await rtm.createClient('app', 'expert');
    const { client: b } = await rtm.createClient('app', 'other');
    const heard: string[] = [];
    const states: string[] = [];
    // Listeners go on before login, which emits both link states while it runs; one added
    // afterwards would miss them.
    a!.addListener({ message: (e) => heard.push(`${e.channelName}:${text(e)}`), linkState: (s, r) => states.push(`${s}/${r}`) });
    b!.addListener({ message: (e) => heard.push(`b:${text(e)}`) });
    expect(await a!.login('secret-token')).toMatchObject({ error: false, operation: 'login' });
    expect(await a!.subscribe('567890')).toMatchObject({ error: false });
    await b!.login('t');
    await b!.subscribe('111111');
    // The count is 1 because b, though logged in, holds only channel 111111.
    expect(rtm.deliver('567890', '日志-开始咨询')).toBe(1);
    expect(heard).toEqual(['567890:日志-开始咨询']);
    expect(states).toEqual(['CONNECTING/LOGIN', 'CONNECTED/LOGIN_SUCCESS']);
    expect(JSON.stringify(rtm.calls)).not.toContain('secret-token');
  });

  test('refusals and throws set by the test; an empty token or app id is refused', async () => {
    const rtm = new StandInRtm();
    // The count defaults to 1, so the first create uses up this failure and the next one reaches
    // the app id check.
    rtm.failNext('create', { errorCode: '-7', reason: 'no network' });
    expect(await rtm.createClient('app', 'u')).toEqual({ status: { error: true, errorCode: '-7', operation: 'create', reason: 'no network' }, client: null });
    expect((await rtm.createClient('', 'u')).status.error).toBe(true);
    const { client } = await rtm.createClient('app', 'u');
    expect((await client!.login('')).error).toBe(true);
    // The refused empty token left the client logged out, so subscribe stops before adding the
    // channel.
    expect((await client!.subscribe('x')).reason).toBe('not logged in');
    rtm.failNext('login', { kind: 'throw' });
    // The planned failure is removed before it throws, so the login after it succeeds.
    await expect(client!.login('t')).rejects.toThrow('login');
    expect((await client!.login('t')).error).toBe(false);
  });

  test('log-out and release: nothing is heard any more and the listeners are dropped', async () => {
    const rtm = new StandInRtm();
    const { client } = await rtm.createClient('app', 'u');
    const heard = jest.fn();
    client!.addListener({ message: heard });
    await client!.login('t');
    await client!.subscribe('c');
    expect((await client!.logout()).error).toBe(false);
    expect(rtm.deliver('c', 'x')).toBe(0);
    await client!.release();
    expect(rtm.liveClients).toHaveLength(0);
    // A delivery is not a client operation and leaves no entry here.
    expect(rtm.calls.map((c) => c.op)).toEqual(['create', 'login', 'subscribe', 'logout', 'release']);
    expect(heard).not.toHaveBeenCalled();
  });

  test('the stand-in service publishes into a channel through its events', async () => {
    const rtm = new StandInRtm();
    const off = connectRtmToStandIn(rtm);
    const { client } = await rtm.createClient('app', 'u');
    const heard: string[] = [];
    client!.addListener({ message: (e) => heard.push(`${e.publisher}:${text(e)}`) });
    await client!.login('t');
    await client!.subscribe('567890');
    dispatchStandInEvent({ type: 'rtm', channel: '567890', message: '{"message":"开始咨询"}' });
    dispatchStandInEvent({ type: 'rtm', channel: '000000', message: 'x' });
    // The event names no publisher, so deliver falls back to "visitor"; channel 000000 has no
    // subscriber.
    expect(heard).toEqual(['visitor:{"message":"开始咨询"}']);
    off();
    resetStandInEventsForTests();
  });
});
