/*
 * Runs one table of cuts through both ways of finding graphemes, the engine's segmenter and the
 * fallback rules, and expects the same result from each. The padding places a sequence just inside
 * or across the 200-unit limit.
 */
import { cutAtGrapheme, graphemes, systemSegmenter } from './graphemes';

const MAX = 200;
const pad = (n: number) => 'a'.repeat(n);

// Each fixture runs with the engine's segmenter and with the rules the phone's engine uses.
const engines = [
  ['Intl.Segmenter', systemSegmenter],
  ['the rules', null],
] as const;

// With a null segmenter both rounds would run the rules, and the first would pass without testing
// the engine.
test('the engine under test has a segmenter', () => {
  expect(systemSegmenter).not.toBeNull();
});

describe.each(engines)('with %s', (_name, segmenter) => {
  test.each([
    ['a family (joined by ZWJ) past the limit', `${pad(196)}👨‍👩‍👧`, pad(196)],
    ['a family that just fits', `${pad(192)}👨‍👩‍👧b`, `${pad(192)}👨‍👩‍👧`],
    ['a flag across the limit', `${pad(197)}🇨🇳`, pad(197)],
    ['a flag that fits', `${pad(196)}🇨🇳z`, `${pad(196)}🇨🇳`],
    ['a skin tone across the limit', `${pad(198)}👍🏽`, pad(198)],
    ['a keycap across the limit', `${pad(199)}1️⃣`, pad(199)],
    ['a letter with its accent', `${pad(199)}e\u0301`, pad(199)],
    ['a rare character (two units)', `${pad(199)}𠮷`, pad(199)],
    ['plain text', pad(250), pad(200)],
    ['a text within the limit is kept, whatever it ends with', `${pad(150)}👨‍`, `${pad(150)}👨‍`],
  ])('%s', (_case, text, cut) => {
    // The family takes 8 UTF-16 units: 192 + 8 fits exactly, while 196 + 8 = 204 drops it whole.
    expect(cutAtGrapheme(text, MAX, segmenter)).toBe(cut);
  });

  test('graphemes keep each sequence whole', () => {
    expect(graphemes('a👨‍👩‍👧🇨🇳👍🏽é𠮷', segmenter)).toEqual(['a', '👨‍👩‍👧', '🇨🇳', '👍🏽', 'é', '𠮷']);
  });
});
