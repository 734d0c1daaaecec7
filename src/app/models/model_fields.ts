/**
 * Kinds of model fields:
 * - `int`: a whole number;
 * - `id`: a whole number; one beyond 2^53 arrives from the lossless decoder
 *   as its decimal text and is kept as that text;
 * - `text`: a string;
 * - `any`: any JSON value as it came.
 */
export interface FieldKindValue {
  int: number;
  id: number | string;
  text: string;
  any: unknown;
}
export type FieldKind = keyof FieldKindValue;

/** An integer literal beyond the safe range, as the lossless decoder hands it on. */
function isUnsafeIntegerLiteral(text: string): boolean {
  return /^-?\d+$/.test(text) && !Number.isSafeInteger(Number(text));
}

/** Whether `value` (not null) is of `kind`, without any conversion. */
export function fitsKind(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'id':
      return (typeof value === 'number' && Number.isInteger(value)) || (typeof value === 'string' && isUnsafeIntegerLiteral(value));
    case 'text':
      return typeof value === 'string';
    case 'any':
      return true;
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
