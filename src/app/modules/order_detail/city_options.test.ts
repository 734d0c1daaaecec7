/*
 * Checks the table of region codes and names and the lookups that turn codes into text.
 * `getAddress` reads a stored "code-code-street" string, while `getCityByCode` and the parser take
 * a list of codes. The counts, the order and the special regions are fixed here, so an accidental
 * edit of the table makes a test fail.
 */
import { _CityCodeParser, cityOptions, getAddress, getCityByCode } from './city_options';

describe('getAddress', () => {
  // A code is looked up only below the one before it: 110100 is not under 440000, so just the
  // province and street remain. An unknown first code drops the second too, and so does a region
  // without children. Text with no hyphen gives an empty result.
  it.each([
    ['a municipality and its one city', '110000-110100-朝阳路1号', '北京市北京市朝阳路1号'],
    ['province, city, street', '440000-440300-科技园', '广东省深圳市科技园'],
    ['a city of another province', '440000-110100-科技园', '广东省科技园'],
    ['a first code outside the table', '999999-440300-科技园', '科技园'],
    ['a childless region', '810000-810100-中环', '香港特别行政区中环'],
    ['no hyphen', '广东省深圳市', ''],
    ['the province code alone', '440000-', '广东省'],
    ['a street holding a hyphen', '440000-440300-科技园-南区', '广东省深圳市科技园-南区'],
    ['codes deeper than the table', '440000-440300-440305-南山', '广东省深圳市南山'],
    ['a directly administered city', '420000-429004-仙桃大道', '湖北省仙桃市仙桃大道'],
    ['empty', '', ''],
  ])('%s', (_name, address, expected) => {
    expect(getAddress(address)).toBe(expected);
  });

  it('treats a non-code first piece as part of the street', () => {
    // "南山" is not a code, so the whole text comes back with its hyphen.
    expect(getAddress('南山-科技园')).toBe('南山-科技园');
  });
});

describe('cityOptions', () => {
  const table = cityOptions();
  const second = table.flatMap((p) => p.children ?? []);

  it('has two levels: 34 provincial divisions and 367 below them, none deeper', () => {
    expect(table).toHaveLength(34);
    expect(second).toHaveLength(367);
    // A leaf has no `children` at all; an empty array would fail here.
    expect(second.every((c) => c.children === undefined)).toBe(true);
    expect(table[0]).toMatchObject({ value: '110000', label: '北京市' });
    expect(table[33]).toMatchObject({ value: '820000', label: '澳门特别行政区' });
  });

  it('lists codes in ascending order at each level', () => {
    // Comparing as text matches numeric order because the codes have equal length. The strict "<"
    // also rules out duplicates within a list.
    const sorted = (xs: readonly { value: string }[]) => xs.every((x, i) => i === 0 || xs[i - 1].value < x.value);
    expect(sorted(table)).toBe(true);
    expect(table.every((p) => sorted(p.children ?? []))).toBe(true);
  });

  it('gives each municipality one child of its own name', () => {
    for (const [code, name] of [['110000', '北京市'], ['120000', '天津市'], ['310000', '上海市'], ['500000', '重庆市']]) {
      const node = table.find((p) => p.value === code)!;
      // The child's code is built from the first two digits: 110000 gives 110100.
      expect(node.children).toEqual([{ value: `${code.slice(0, 2)}0100`, label: name }]);
    }
  });

  it('lists directly administered divisions after the prefectures, and no region has children it should not', () => {
    const hainan = table.find((p) => p.value === '460000')!.children!;
    const direct = hainan.filter((c) => c.value.startsWith('4690'));
    expect(direct).toHaveLength(15);
    // The last fifteen entries being exactly the 4690 codes proves that they come after all the
    // others.
    expect(hainan.slice(-15)).toEqual(direct);
    const xinjiang = table.find((p) => p.value === '650000')!.children!.filter((c) => c.value.startsWith('6590'));
    expect(xinjiang.map((c) => c.value)).toEqual(['659001', '659002', '659003', '659004', '659005', '659006', '659007', '659008', '659009', '659010']);
    expect(table.find((p) => p.value === '410000')!.children!.filter((c) => c.value.startsWith('4190')).map((c) => c.value)).toEqual(['419001']);
    // The codes are not consecutive: 429006 is followed by 429021.
    expect(table.find((p) => p.value === '420000')!.children!.filter((c) => c.value.startsWith('4290')).map((c) => c.value)).toEqual([
      '429004',
      '429005',
      '429006',
      '429021',
    ]);
    for (const code of ['710000', '810000', '820000']) expect(table.find((p) => p.value === code)!.children).toBeUndefined();
    const municipal = new Set(['110100', '120100', '310100', '500100']);
    // The count adds up with the groups above: 333 prefecture-level codes, 4 municipal children
    // and 15 + 10 + 1 + 4 = 30 directly administered ones make 367.
    expect(second.filter((c) => c.value.endsWith('00') && !municipal.has(c.value))).toHaveLength(333);
  });

  it('is one table for the process', () => {
    // `toBe` compares identity: every caller gets the same object, so a change made by one would
    // be seen by the others.
    expect(cityOptions()).toBe(table);
    expect(getCityByCode(['440000', '440300'])).toEqual(['广东省', '深圳市']);
    const parser = new _CityCodeParser();
    // A province code alone is enough and gives one name, also for a municipality whose child has
    // the same name.
    expect(parser.parse(['440000'], table)).toEqual(['广东省']);
    expect(parser.parse(['110000'], table)).toEqual(['北京市']);
  });
});
