/**
 * Lossless decoding of reply bodies.
 *
 * The service's ids (orders, users, organisations) can exceed 2^53, where a
 * JavaScript number loses digits. The representation is:
 * - an integer literal that is not a safe integer becomes its decimal text,
 *   exactly as it stood in the reply ("1234567890123456789");
 * - every other number (safe integers, fractions, exponents) stays a number,
 *   as `JSON.parse` gives it.
 *
 * So ids are compared, cached, routed and sent again in their text form and
 * keep every digit; re-encoding writes them as JSON texts.
 *
 * How: the engine's own `JSON.parse` decodes the text, and the few unsafe
 * integer literals, found by a quick scan of the text, are put back in the
 * place of the numbers they became, walking the value in the text's order.
 * When that order cannot be trusted (a run of digits inside a text, keys
 * that objects reorder, duplicate keys), the literals are quoted in the text
 * itself and the result decoded instead. A page of orders is decoded on
 * every scroll, and a parser written in JavaScript is several times slower
 * than the native one; this keeps decoding within a small factor of
 * `JSON.parse` (see bench/). Property tests check the result against the
 * `lossless-json` parser with the same number rule.
 */

const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;

/** Whether `literal` (an integer literal) is outside the safe integer range. */
export function isUnsafeIntegerLiteral(literal: string): boolean {
  return /^-?\d+$/.test(literal) && !Number.isSafeInteger(Number(literal));
}

function isEscaped(text: string, quoteAt: number): boolean {
  let n = 0;
  for (let i = quoteAt - 1; i >= 0 && text.charCodeAt(i) === BACKSLASH; i--) n++;
  return n % 2 === 1;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

/** The previous non-blank character code before `at`, or -1 at the start. */
function prevCode(text: string, at: number): number {
  for (let i = at - 1; i >= 0; i--) {
    const c = text.charCodeAt(i);
    if (!isSpace(c)) return c;
  }
  return -1;
}

/** The next non-blank character code from `at`, or -1 at the end. */
function nextCode(text: string, at: number): number {
  for (let i = at; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!isSpace(c)) return c;
  }
  return -1;
}

const VALUE_BEFORE = new Set([-1, 58 /* : */, 44 /* , */, 91 /* [ */]);
const VALUE_AFTER = new Set([-1, 44 /* , */, 93 /* ] */, 125 /* } */]);

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** Index of the quote that closes the text whose opening quote is at `open`, or -1. */
function closingQuote(text: string, open: number): number {
  let q = text.indexOf('"', open + 1);
  while (q >= 0 && isEscaped(text, q)) q = text.indexOf('"', q + 1);
  return q;
}

/**
 * The unsafe integer literals that stand as whole values, in the order of
 * the text. Found by stepping through the text 16 characters at a time (a
 * run of 16 digits always covers one such step) and looking at the run
 * around each hit. It cannot tell whether a run is inside a text; `patch`
 * notices that, because such a run has no number in the decoded value.
 */
function unsafeLiterals(text: string): string[] {
  const n = text.length;
  const out: string[] = [];
  for (let i = 15; i < n; i += 16) {
    if (!isDigit(text.charCodeAt(i))) continue;
    let start = i;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    let end = i + 1;
    while (end < n && isDigit(text.charCodeAt(end))) end++;
    // Continue stepping after the run.
    i = end - 1 - ((end - 1 - 15) % 16);
    if (end - start < 16) continue;
    if (start > 0 && text.charCodeAt(start - 1) === MINUS) start--;
    if (!VALUE_BEFORE.has(prevCode(text, start)) || !VALUE_AFTER.has(nextCode(text, end))) continue;
    const literal = text.slice(start, end);
    if (!Number.isSafeInteger(Number(literal))) out.push(literal);
  }
  return out;
}

/** Thrown by `patch` when the literals cannot be put back with certainty. */
const MISMATCH = Symbol('mismatch');

function isLossy(v: number): boolean {
  return (v > Number.MAX_SAFE_INTEGER || v < -Number.MAX_SAFE_INTEGER) && Number.isInteger(v);
}

/** An array-index key: objects list these first, out of the text's order. */
function isIndexKey(key: string): boolean {
  const c = key.charCodeAt(0);
  return c >= 48 && c <= 57 && /^(?:0|[1-9]\d{0,9})$/.test(key) && Number(key) < 4294967295;
}

/**
 * Puts the literals back in the place of the numbers they became, walking
 * the value in the order of the text. Throws MISMATCH when the order cannot
 * be trusted (index keys) or the numbers do not match the literals one to
 * one.
 */
function patch(node: unknown, literals: string[], at: { k: number }): void {
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) {
      const v = node[i];
      if (typeof v === 'number') {
        if (isLossy(v)) node[i] = take(v, literals, at);
      } else if (v !== null && typeof v === 'object') patch(v, literals, at);
    }
    return;
  }
  const obj = node as Record<string, unknown>;
  for (const key in obj) {
    if (isIndexKey(key)) throw MISMATCH;
    const v = obj[key];
    if (typeof v === 'number') {
      if (isLossy(v)) obj[key] = take(v, literals, at);
    } else if (v !== null && typeof v === 'object') patch(v, literals, at);
  }
}

function take(v: number, literals: string[], at: { k: number }): string {
  const literal = literals[at.k++];
  if (literal === undefined || Number(literal) !== v) throw MISMATCH;
  return literal;
}

/**
 * The exact form: walks the tokens, skipping texts, and quotes unsafe
 * integer tokens that stand as whole values.
 */
function quoteExact(text: string): string | null {
  let out = '';
  let copied = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const close = closingQuote(text, i);
      if (close < 0) break;
      i = close + 1;
      continue;
    }
    if (c !== MINUS && !isDigit(c)) {
      i++;
      continue;
    }
    const start = i;
    if (c === MINUS) i++;
    const digitsFrom = i;
    while (i < n && isDigit(text.charCodeAt(i))) i++;
    const digits = i - digitsFrom;
    const after = i < n ? text.charCodeAt(i) : -1;
    if (after === 46 /* . */ || after === 101 /* e */ || after === 69 /* E */) {
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (!(isDigit(d) || d === 43 || d === MINUS || d === 46 || d === 101 || d === 69)) break;
        i++;
      }
      continue;
    }
    if (digits < 16) continue;
    const literal = text.slice(start, i);
    if (Number.isSafeInteger(Number(literal))) continue;
    // Only a whole value: quoting must not turn text that is not JSON into JSON.
    if (!VALUE_BEFORE.has(prevCode(text, start)) || !VALUE_AFTER.has(nextCode(text, i))) continue;
    out += text.slice(copied, start) + '"' + literal + '"';
    copied = i;
  }
  return copied === 0 ? null : out + text.slice(copied);
}

/**
 * Decodes JSON text; raises a SyntaxError for text that is not JSON, like
 * `JSON.parse`.
 */
export function decodeJson(text: string): unknown {
  const literals = unsafeLiterals(text);
  const value: unknown = JSON.parse(text);
  if (literals.length === 0) return value;
  if (typeof value === 'number') {
    return literals.length === 1 && isLossy(value) && Number(literals[0]) === value ? literals[0] : value;
  }
  if (value !== null && typeof value === 'object') {
    try {
      const at = { k: 0 };
      patch(value, literals, at);
      if (at.k === literals.length) return value;
    } catch (e) {
      if (e !== MISMATCH) throw e;
    }
  }
  // A run inside a text, a key that reorders, or a duplicate key: quote the
  // literals in the text itself and decode that.
  const exact = quoteExact(text);
  return exact === null ? JSON.parse(text) : JSON.parse(exact);
}
