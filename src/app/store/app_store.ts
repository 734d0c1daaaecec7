import { runInAction } from 'mobx';
import { Controller } from '../../core/registry';
import { obs, type Obs } from '../../core/observable';
import { textForm } from '../util/text_form';

type JsonObject = Record<string, unknown>;

/** The kinds of the store's values, with the rule `setModelState` applies to each. */
interface KindValue {
  text: string;
  int: number;
  bool: boolean;
  json: JsonObject;
  intMap: Record<string, number>;
  textMap: Record<string, string>;
  jsonList: JsonObject[];
  intList: number[];
}
type Kind = keyof KindValue;

interface FieldSpec {
  readonly name: string;
  readonly kind: Kind;
  readonly initial: KindValue[Kind];
}

/**
 * The store's values, in field order (also the order in which
 * `setModelState` looks names up), each with its kind and default. The
 * names are the keys that screens and web pages use, spelling included.
 */
const FIELDS = [
  { name: 'searchConsultBarValue', kind: 'text', initial: '' },
  { name: 'searchAudientBarValue', kind: 'text', initial: '' },
  { name: 'expertInfo', kind: 'json', initial: {} },
  { name: 'audientExpertInfo', kind: 'json', initial: {} },
  { name: 'goodAtThemesOption', kind: 'jsonList', initial: [] },
  { name: 'goodAtPopulationsOption', kind: 'jsonList', initial: [] },
  { name: 'activeTabBar', kind: 'int', initial: 0 },
  { name: 'cycleTimeBar', kind: 'int', initial: 0 },
  { name: 'expertTypeList', kind: 'intList', initial: [0, 1] },
  { name: 'expertType', kind: 'int', initial: 0 },
  { name: 'onlineStatus', kind: 'bool', initial: true },
  { name: 'remainDoneNum', kind: 'intMap', initial: {} },
  { name: 'avtiveOrderPageKey', kind: 'int', initial: 0 },
  { name: 'avtiveAudientOrderPageKey', kind: 'int', initial: 0 },
  { name: 'audientOrderStatus', kind: 'text', initial: '' },
  { name: 'isFillIn', kind: 'bool', initial: false },
  { name: 'isAudientFillIn', kind: 'bool', initial: false },
  { name: 'crtVistorInfo', kind: 'json', initial: {} },
  { name: 'orderDetail', kind: 'json', initial: {} },
  { name: 'problemMap', kind: 'textMap', initial: {} },
  { name: 'timeConsultWay', kind: 'jsonList', initial: [] },
  { name: 'expertInfoType', kind: 'text', initial: '' },
  { name: 'statusKey', kind: 'text', initial: '' },
  { name: 'recordAvtiveOrderPageKey', kind: 'int', initial: 0 },
  { name: 'servicesNewDate', kind: 'text', initial: '' },
  { name: 'newTimeIndex', kind: 'int', initial: -1 },
  { name: 'customUserDetail', kind: 'json', initial: {} },
  { name: 'questionPoList', kind: 'jsonList', initial: [] },
  { name: 'answerDetails', kind: 'jsonList', initial: [] },
  { name: 'answer', kind: 'json', initial: {} },
  { name: 'checkedRole', kind: 'text', initial: '0' },
  { name: 'homeWorkTabsActive', kind: 'int', initial: 1 },
  { name: 'showRefuseOrderRemind', kind: 'bool', initial: false },
  { name: 'totalUnreadCount', kind: 'int', initial: 0 },
  { name: 'showKvModal', kind: 'bool', initial: true },
] as const satisfies readonly FieldSpec[];

type Field = (typeof FIELDS)[number];
export type AppStoreFieldName = Field['name'];

/** The store's observable values, typed from the table above. */
export type AppStoreFields = { readonly [F in Field as F['name']]: Obs<KindValue[F['kind']]> };

/** Field names in field order. */
export const APP_STORE_FIELDS: readonly AppStoreFieldName[] = FIELDS.map((f) => f.name);

