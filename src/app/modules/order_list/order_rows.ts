import { isJsonObject } from '../../http/core/json';
import { KorvaneHostUtil } from '../../util/korvane_host_util';
import { textOf, type OrderRecord } from '../../util/order_codes';

/*
 * What the order list does to the rows of a page: their identity, the merge
 * of the second host's search rows, the completion overlay and the completed
 * tab's case-record filter. Pure functions: inputs are never changed.
 */

/** The first of `orderId`, `id`, `consultOrderId`, `consultId` that is not null, as text. */
export function _getOrderIdentity(row: OrderRecord): string {
  for (const key of ['orderId', 'id', 'consultOrderId', 'consultId']) {
    const v = row[key];
    if (v !== null && v !== undefined) return textOf(v) ?? '';
  }
  return '';
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;

/** An integer when the value's text reads as one; null otherwise. */
export function parseIntText(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = textOf(value) ?? '';
  return INT_TEXT.test(text) ? Number.parseInt(text, 10) : null;
}

/** A page's total: an integer unchanged, a text read as an integer, anything else 0. */
export function _parseTotal(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseIntText(value === undefined ? null : value) ?? 0;
}

function isBlank(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  return (textOf(v) ?? '').trim() === '';
}

/** Copies of the JSON-object elements of a list; anything else gives none. */
export function _extractOrderList(rows: unknown): OrderRecord[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isJsonObject).map((r) => ({ ...r }));
}

/** `row` with `overlay` written over it, keeping `row`'s organisation where the overlay's is blank. */
export function _mergeKorvaneOrderItem(row: OrderRecord, overlay: OrderRecord): OrderRecord {
  const out: OrderRecord = { ...row, ...overlay };
  if (isBlank(out.cusOrgId)) out.cusOrgId = row.cusOrgId;
  if (isBlank(out.orgId)) out.orgId = row.orgId;
  return out;
}

/** Rows by identity (rows without one skipped; the last of equal identities wins). */
export function indexByIdentity(rows: readonly OrderRecord[]): Map<string, OrderRecord> {
  const index = new Map<string, OrderRecord>();
  for (const row of rows) {
    const id = _getOrderIdentity(row);
    if (id !== '') index.set(id, row);
  }
  return index;
}

/** Merges the second host's search rows into the main host's. */
export function _mergeSearchOrders(base: readonly OrderRecord[], other: readonly OrderRecord[]): OrderRecord[] {
  if (base.length === 0) return other.map((r) => ({ ...r }));
  if (other.length === 0) return base.map((r) => ({ ...r }));
  const seen = new Set<string>();
  const korvane = new Set<string>();
  for (const row of base) {
    const id = _getOrderIdentity(row);
    if (id === '') continue;
    seen.add(id);
    if (KorvaneHostUtil.isKorvaneOrg(row.cusOrgId)) korvane.add(id);
  }
  const index = indexByIdentity(other);
  const result = base.map((row) => {
    const id = _getOrderIdentity(row);
    const overlay = korvane.has(id) ? index.get(id) : undefined;
    return overlay ? _mergeKorvaneOrderItem(row, overlay) : { ...row };
  });
  for (const row of other) {
    const id = _getOrderIdentity(row);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    result.push({ ...row });
  }
  return result;
}

/** The merged search's total. */
export function _estimateMergedSearchTotal(
  mainTotal: unknown,
  secondTotal: unknown,
  base: readonly OrderRecord[],
  other: readonly OrderRecord[],
  merged: number,
): number {
  const t1 = _parseTotal(mainTotal);
  const t2 = _parseTotal(secondTotal);
  if (base.length === 0) return Math.max(t2, merged);
  if (other.length === 0) return Math.max(t1, merged);
  const baseIds = new Set(base.map(_getOrderIdentity));
  const otherIds = new Set(other.map(_getOrderIdentity).filter((id) => id !== ''));
  let overlap = 0;
  for (const id of otherIds) if (baseIds.has(id)) overlap++;
  const estimate = t1 + (t2 > overlap ? t2 - overlap : 0);
  return Math.max(estimate, merged);
}

/** A copy whose `caseFillStatus` is an integer read from the row or its `details`. */
export function _normalizeCaseFillStatus(row: OrderRecord): OrderRecord {
  const copy: OrderRecord = { ...row };
  let value: unknown = row.caseFillStatus;
  if (value === null || value === undefined) {
    const details = row.details;
    if (isJsonObject(details)) value = details.caseRecordStatus ?? details.caseFillStatus;
  }
  const n = value === null || value === undefined ? null : parseIntText(value);
  if (n !== null) copy.caseFillStatus = n;
  return copy;
}

/** Kept by the completed tab's "待填写个案记录" filter: the case record is not filled in. */
export function _shouldKeepForCompletedFillIn(row: OrderRecord): boolean {
  const own = row.caseFillStatus;
  const n = own === null || own === undefined ? null : parseIntText(own);
  if (n !== null) return n === 0;
  const details = row.details;
  if (!isJsonObject(details)) return false;
  const d = details.caseRecordStatus ?? details.caseFillStatus;
  return d !== null && d !== undefined && parseIntText(d) === 0;
}
