import { parseRtmPayload, isStartCommand, type RtmPayload } from './rtm';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('parseRtmPayload', () => {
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
