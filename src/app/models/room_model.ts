import { isJsonObject, readFieldValue, type FieldKind, type FieldKindValue, type JsonObject } from './model_fields';

/**
 * The order record's fields in declaration order, which is also the key
 * order of `fromJson` and `toJson`.
 */
const ROOM_DETAIL_FIELDS = [
  ['applyId', 'id'],
  ['appointMode', 'int'],
  ['breakContractStatus', 'int'],
  ['businessType', 'int'],
  ['callerType', 'int'],
  ['caseRecordId', 'id'],
  ['consultPrice', 'int'],
  ['consultWay', 'int'],
  ['contactMobile', 'text'],
  ['createBy', 'id'],
  ['createName', 'text'],
  ['createTime', 'text'],
  ['cusOrgId', 'text'],
  ['cusOrgName', 'text'],
  ['details', 'any'],
  ['domain', 'int'],
  ['endTime', 'text'],
  ['expertId', 'id'],
  ['expertName', 'text'],
  ['expertNameEn', 'text'],
  ['expertNameTw', 'text'],
  ['headImg', 'text'],
  ['lang', 'text'],
  ['language', 'int'],
  ['mentalStatus', 'int'],
  ['nearOrder', 'int'],
  ['orderId', 'id'],
  ['orderSno', 'text'],
  ['orderWay', 'int'],
  ['payDetails', 'any'],
  ['payInfo', 'any'],
  ['payStatus', 'int'],
  ['phoneTool', 'int'],
  ['phoneTrueEndTime', 'text'],
  ['phoneTrueStartTime', 'text'],
  ['problemDescribe', 'text'],
  ['problemTypeId', 'text'],
  ['problemTypeSubId', 'id'],
  ['problemTypes', 'text'],
  ['remarks', 'text'],
  ['roleType', 'int'],
  ['satisfactionAnswerId', 'id'],
  ['sendRemind', 'int'],
  ['serviceGoodsId', 'id'],
  ['serviceGoodsName', 'text'],
  ['serviceGoodsNameEn', 'text'],
  ['serviceGoodsNameTw', 'text'],
  ['serviceToolsType', 'int'],
  ['serviceToolsValue', 'text'],
  ['serviceType', 'int'],
  ['startTime', 'text'],
  ['stationId', 'id'],
  ['stationedActivityId', 'id'],
  ['stationedActivityName', 'text'],
  ['stationedId', 'id'],
  ['status', 'int'],
  ['totalFee', 'int'],
  ['totalOnlineTime', 'int'],
  ['trueEndTime', 'text'],
  ['trueStartTime', 'text'],
  ['updateTime', 'text'],
  ['useQuota', 'int'],
  ['userHeadImg', 'text'],
  ['userId', 'id'],
  ['virtualNumber', 'text'],
  ['visitorAge', 'int'],
  ['visitorContactMobile', 'text'],
  ['visitorId', 'id'],
  ['visitorMail', 'text'],
  ['visitorMobile', 'text'],
  ['visitorName', 'text'],
  ['visitorSex', 'int'],
] as const satisfies readonly (readonly [string, FieldKind])[];

type RoomField = (typeof ROOM_DETAIL_FIELDS)[number];
export type RoomDetailKey = RoomField[0];

/** Every field nullable, typed by its kind. */
export type RoomDetailFields = { [F in RoomField as F[0]]: FieldKindValue[F[1]] | null };

/** The keys in declaration order. */
export const ROOM_DETAIL_KEYS: readonly RoomDetailKey[] = ROOM_DETAIL_FIELDS.map((f) => f[0]);

/** Written by `toJson` only when not null. */
const OMITTED_WHEN_NULL = new Set<string>(['details', 'payDetails', 'payInfo']);

/** The typed order record of the consultation and the summary screen. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RoomDetailData extends RoomDetailFields {}

export class RoomDetailData {
  /** A record with the given fields; every other field is null. */
  constructor(init: Partial<RoomDetailFields> = {}) {
    const self = this as unknown as Record<string, unknown>;
    for (const [key] of ROOM_DETAIL_FIELDS) self[key] = init[key] ?? null;
  }

  /**
   * Takes each field from its key, read leniently by its kind
   * (`readFieldValue`): a number under a text key gives its decimal text, a
   * numeric text under an id key gives the id, a text under a code key and
   * any value that fits no kind give null. Absent keys give null and
   * undeclared keys are ignored; only a record that is not a JSON object
   * raises.
   */
  static fromJson(json: unknown): RoomDetailData {
    if (!isJsonObject(json)) throw new TypeError('RoomDetailData: the order record is not a JSON object');
    const init: Record<string, unknown> = {};
    for (const [key, kind] of ROOM_DETAIL_FIELDS) {
      init[key] = Object.prototype.hasOwnProperty.call(json, key) ? readFieldValue(kind, json[key]) : null;
    }
    return new RoomDetailData(init as Partial<RoomDetailFields>);
  }

  /** All keys in declaration order, null included, except the three untyped ones when null. */
  toJson(): JsonObject {
    const self = this as unknown as Record<string, unknown>;
    const out: JsonObject = {};
    for (const [key] of ROOM_DETAIL_FIELDS) {
      const value = self[key];
      if (value === null && OMITTED_WHEN_NULL.has(key)) continue;
      out[key] = value;
    }
    return out;
  }
}
