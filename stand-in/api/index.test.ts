/*
 * Pins down how query text is split and decoded, and how ids too large for a double pass through
 * JSON in both directions without losing digits.
 */
import { decodeJson } from '../server';
import { encodeJson, parseQuery } from './index';

describe('parseQuery', () => {
  test.each([
    ['', []],
    ['?', []],
    ['a=1&b=2', [['a', '1'], ['b', '2']]],
    ['mobile=138&keyword', [['mobile', '138'], ['keyword', '']]],
    ['q=a+b&p=%2B%26', [['q', 'a b'], ['p', '+&']]],
    ['name=%E6%9E%97', [['name', '林']]],
    ['bad=%E6%9E', [['bad', '%E6%9E']]],
    ['k=%3D=x', [['k', '==x']]],
  ])('%j', (text, pairs) => {
    // Splitting happens at the first "=" and before decoding, so "k=%3D=x" yields "==x"; a cut-off
    // escape stays as it came.
    expect(parseQuery(text).pairs).toEqual(pairs);
  });

  test('keeps the order of the pairs and gives the last value of a repeated key', () => {
    const q = parseQuery('b=1&a=2&b=3');
    expect(q.pairs.map(([k]) => k)).toEqual(['b', 'a', 'b']);
    expect(q.get('b')).toBe('3');
    expect(q.get('missing')).toBeUndefined();
    // A plain object inherits `toString`, so the lookup must accept own keys only.
    expect(q.get('toString')).toBeUndefined();
  });
});

describe('JSON with ids beyond 2^53', () => {
  test('bigints are written as plain numbers with every digit', () => {
    // The text itself is compared, because `JSON.parse` would round the id.
    expect(encodeJson({ orderId: 9007199254740993001n, list: [1n, 'x'] })).toBe(
      '{"orderId":9007199254740993001,"list":[1,"x"]}',
    );
  });

  test('a body read back keeps big integers as bigints and small ones as numbers', () => {
    expect(decodeJson('{"id":9007199254740993001,"n":12,"r":1.5,"s":"9007199254740993001"}')).toEqual({
      id: 9007199254740993001n,
      n: 12,
      r: 1.5,
      s: '9007199254740993001',
    });
  });
});
