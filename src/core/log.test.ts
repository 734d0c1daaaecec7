import { log } from './log';

describe('log', () => {
  let out: jest.SpyInstance;
  let err: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    out = jest.spyOn(console, 'log').mockImplementation(() => {});
    err = jest.spyOn(console, 'error').mockImplementation(() => {});
    log.setEnabled(true);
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
    for (let i = 0; i < 5; i++) log.info('tick', 1);
    expect(out).toHaveBeenCalledTimes(1);
    log.info('other');
    expect(out.mock.calls).toEqual([['tick', 1], ['tick 1 (repeated 4 more times)'], ['other']]);
  });

  it('prints the same line again once the burst window has passed', () => {
    log.info('a');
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
