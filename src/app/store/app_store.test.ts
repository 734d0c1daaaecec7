/*
 * Pins down the store's field table, the rules by which setModelState converts or refuses values,
 * and when readers are notified. Fields are reached by name, so the tables of cases can cover
 * every kind of value with one test body. Values are checked through peek, while the notification
 * tests count the runs of a MobX autorun that reads the field.
 */
import { autorun } from 'mobx';
import { AppStore, APP_STORE_FIELDS } from './app_store';
import type { Obs } from '../../core/observable';

/**
 * The cast is needed because the tests pass names as plain strings, while the store's type knows
 * only its exact field names.
 */
function field(store: AppStore, name: string): Obs<unknown> {
  return (store as unknown as Record<string, Obs<unknown>>)[name];
}

/** Counts the notifications a reader of `name` receives (the first run excluded). */
function watch(store: AppStore, name: string): { count: () => number; stop: () => void } {
  let runs = 0;
  const stop = autorun(() => {
    // Reading the value inside the autorun is what subscribes it; without this line it would never
    // run again.
    void field(store, name).value;
    runs++;
  });
  // An autorun runs once as soon as it is created, so one is taken off: after two changes runs is
  // 3 and the count is 2.
  return { count: () => runs - 1, stop };
}

describe('AppStore fields', () => {
  it('has the 35 fields in order with their defaults', () => {
    const store = new AppStore();
    expect(APP_STORE_FIELDS).toHaveLength(35);
    const defaults = Object.fromEntries(APP_STORE_FIELDS.map((n) => [n, field(store, n).peek()]));
    expect(defaults).toEqual({
      searchConsultBarValue: '',
      searchAudientBarValue: '',
      expertInfo: {},
      audientExpertInfo: {},
      goodAtThemesOption: [],
      goodAtPopulationsOption: [],
      activeTabBar: 0,
      cycleTimeBar: 0,
      expertTypeList: [0, 1],
      expertType: 0,
      onlineStatus: true,
      remainDoneNum: {},
      avtiveOrderPageKey: 0,
      avtiveAudientOrderPageKey: 0,
      audientOrderStatus: '',
      isFillIn: false,
      isAudientFillIn: false,
      crtVistorInfo: {},
      orderDetail: {},
      problemMap: {},
      timeConsultWay: [],
      expertInfoType: '',
      statusKey: '',
      recordAvtiveOrderPageKey: 0,
      servicesNewDate: '',
      newTimeIndex: -1,
      customUserDetail: {},
      questionPoList: [],
      answerDetails: [],
      answer: {},
      checkedRole: '0',
      homeWorkTabsActive: 1,
      showRefuseOrderRemind: false,
      totalUnreadCount: 0,
      showKvModal: true,
    });
    // Comparing objects with toEqual ignores key order, so the order is checked separately here.
    expect(Object.keys(defaults)).toEqual(APP_STORE_FIELDS);
  });

  it('gives each store its own default maps and lists', () => {
    const a = new AppStore();
    const b = new AppStore();
    // Compares identity, not content: a default list shared between stores would carry a change
    // made in place from one to the other.
    expect(a.expertTypeList.peek()).not.toBe(b.expertTypeList.peek());
    expect(a.expertInfo.peek()).not.toBe(b.expertInfo.peek());
  });
});

