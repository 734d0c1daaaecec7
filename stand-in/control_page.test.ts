/*
 * Takes one small Markdown table through the control page's stages: controlDocs parses its rows
 * into requests, curlLine turns a request into a command, and controlPage renders both as HTML.
 * The table is passed in as a string, so README.md is not read from disk.
 */
import { controlDocs, controlPage, curlLine } from './control_page';

/**
 * The header, the separator and the last row must yield nothing: a row counts only when its first
 * cell starts with a backquoted GET or POST under /__control/.
 */
const README = [
  '| request | what |',
  '|---|---|',
  '| `POST /__control/visitor/ready {orderId, consultWay?}` | the order `waits` |',
  '| `GET /__control/failures`, `GET /__control/state` | what is set, the live state |',
  '| `GET /__control/requests?path=` | the API requests seen |',
  '| `POST /__control/rtm/publish {orderId or channel, command, form?}` or `{channel, text}` | publish <b>it</b> |',
  '| http://127.0.0.1:8700/ | not a control row, `/__control/...` |',
].join('\n');

describe('the control page', () => {
  test('reads every request of the README\'s rows, with its parameters', () => {
    expect(controlDocs(README).map((d) => [d.method, d.name, d.params])).toEqual([
      ['POST', 'visitor/ready', '{orderId, consultWay?}'],
      ['GET', 'failures', ''],
      ['GET', 'state', ''],
      ['GET', 'requests', '?path='],
      ['POST', 'rtm/publish', '{orderId or channel, command, form?} or {channel, text}'],
    ]);
  });

  // Optional fields such as "consultWay?" are dropped, "orderId or channel" keeps its first name,
  // and "{...}" holds no field name, so its body is {}.
  test.each([
    [{ method: 'POST', name: 'visitor/ready', params: '{orderId, consultWay?}' }, `curl -X POST -H 'Content-Type: application/json' -d '{"orderId":"<orderId>"}' http://o/__control/visitor/ready`],
    [{ method: 'POST', name: 'rtm/publish', params: '{orderId or channel, command, form?} or {channel, text}' }, `curl -X POST -H 'Content-Type: application/json' -d '{"orderId":"<orderId>","command":"<command>"}' http://o/__control/rtm/publish`],
    [{ method: 'POST', name: 'push', params: '{...}' }, `curl -X POST -H 'Content-Type: application/json' -d '{}' http://o/__control/push`],
    [{ method: 'GET', name: 'requests', params: '?path=' }, `curl 'http://o/__control/requests?path='`],
  ] as const)('curl line of %j', (doc, line) => {
    expect(curlLine('http://o', doc)).toBe(line);
  });

  test('lists an action the README does not describe, and escapes what it shows', () => {
    const page = controlPage('http://o', ['visitor/ready', 'clock/set'], README);
    expect(page).toContain('POST /__control/clock/set');
    expect(page).toContain('(not described in stand-in/README.md)');
    expect(page).toContain('publish &lt;b&gt;it&lt;/b&gt;');
    // Escaping runs before backquotes become code tags; in the other order these tags would be
    // escaped too.
    expect(page).toContain('the order <code>waits</code>');
    expect(page).not.toContain('<b>it');
  });
});
