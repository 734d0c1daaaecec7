/**
 * Characters as a reader sees them (graphemes): an emoji sequence, a flag or
 * a letter with its marks counts as one. The engine's segmenter decides where
 * the engine has one; the phone's engine has none, and there a few rules
 * stand in for it.
 */

export interface GraphemeSegmenter {
  segment(text: string): Iterable<{ segment: string }>;
}

/** The engine's grapheme segmenter, or null where it has none. */
export const systemSegmenter: GraphemeSegmenter | null =
  typeof Intl !== 'undefined' && typeof (Intl as { Segmenter?: unknown }).Segmenter === 'function'
    ? new (Intl as unknown as { Segmenter: new (locale?: string, options?: { granularity: string }) => GraphemeSegmenter }).Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** Marks, joiners, variation selectors and skin tones that stay with the character before them. */
const CLUSTER_TAIL = /^(?:[\p{M}\u{FE00}-\u{FE0F}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]|\u200D\P{M})/u;

/** The first grapheme by the rules: a character with the marks and joined parts that follow it. */
export function firstGraphemeByRules(text: string): string {
  if (text === '') return '';
  const points = Array.from(text);
  let out = points[0];
  let rest = text.slice(out.length);
  // Two regional indicators make one flag.
  if (/^\p{RI}$/u.test(out) && /^\p{RI}/u.test(rest)) {
    const second = Array.from(rest)[0];
    out += second;
    rest = rest.slice(second.length);
  }
  for (let m = CLUSTER_TAIL.exec(rest); m; m = CLUSTER_TAIL.exec(rest)) {
    out += m[0];
    rest = rest.slice(m[0].length);
  }
  return out;
}

/** The graphemes of `text` in order; without a segmenter (null) by the rules. */
export function graphemes(text: string, segmenter: GraphemeSegmenter | null = systemSegmenter): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  const out: string[] = [];
  for (let rest = text; rest !== ''; ) {
    const g = firstGraphemeByRules(rest);
    out.push(g);
    rest = rest.slice(g.length);
  }
  return out;
}

/** The first character of a name as a reader sees it (a whole emoji or accented letter). */
export function firstGrapheme(text: string, segmenter: GraphemeSegmenter | null = systemSegmenter): string {
  if (text === '' || !segmenter) return firstGraphemeByRules(text);
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}

/**
 * The longest start of `text` within `maxUnits` UTF-16 units that ends
 * between two graphemes: a sequence that does not fit is dropped whole.
 */
export function cutAtGrapheme(text: string, maxUnits: number, segmenter: GraphemeSegmenter | null = systemSegmenter): string {
  if (text.length <= maxUnits) return text;
  let end = 0;
  for (const g of graphemes(text, segmenter)) {
    if (end + g.length > maxUnits) break;
    end += g.length;
  }
  return text.slice(0, end);
}
