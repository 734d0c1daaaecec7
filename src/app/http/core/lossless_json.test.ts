/*
 * Checks `decodeJson` in three ways: against a table of chosen cases, against the `lossless-json`
 * parser on random JSON, and against `JSON.parse` for which texts raise. The table aims at places
 * where the quick scan and the walk over the decoded value can disagree and the slower quoting has
 * to take over. The random trees are written out by `toText`, because long integers must appear in
 * the text as bare digits.
 */
import * as fc from 'fast-check';
import { parse as losslessParse } from 'lossless-json';
import { decodeJson, isUnsafeIntegerLiteral } from './lossless_json';

/** The same number rule, through the lossless-json parser: the oracle. */
function oracle(text: string): unknown {
  // The callback receives the source text of each number. `decodeJson` applies the same rule with
  // code of its own, so a slip in its scan shows up as a difference.
  return losslessParse(text, null, (s: string) => (isUnsafeIntegerLiteral(s) ? s : Number(s)));
}

describe('decodeJson', () => {
  // Several rows force the fallback. With a duplicate key the scan finds two literals but the
  // value holds one number, so the counter ends at 1 instead of 2. In the row with `.0`, the
  // fraction wrongly takes the only literal, the next number finds none left, and the half-patched
  // value is dropped and decoded afresh.
  test.each<[string, string, unknown]>([
    ['an id above 2^53 keeps every digit', '{"orderId":1234567890123456789}', { orderId: '1234567890123456789' }],
    ['a negative unsafe integer', '[-9007199254740993]', ['-9007199254740993']],
    ['the largest safe integer stays a number', '[9007199254740991]', [9007199254740991]],
    ['a 16-digit safe integer stays a number', '[1000000000000000]', [1000000000000000]],
    ['a long fraction stays a number', '[12345678901234567890.5]', [12345678901234567890.5]],
    ['a long mantissa with exponent stays a number', '[12345678901234567890e2]', [12345678901234567890e2]],
    ['digits inside a text are left alone', '{"a":"x:12345678901234567890,"}', { a: 'x:12345678901234567890,' }],
    ['an escaped quote does not end the text', '{"a":"\\"12345678901234567890","b":12345678901234567890}', { a: '"12345678901234567890', b: '12345678901234567890' }],
    ['a text ending in a backslash', '{"a":"\\\\","b":12345678901234567890}', { a: '\\', b: '12345678901234567890' }],
    ['blanks around the literal', '{ "a" : 12345678901234567890 \n}', { a: '12345678901234567890' }],
    ['a top-level unsafe integer', '12345678901234567890', '12345678901234567890'],
    ['an index key (objects list those first)', '{"b":12345678901234567891,"1":12345678901234567892}', { b: '12345678901234567891', 1: '12345678901234567892' }],
    ['a duplicate key keeps the last', '{"a":12345678901234567891,"a":12345678901234567892}', { a: '12345678901234567892' }],
    ['an unsafe value written as a fraction stays a number', '[12345678901234567890.0,12345678901234567890]', [12345678901234567890, '12345678901234567890']],
    ['nested lists and objects', '{"rows":[{"id":-12345678901234567890,"x":[[99999999999999999999]]}]}', { rows: [{ id: '-12345678901234567890', x: [['99999999999999999999']] }] }],
    ['nothing long at all', '{"code":"0","data":{"total":3}}', { code: '0', data: { total: 3 } }],
  ])('%s', (_name, text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  test.each([
    ['a number used as a key', '{ 12345678901234567890: 1}'],
    ['a number after a key without colon', '{"a" 12345678901234567890}'],
    ['two numbers without comma', '[1 12345678901234567890]'],
    ['cut-off text', '{"a":12345678901234567890'],
    ['not JSON', '<html>'],
  ])('raises on %s, as JSON.parse does', (_name, text) => {
    // `decodeJson` runs `JSON.parse` on the untouched text before it quotes anything. The first
    // case shows why: with its digits quoted, the number used as a key would become valid JSON.
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  // `JSON.stringify` raises on a BigInt, so the digits travel as text in a `__raw` wrapper. The
  // range reaches about a million times past the safe limit on both sides.
  const bigInt = fc.bigInt({ min: -(10n ** 22n), max: 10n ** 22n }).map((b) => ({ __raw: b.toString() }));
  const leaf = fc.oneof(
    fc.string({ unit: 'grapheme' }),
    fc.constantFrom('"\\', '\\\\"', 'a"b', '12345678901234567890', ':99999999999999999999,'),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    bigInt,
  );
  // The small depth setting makes the recursion favour leaves as it goes deeper, so the trees stay
  // finite.
  const tree = fc.letrec((tie) => ({
    node: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('node')), fc.dictionary(fc.string(), tie('node'))),
  })).node;

  /** JSON text with raw integer literals where the tree holds {__raw}. */
  function toText(v: unknown, pretty: boolean): string {
    // The blanks go around every bracket, comma and colon, so the decoder must skip them when it
    // looks at what stands beside a literal.
    const gap = pretty ? ' \n ' : '';
    // Has to come before the general object case, which would write the wrapper out as an object
    // with a `__raw` key.
    if (v && typeof v === 'object' && '__raw' in (v as object)) return (v as { __raw: string }).__raw;
    if (Array.isArray(v)) return `[${gap}${v.map((x) => toText(x, pretty)).join(`${gap},${gap}`)}${gap}]`;
    if (v && typeof v === 'object') {
      // An object has no duplicate keys and lists index keys first, so texts with a repeated key,
      // or an index key behind another, are covered only by the table above.
      return `{${gap}${Object.entries(v)
        .map(([k, x]) => `${JSON.stringify(k)}${gap}:${gap}${toText(x, pretty)}`)
        .join(`${gap},${gap}`)}${gap}}`;
    }
    return JSON.stringify(v);
  }

  test('agrees with the lossless-json parser on any JSON shape', () => {
    fc.assert(
      fc.property(tree, fc.boolean(), (value, pretty) => {
        const text = toText(value, pretty);
        expect(decodeJson(text)).toEqual(oracle(text));
      }),
      { numRuns: 500 },
    );
  });

  test('raises exactly when JSON.parse raises, on any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.constantFrom('[1,', '{"a":1e', '12345678901234567890x')), (text) => {
        let native: unknown = null;
        try {
          JSON.parse(text);
        } catch (e) {
          native = e;
        }
        // Both directions count: accepting broken text would hide a cut-off reply, and raising on
        // good text would lose a valid one.
        if (native) expect(() => decodeJson(text)).toThrow(SyntaxError);
        else expect(() => decodeJson(text)).not.toThrow();
      }),
    );
  });
});
