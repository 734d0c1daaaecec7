/*
 * Passes control request bodies straight to buildSignallingMessage and checks the channel and
 * message it returns, or that it throws.
 */
import { buildSignallingMessage } from './signalling';

describe('signalling messages of the test control', () => {
  test.each([
    [{ orderId: '1234567890', command: '开始咨询' }, { channel: '567890', message: '{"message":"visitor%-%开始咨询"}' }],
    [{ orderId: '12345', command: '开始咨询', form: 'log' }, { channel: '12345', message: '日志-开始咨询' }],
    [{ channel: 'c1', text: '麦克风状态-u-1' }, { channel: 'c1', message: '麦克风状态-u-1' }],
  ])('%p', (body, expected) => {
    expect(buildSignallingMessage(body)).toEqual(expected);
  });

  // The bodies fail in turn for want of a channel, of a text or command, and of a known form.
  test.each([[{ command: 'x' }], [{ orderId: '1' }], [{ orderId: '1', command: 'x', form: 'xml' }]])('%p is refused', (body) => {
    expect(() => buildSignallingMessage(body)).toThrow();
  });
});
