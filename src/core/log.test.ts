/*
 * Checks how repeated lines are folded into a count and what text an error becomes, with the
 * console replaced by spies. `log` is one instance shared by all the cases, so the setup enables
 * it and prints out any pending count before clearing the spy. Fake timers decide when a burst
 * window ends. The second suite feeds `describeError` errors that carry replies and expects code,
 * msg and status, but not the token.
 */
import { HiNetError, NeedAuth, NeedLogin } from '../app/http/core/hi_error';
import { HiNetResponse } from '../app/http/core/hi_net_adapter';
import { describeError, log } from './log';

describe('log', () => {
  let out: jest.SpyInstance;
  let err: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    out = jest.spyOn(console, 'log').mockImplementation(() => {});
    err = jest.spyOn(console, 'error').mockImplementation(() => {});
    log.setEnabled(true);
    // `flush` clears the count but still remembers the last line, so a case should not open with
    // the text that ended the one before.
    log.flush();
    out.mockClear();
  });

  afterEach(() => {
    log.flush();
    out.mockRestore();
    err.mockRestore();
    jest.useRealTimers();
  });

  it('prints a burst of identical lines once, then its count when another line comes', () => {
    // The first call prints and the next four only raise the count to 4, which 'other' prints
    // ahead of itself.
    for (let i = 0; i < 5; i++) log.info('tick', 1);
    expect(out).toHaveBeenCalledTimes(1);
    log.info('other');
    expect(out.mock.calls).toEqual([['tick', 1], ['tick 1 (repeated 4 more times)'], ['other']]);
  });

  it('prints the same line again once the burst window has passed', () => {
    log.info('a');
    // A gap of exactly 1000 ms is already outside the window, since the comparison is strictly
    // less than.
    jest.advanceTimersByTime(1000);
    log.info('a');
    expect(out.mock.calls).toEqual([['a'], ['a']]);
  });

  it('keeps levels apart and prints nothing when silenced', () => {
    log.info('x');
    log.error('x');
    expect(out).toHaveBeenCalledTimes(1);
    expect(err).toHaveBeenCalledTimes(1);
    log.setEnabled(false);
    log.info('y');
    log.error('y');
    expect(out).toHaveBeenCalledTimes(1);
    expect(err).toHaveBeenCalledTimes(1);
    log.setEnabled(true);
  });
});

describe('describeError', () => {
  const body = { code: '403', msg: '禁止', data: { token: 'tok-secret' } };
  // A reply's text body yields no code or msg, so only the name or status remains. The transport
  // failure carries neither status nor body, and only then is the message shown despite the
  // attached response.
  test.each<[string, unknown, string]>([
    ['a refusal carrying its body', new NeedAuth('{code: 403, msg: 禁止, data: {token: tok-secret}}', body), 'NeedAuth (code 403, msg 禁止)'],
    ['a refused status carrying the response', new HiNetError('服务器响应异常 (HTTP 500)', new HiNetResponse(body, 500)), 'HiNetError (status 500, code 403, msg 禁止)'],
    ['a body that is text', new HiNetError('token=tok-secret', 'token=tok-secret'), 'HiNetError'],
    ['a status with a text body', new HiNetError('服务器响应异常 (HTTP 502)', new HiNetResponse('<html>tok-secret', 502)), 'HiNetError (status 502)'],
    ['a transport failure', new HiNetError('网络请求超时', new HiNetResponse(null, null)), 'HiNetError: 网络请求超时'],
    ['an error without data', new NeedLogin(), 'NeedLogin: 请先登录'],
    ['a plain error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a thrown reply', { code: '1', msg: '失败', data: { password: 'pw' } }, 'reply (code 1, msg 失败)'],
    ['a thrown list', ['tok-secret'], 'list'],
    ['a thrown text', 'boom', 'boom'],
  ])('%s', (_name, e, text) => {
    expect(describeError(e)).toBe(text);
  });

  it('is how the logger prints an error handed to it', () => {
    const out = jest.spyOn(console, 'log').mockImplementation(() => {});
    log.setEnabled(true);
    log.info('failed:', new NeedAuth('{token: tok-secret}', body));
    expect(out).toHaveBeenCalledWith('failed:', 'NeedAuth (code 403, msg 禁止)');
  });
});
