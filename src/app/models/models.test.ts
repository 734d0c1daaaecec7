/*
 * Checks how the models meet JSON: which keys are written, in what order, and what a missing or
 * odd value becomes. The order record mostly enters through fromJson, so its cases cover the
 * lenient readers together with the constructor's null filling, and several go back out through
 * toJson. The other models are built directly with new, so their cases cover defaults and key
 * order.
 */
import { RoomDetailData, ROOM_DETAIL_KEYS } from './room_model';
import { ExpertData, EXPERT_KEYS } from './expert_model';
import { TabInfoModel } from './tab_model';
import { HomeModule } from './home_model';

describe('RoomDetailData', () => {
  it('declares 72 keys in order', () => {
    expect(ROOM_DETAIL_KEYS).toHaveLength(72);
    // The set drops repeats, so a key listed twice would give a size below 72 even when the length
    // is right.
    expect(new Set(ROOM_DETAIL_KEYS).size).toBe(72);
    expect(ROOM_DETAIL_KEYS.slice(0, 3)).toEqual(['applyId', 'appointMode', 'breakContractStatus']);
    expect(ROOM_DETAIL_KEYS[12]).toBe('cusOrgId');
    expect(ROOM_DETAIL_KEYS[71]).toBe('visitorSex');
  });

  it('a reply with only orderId gives 71 null fields and a toJson of 69 keys', () => {
    const record = RoomDetailData.fromJson({ orderId: 7 });
    const json = record.toJson();
    expect(record.orderId).toBe(7);
    // orderId is the one field with a value, so 72 - 1 = 71. The strict comparison would also miss
    // a field left undefined.
    expect(ROOM_DETAIL_KEYS.filter((k) => record[k] === null)).toHaveLength(71);
    expect(Object.keys(json)).toHaveLength(69);
    // 72 keys less the three untyped ones, which are dropped while null, leave 69. cusOrgId is
    // null as well but keeps its key.
    expect(Object.keys(json)).toEqual(ROOM_DETAIL_KEYS.filter((k) => !['details', 'payDetails', 'payInfo'].includes(k)));
    expect(json.cusOrgId).toBeNull();
  });

  it('writes every key, in declaration order, when the untyped ones are set', () => {
    // The input order differs from the table's, so the expected order can only come from the
    // table. payDetails is 0, which is falsy but not null, so its key is still written.
    const record = RoomDetailData.fromJson({ visitorSex: 1, details: [1, { a: 2 }], payInfo: 'x', payDetails: 0, applyId: 1 });
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(ROOM_DETAIL_KEYS);
    expect(json.details).toEqual([1, { a: 2 }]);
  });

  // A value of another kind never fails the record: it is converted where the
  // kind has a sound reading of it, and is null otherwise.
  test.each<[string, unknown, unknown]>([
    ['cusOrgId', 123, '123'],
    ['cusOrgId', '12', '12'],
    ['cusOrgId', '1234567890123456789', '1234567890123456789'],
    ['visitorName', true, 'true'],
    ['visitorName', 1.5, '1.5'],
    ['visitorName', { a: 1 }, null],
    ['startTime', ['2025-03-01'], null],
    ['serviceType', '10', null],
    ['serviceType', 10, 10],
    ['status', 1.5, null],
    ['status', true, null],
    ['consultWay', '2', null],
    ['orderId', '55', 55],
    ['orderId', ' 0055 ', 55],
    ['orderId', 1234, 1234],
    ['orderId', '9007199254740993', '9007199254740993'],
    ['orderId', 2 ** 60, '1152921504606846976'],
    ['orderId', '12a', null],
    ['orderId', 7.5, null],
    ['orderId', false, null],
    ['expertId', [], null],
    ['details', 'anything', 'anything'],
    ['payInfo', { a: [1] }, { a: [1] }],
  ])('%s = %p reads as %p', (key, value, expected) => {
    // In the orderId rows the computed key comes later in the literal and replaces the 1.
    const record = RoomDetailData.fromJson({ orderId: 1, [key]: value });
    expect((record as unknown as Record<string, unknown>)[key]).toEqual(expected);
  });

  it('ignores undeclared keys and raises on a record that is not an object', () => {
    expect(RoomDetailData.fromJson({ unknownKey: 'x' }).toJson()).not.toHaveProperty('unknownKey');
    // typeof gives 'object' for both an array and null, so a plain typeof check would let these
    // two through.
    expect(() => RoomDetailData.fromJson([])).toThrow(TypeError);
    expect(() => RoomDetailData.fromJson(null)).toThrow(TypeError);
  });

  it('an empty record has every field null', () => {
    const empty = new RoomDetailData();
    expect(ROOM_DETAIL_KEYS.every((k) => empty[k] === null)).toBe(true);
  });
});

describe('ExpertData', () => {
  it('writes 35 keys in order, null included, onlineStatus 0 when not given', () => {
    const expert = new ExpertData({ id: 5, username: '专家', name: '专家', expertRole: '0' });
    const json = expert.toJson();
    expect(Object.keys(json)).toEqual(EXPERT_KEYS);
    expect(EXPERT_KEYS).toHaveLength(35);
    expect(EXPERT_KEYS[0]).toBe('id');
    expect(EXPERT_KEYS[34]).toBe('mobile');
    expect(json.onlineStatus).toBe(0);
    expect(json.mobile).toBeNull();
    // The constructor converts nothing, so the text "0" does not turn into a number.
    expect(json.expertRole).toBe('0');
  });
});

describe('TabInfoModel and HomeModule', () => {
  it('write their keys in order', () => {
    expect(new TabInfoModel('咨询师', 1).toJson()).toEqual({ name: '咨询师', status: 1 });
    const tile = new HomeModule({ name: '待接受订单', img: 'images/todo01.png', status: 0 });
    // toEqual ignores key order between objects, while comparing the two key lists does check it.
    expect(Object.keys(tile.toJson())).toEqual(['name', 'img', 'num', 'status']);
    expect(tile.toJson().num).toBeNull();
  });
});