const BY_NAME = new Map<string, Field>(FIELDS.map((f) => [f.name, f]));

function fresh<K extends Kind>(field: { kind: K; initial: KindValue[Kind] }): KindValue[K] {
  const v = field.initial;
  if (Array.isArray(v)) return [...v] as KindValue[K];
  if (typeof v === 'object' && v !== null) return { ...v } as KindValue[K];
  return v as KindValue[K];
}

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function isMap(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function entriesOf(v: unknown, name: string): [string, unknown][] {
  if (v instanceof Map) return [...v].map(([k, x]) => [String(k), x]);
  if (!isMap(v)) throw new TypeError(`setModelState: "${name}" needs a map`);
  return Object.entries(v);
}

function buildMap<T>(v: unknown, name: string, fits: (x: unknown) => x is T, what: string): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [k, x] of entriesOf(v, name)) {
    if (!fits(x)) throw new TypeError(`setModelState: every value of "${name}" must be ${what}`);
    out[k] = x;
  }
  return out;
}

function buildList<T>(v: unknown, name: string, fits: (x: unknown) => x is T, what: string): T[] {
  if (!Array.isArray(v)) throw new TypeError(`setModelState: "${name}" needs a list`);
  return v.map((x) => {
    if (!fits(x)) throw new TypeError(`setModelState: every item of "${name}" must be ${what}`);
    return x;
  });
}

const anyValue = (_: unknown): _ is unknown => true;
const isText = (x: unknown): x is string => typeof x === 'string';

/** The value to store for `value` under `field`, by the rule of its kind; raises a TypeError when it does not fit. */
function coerce(field: Field, value: unknown): unknown {
  const name = field.name;
  const absent = value === null || value === undefined;
  switch (field.kind) {
    case 'text':
      return absent ? fresh(field) : textForm(value);
    case 'int':
      if (absent) return fresh(field);
      if (!isInteger(value)) throw new TypeError(`setModelState: "${name}" needs an integer`);
      return value;
    case 'bool':
      if (absent) return fresh(field);
      if (typeof value !== 'boolean') throw new TypeError(`setModelState: "${name}" needs a boolean`);
      return value;
    case 'json':
      return absent ? {} : buildMap(value, name, anyValue, 'a JSON value');
    case 'intMap':
      return absent ? {} : buildMap(value, name, isInteger, 'an integer');
    case 'textMap':
      return absent ? {} : buildMap(value, name, isText, 'a text');
    case 'jsonList':
      return absent ? [] : buildList(value, name, (x): x is JsonObject => isMap(x) && !(x instanceof Map), 'a JSON object');
    case 'intList':
      return absent ? fresh(field) : buildList(value, name, isInteger, 'an integer');
  }
}

/**
 * The process-wide store of values that screens share. Start-up creates it
 * and registers it permanently; screens find it in the registry by type.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppStore extends AppStoreFields {}

export class AppStore extends Controller {
  constructor() {
    super();
    const self = this as unknown as Record<string, Obs<unknown>>;
    for (const field of FIELDS) self[field.name] = obs<unknown>(fresh(field));
  }

  /** Every value back to its default: nothing of a signed-out expert's screens stays for the next one. */
  reset(): void {
    runInAction(() => {
      for (const field of FIELDS) (this as unknown as Record<string, Obs<unknown>>)[field.name].set(fresh(field));
    });
  }

  /**
   * Sets several values by name, in the order of `values`'s entries. Unknown
   * names are ignored. A value that does not fit its field raises a
   * TypeError; the entries before it stay applied, the ones after it are not.
   */
  setModelState(values: Record<string, unknown>): void {
    runInAction(() => {
      for (const [key, value] of Object.entries(values)) {
        const field = BY_NAME.get(key);
        if (!field) continue;
        const next = coerce(field, value);
        (this as unknown as Record<string, Obs<unknown>>)[field.name].set(next);
      }
    });
  }
}
