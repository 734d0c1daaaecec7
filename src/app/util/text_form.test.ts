import { textForm } from './text_form';

describe('textForm', () => {
  test.each<[string, unknown, string]>([
    ['a map of texts', { code: '403', msg: '禁止访问' }, '{code: 403, msg: 禁止访问}'],
    ['nested maps and lists', { a: { b: [1, 'x', null] }, c: true }, '{a: {b: [1, x, null]}, c: true}'],
    ['an empty map', {}, '{}'],
    ['an empty list', [], '[]'],
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['a text stays as it is', 'a "quoted" text', 'a "quoted" text'],
    ['a number', 1.5, '1.5'],
    ['a bigint', 12345678901234567890n, '12345678901234567890'],
    ['a Map keeps its order', new Map<unknown, unknown>([['z', 1], ['a', 2]]), '{z: 1, a: 2}'],
  ])('%s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  test('a cycle does not recurse forever', () => {
    const a: Record<string, unknown> = { x: 1 };
    a.self = a;
    expect(textForm(a)).toBe('{x: 1, self: {...}}');
  });

  test('a value met twice without a cycle is rendered twice', () => {
    const shared = { k: 1 };
    expect(textForm([shared, shared])).toBe('[{k: 1}, {k: 1}]');
  });
});