describe('AppStore.setModelState', () => {
  // Null gives the field's own default, so newTimeIndex returns to -1 and expertTypeList to [0,
  // 1]. Only text fields convert other types, as 2 becomes '2'.
  test.each<[string, unknown, unknown]>([
    ['checkedRole', 2, '2'],
    ['checkedRole', null, '0'],
    ['checkedRole', true, 'true'],
    ['checkedRole', { a: 1 }, '{a: 1}'],
    ['searchConsultBarValue', '', ''],
    ['servicesNewDate', '2025-03-01 09:05:03', '2025-03-01 09:05:03'],
    ['isFillIn', null, false],
    ['isFillIn', true, true],
    ['onlineStatus', null, true],
    ['newTimeIndex', null, -1],
    ['newTimeIndex', 3, 3],
    ['activeTabBar', 2.0, 2],
    ['expertTypeList', null, [0, 1]],
    ['expertTypeList', [3], [3]],
    ['goodAtThemesOption', null, []],
    ['goodAtThemesOption', [{ id: 1 }], [{ id: 1 }]],
    ['expertInfo', null, {}],
    ['expertInfo', { name: '专家', n: [1] }, { name: '专家', n: [1] }],
    ['remainDoneNum', { waitAccept: 3 }, { waitAccept: 3 }],
    ['remainDoneNum', null, {}],
    ['problemMap', { a: 'b' }, { a: 'b' }],
    ['problemMap', null, {}],
  ])('%s := %p gives %p', (name, value, expected) => {
    const store = new AppStore();
    store.setModelState({ [name]: value });
    expect(field(store, name).peek()).toEqual(expected);
  });

  // Outside text fields nothing is converted: '1' is no integer and 1 is no boolean. One wrong
  // item or map value refuses the whole list or map.
  test.each<[string, unknown]>([
    ['activeTabBar', '1'],
    ['activeTabBar', 1.5],
    ['isFillIn', 'true'],
    ['isFillIn', 1],
    ['expertInfo', [1]],
    ['expertInfo', 'x'],
    ['remainDoneNum', { a: '3' }],
    ['problemMap', { a: 1 }],
    ['expertTypeList', [0, '1']],
    ['expertTypeList', { 0: 1 }],
    ['goodAtThemesOption', [{ a: 1 }, 2]],
    ['goodAtThemesOption', [null]],
  ])('%s := %p raises a TypeError and keeps the old value', (name, value) => {
    const store = new AppStore();
    const before = field(store, name).peek();
    expect(() => store.setModelState({ [name]: value })).toThrow(TypeError);
    // Identity holds because the new value is built completely before the field is set, so a
    // failure halfway leaves the old object in place.
    expect(field(store, name).peek()).toBe(before);
  });

  it('applies the entries before a wrong one and none after it', () => {
    const store = new AppStore();
    expect(() =>
      store.setModelState({ isFillIn: true, activeTabBar: '1', statusKey: 'later' }),
    ).toThrow(TypeError);
    // Entries are applied one by one with no rollback: isFillIn is already true when '1' fails,
    // and statusKey is never reached.
    expect(store.isFillIn.peek()).toBe(true);
    expect(store.activeTabBar.peek()).toBe(0);
    expect(store.statusKey.peek()).toBe('');
  });

  it('ignores unknown keys and changes nothing', () => {
    const store = new AppStore();
    const reader = watch(store, 'isFillIn');
    // Written in a literal, __proto__ sets the prototype and is no own entry, so its isFillIn is
    // never seen. The key constructor is an own entry, but the name lookup does not find it.
    store.setModelState({ isFilIn: true, constructor: 1, __proto__: { isFillIn: true } } as Record<string, unknown>);
    expect(APP_STORE_FIELDS.every((n) => JSON.stringify(field(store, n).peek()) === JSON.stringify(field(new AppStore(), n).peek()))).toBe(true);
    expect(reader.count()).toBe(0);
    reader.stop();
  });

  it('builds a new map each time, with the given entries', () => {
    const store = new AppStore();
    const given = { waitAccept: 1 };
    store.setModelState({ remainDoneNum: given });
    // The entries are copied into a new object, so adding a key to the given one later does not
    // change the store.
    expect(store.remainDoneNum.peek()).not.toBe(given);
  });
});

describe('AppStore notifications', () => {
  it('tells a reader once when the same value is set twice', () => {
    const store = new AppStore();
    const reader = watch(store, 'showRefuseOrderRemind');
    store.showRefuseOrderRemind.set(true);
    store.showRefuseOrderRemind.set(true);
    expect(reader.count()).toBe(1);
    reader.stop();
  });

  it('tells a reader of a first setting equal to the default', () => {
    const store = new AppStore();
    const reader = watch(store, 'isFillIn');
    store.setModelState({ isFillIn: false });
    // The first set counts even though false equals the default; the repeat adds nothing, and the
    // change to true brings the count to 2.
    expect(reader.count()).toBe(1);
    store.setModelState({ isFillIn: false });
    expect(reader.count()).toBe(1);
    store.setModelState({ isFillIn: true });
    expect(reader.count()).toBe(2);
    reader.stop();
  });

  it('tells a reader of every map set through setModelState, equal or not', () => {
    const store = new AppStore();
    const reader = watch(store, 'expertInfo');
    store.setModelState({ expertInfo: { a: 1 } });
    store.setModelState({ expertInfo: { a: 1 } });
    store.setModelState({ expertInfo: null });
    // Each call builds a new object, null included, so three calls give three notifications even
    // where the content is equal.
    expect(reader.count()).toBe(3);
    reader.stop();
  });

  it('tells texts apart by equality', () => {
    const store = new AppStore();
    const reader = watch(store, 'checkedRole');
    store.setModelState({ checkedRole: 2 });
    store.setModelState({ checkedRole: '2' });
    // The number 2 is stored as '2', so setting the text '2' afterwards is no change and the count
    // stays 1.
    expect(reader.count()).toBe(1);
    reader.stop();
  });
});
