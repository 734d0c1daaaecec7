import * as fc from 'fast-check';
import { buildQuery, encodeQueryComponent } from './query_encoder';

describe('encodeQueryComponent', () => {
  test.each([
    ['a space', 'a b', 'a+b'],
    ['a plus sign', 'a+b', 'a%2Bb'],
    ['an ampersand', 'a&b', 'a%26b'],
    ['an equals sign', 'a=b', 'a%3Db'],
    ['a Chinese character', '网', '%E7%BD%91'],
    ['the four unreserved marks', '-._~', '-._~'],
    ['the marks encodeURIComponent leaves alone', "!*'()", '%21%2A%27%28%29'],
    ['letters and digits', 'AZaz09', 'AZaz09'],
    ['a slash and a question mark', '/?', '%2F%3F'],
    ['a percent sign', '100%', '100%25'],
    ['the empty text', '', ''],
    ['a character outside the basic plane', '😀', '%F0%9F%98%80'],
    ['a lone surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('%s', (_name, input, expected) => {
    expect(encodeQueryComponent(input)).toBe(expected);
  });

  test('decodes back to the text, with only the allowed characters left bare', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        const e = encodeQueryComponent(s);
        expect(e).toMatch(/^(?:[A-Za-z0-9\-._~+]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(e.replace(/\+/g, ' '))).toBe(s);
      }),
    );
  });
});

describe('buildQuery', () => {
  test('keeps insertion order and writes an empty value as the bare key', () => {
    const params = new Map([
      ['pageNum', '1'],
      ['status', '0'],
      ['keyword', ''],
    ]);
    expect(buildQuery(params)).toBe('pageNum=1&status=0&keyword');
  });

  test('no parameters give the empty text', () => {
    expect(buildQuery(new Map())).toBe('');
  });

  test('keys are encoded too', () => {
    expect(buildQuery(new Map([['a b', 'c&d']]))).toBe('a+b=c%26d');
  });
});
