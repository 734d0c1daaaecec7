/*
 * Holds a counsellor's profile as a flat record driven by one table of key and kind pairs. The key
 * type, the field types, the exported key list and both loops of the class derive from that table,
 * so a field added there reaches all of them and its position sets the output order. The
 * constructor fills every key, which lets the writer copy fields without checks.
 */
import type { FieldKind, FieldKindValue, JsonObject } from './model_fields';

/** The counsellor's profile fields, in key order. */
const EXPERT_FIELDS = [
  ['id', 'id'],
  ['username', 'text'],
  ['createTime', 'text'],
  ['name', 'text'],
  ['sex', 'int'],
  ['headImg', 'text'],
  ['age', 'int'],
  ['birthday', 'text'],
  ['maritalStatus', 'int'],
  ['childrenStatus', 'int'],
  ['callStatus', 'int'],
  ['type', 'int'],
  ['expertRole', 'text'],
  ['audientServiceGoodsIds', 'text'],
  ['supportLanguage', 'text'],
  ['areaCode', 'text'],
  ['concatMobile', 'text'],
  ['concatMail', 'text'],
  ['idCard', 'text'],
  ['idcardFrontImg', 'text'],
  ['idcardBackImg', 'text'],
  ['bankName', 'text'],
  ['bankAccount', 'text'],
  ['consultMobile', 'text'],
  ['audientMobile', 'text'],
  ['videoTool', 'text'],
  ['videoToolNumber', 'text'],
  ['consultMail', 'text'],
  ['faceAddress', 'text'],
  ['permanentCity', 'text'],
  ['onlineStatus', 'int'],
  ['applyId', 'id'],
  ['ddUserId', 'text'],
  ['mail', 'text'],
  ['mobile', 'text'],
] as const satisfies readonly (readonly [string, FieldKind])[];

type ExpertField = (typeof EXPERT_FIELDS)[number];
export type ExpertKey = ExpertField[0];

/** Every field nullable except `onlineStatus` (0 when absent). */
export type ExpertDataFields = {
  /**
   * For example, ['age', 'int'] becomes age: number | null, and ['id', 'id'] becomes id: number |
   * string | null.
   */
  [F in ExpertField as F[0]]: F[0] extends 'onlineStatus' ? number : FieldKindValue[F[1]] | null;
};

export const EXPERT_KEYS: readonly ExpertKey[] = EXPERT_FIELDS.map((f) => f[0]);

/** The counsellor's profile as the workbench builds it. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExpertData extends ExpertDataFields {}

export class ExpertData {
  /**
   * The kinds act at compile time only: values are stored as given, with no conversion.
   */
  constructor(init: Partial<ExpertDataFields> = {}) {
    const self = this as unknown as Record<string, unknown>;
    for (const [key] of EXPERT_FIELDS) self[key] = init[key] ?? null;
    // Must follow the loop, which has just set a missing onlineStatus to null.
    this.onlineStatus = init.onlineStatus ?? 0;
  }

  /** All 35 keys in order, null included. */
  toJson(): JsonObject {
    const self = this as unknown as Record<string, unknown>;
    const out: JsonObject = {};
    for (const [key] of EXPERT_FIELDS) out[key] = self[key];
    return out;
  }
}
