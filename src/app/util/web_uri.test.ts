import { originOf, parseUri, queryParameters, sameOrigin, stableHash, withQueryParameterIfAbsent } from './web_uri';

describe('origins', () => {
  test.each([
    ['http://127.0.0.1:8700/task?a=1', 'http://127.0.0.1:8700'],
    ['HTTP://127.0.0.1:8700', 'http://127.0.0.1:8700'],
    ['https://Site.Example/x', 'https://site.example:443'],
    ['http://site.example:80/', 'http://site.example:80'],
    ['http://user:pw@site.example:8080/', 'http://site.example:8080'],
    ['tolvik://vexa-action?type=back', 'tolvik://vexa-action'],
    ['mailto:a@b.example', null],
    ['/relative/path', null],
    ['', null],
  ])('%s has the origin %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  test.each([
    ['http://127.0.0.1:8700/privacyMessage#/x', true],
    ['http://127.0.0.1:8700', true],
    ['http://127.0.0.1:8701/task', false],
    ['https://127.0.0.1:8700/task', false],
    ['http://localhost:8700/task', false],
    ['http://127.0.0.1:8700.evil.example/', false],
    ['http://127.0.0.1:8700@evil.example/', false],
    // A browser reads the backslash as the end of the host: this address is evil.example.
    ['http://evil.example\\@127.0.0.1:8700/', false],
    ['http://evil.example\\@127.0.0.1:8700@127.0.0.1:8700/', false],
    ['http://0x7f.0.0.1:8700/task', true],
    ['javascript://127.0.0.1:8700/%0aalert(1)', false],
    [null, false],
  ])('%s is on the site: %s', (url, expected) => {
    expect(sameOrigin(url, 'http://127.0.0.1:8700')).toBe(expected);
  });
});

test.each([
  ['http://evil.example\\@127.0.0.1:8700/x', 'evil.example', '/@127.0.0.1:8700/x'],
  ['http://u:p@Site.Example:8080/a/../b?q=1#f', 'site.example', '/b'],
  ['/order?status=4', '', '/order'],
])('%s has the host %s and the path %s', (url, host, path) => {
  const u = parseUri(url);
  expect([u.host, u.path]).toEqual([host, path]);
});

describe('query parameters', () => {
  test('are decoded form-style; the last value wins; pairs without a key are skipped', () => {
    expect([...queryParameters('a=1&b=x+y%21&a=2&=z&flag&c=%E4%BD%A0')]).toEqual([
      ['a', '2'],
      ['b', 'x y!'],
      ['flag', ''],
      ['c', '你'],
    ]);
  });

  test.each([
    ['http://s.example/p', 'http://s.example/p?isVexaApp=1'],
    ['http://s.example/p#/sub?x=1', 'http://s.example/p?isVexaApp=1#/sub?x=1'],
    ['http://s.example/p?isVexaApp=0', 'http://s.example/p?isVexaApp=0'],
    ['http://s.example/p?isVexaApp', 'http://s.example/p?isVexaApp'],
    ['http://s.example/p?orderId=12345678901234567890&name=%E5%BC%A0+%E4%B8%89', 'http://s.example/p?orderId=12345678901234567890&name=%E5%BC%A0+%E4%B8%89&isVexaApp=1'],
    ['http://s.example/p?a=1&a=2', 'http://s.example/p?a=2&isVexaApp=1'],
    ['http://s.example/p?q=a%20b(c)', 'http://s.example/p?q=a+b%28c%29&isVexaApp=1'],
  ])('%s with the app flag is %s', (url, expected) => {
    expect(withQueryParameterIfAbsent(url, 'isVexaApp', '1')).toBe(expected);
  });

  test('an address that does not parse stays as it is', () => {
    expect(withQueryParameterIfAbsent('1http://x', 'isVexaApp', '1')).toBe('1http://x');
    expect(() => parseUri('http://host:port/')).toThrow();
  });
});

test('the string hash is stable and unsigned', () => {
  expect(stableHash('http://s.example/a')).toBe(stableHash('http://s.example/a'));
  expect(stableHash('a')).toBe(97);
  expect(stableHash('x'.repeat(100))).toBeGreaterThanOrEqual(0);
});
