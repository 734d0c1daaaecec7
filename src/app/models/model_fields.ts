/**
 * Kinds of model fields and their lenient readers.
 *
 * - `int`: a whole number (codes, counts, amounts);
 * - `id`: a whole number; one beyond 2^53 is kept as its decimal text, as the
 *   lossless decoder hands it on, so no digit is lost;
 * - `text`: a string;
 * - `any`: any JSON value as it came.
 *
 * The service is not strict about kinds (an organisation id arrives as a
 * number from one endpoint and as text from another), so a reader never
 * raises: a value it cannot take as its kind gives null, which every reader
 * of the record already treats as "no value".
 */
export interface FieldKindValue {
  int: number;
  id: number | string;
  text: string;
  any: unknown;
}
export type FieldKind = keyof FieldKindValue;

const INTEGER_TEXT = /^-?\d+$/;

/**
 * Text: a string as it stands, the decimal form of a number, "true" or
 * "false" for a boolean; null for anything else (a map, a list, nothing).
 */
export function textValue(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : null;
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return null;
  }
}

/** The id in its canonical form from the digits of an integer. */
function idFromDigits(digits: string): number | string {
  const canonical = BigInt(digits).toString();
  const n = Number(canonical);
  return Number.isSafeInteger(n) ? n : canonical;
}

/**
 * Id: an integral number, or a text of an integer (blanks around it are
 * ignored). A safe integer gives the number; one beyond 2^53 gives its
 * decimal text. Anything else (a fraction, a word, a boolean) gives null.
 */
export function idValue(value: unknown): number | string | null {
  switch (typeof value) {
    case 'number':
      if (!Number.isInteger(value)) return null;
      return Number.isSafeInteger(value) ? value : BigInt(value).toString();
    case 'bigint':
      return idFromDigits(value.toString());
    case 'string': {
      const text = value.trim();
      return INTEGER_TEXT.test(text) ? idFromDigits(text) : null;
    }
    default:
      return null;
  }
}

/** An id as decimal text ("55", "9007199254740993"), or null where `idValue` gives none. */
export function idText(value: unknown): string | null {
  const id = idValue(value);
  return id === null ? null : String(id);
}

/**
 * Integer (codes such as `status`, `consultWay`, `serviceToolsType`): an
 * integral number only; a text, even "1", gives null and so matches no code.
 */
export function integerValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/** A decimal integer written as text ("3", " +3 "), or null. */
export function integerOfText(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/**
 * A code that may come as an integer or as its decimal text (1 and "1"):
 * the integer, or null for anything else.
 */
export function lenientInteger(value: unknown): number | null {
  return typeof value === 'string' ? integerOfText(value) : integerValue(value);
}

/**
 * The entry of a fixed table under a key that came from outside: own
 * entries only, so a key such as "__proto__" or "toString" finds nothing.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Boolean: a JSON boolean; anything else gives null. */
export function booleanValue(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** Reads `value` as `kind`; absent (undefined) and JSON null give null. */
export function readFieldValue<K extends FieldKind>(kind: K, value: unknown): FieldKindValue[K] | null {
  if (value === undefined || value === null) return null;
  switch (kind) {
    case 'int':
      return integerValue(value) as FieldKindValue[K] | null;
    case 'id':
      return idValue(value) as FieldKindValue[K] | null;
    case 'text':
      return textValue(value) as FieldKindValue[K] | null;
    default:
      return value as FieldKindValue[K];
  }
}

export { isJsonObject, type JsonObject } from '../http/core/json';
