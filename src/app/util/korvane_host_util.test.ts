/*
 * Pins down how KorvaneHostUtil turns ids into text, which requests go to the second host and what
 * its order cache remembers. Most cases are table rows of inputs and the expected answer; the
 * cache cases register an order first and then ask about it, often with the id in another type.
 * They read the real Env lists, so they hold only while those contain K_ORG and K_ORG_SHORT but
 * not OTHER_ORG.
 */
import { KORVANE_ROUTED_PATHS, KorvaneHostUtil } from './korvane_host_util';

const ROUTED = '/consult/api/expert/queryOrderDetail';
const NOT_ROUTED = '/consult/api/expert/order/staOrder';
/**
 * Fifteen digits stay below 2^53, so Number(K_ORG) is exact and the id can be tested both as a
 * number and as text.
 */
const K_ORG = '200000000000002';
const K_ORG_SHORT = '2001';
const OTHER_ORG = '1001';

const H = KorvaneHostUtil;
const noParams = new Map<string, string>();

// The cache is static, so without this an order marked in one test, such as '7', would still
// answer in the next.
beforeEach(() => KorvaneHostUtil.resetForTests());

test('the routed set holds the 29 paths', () => {
  expect(KORVANE_ROUTED_PATHS.size).toBe(29);
});

describe('_normalize', () => {
  // 1.0e14 must come out as plain digits, and 1.5 must avoid BigInt, which throws on a fraction.
  // The 19-digit id appears only as bigint or text because a number literal would already have
  // lost its last digits.
  test.each<[string, unknown, string]>([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['an integer', 200000000000002, '200000000000002'],
    ['a whole float in exponent form', 1.0e14, '100000000000000'],
    ['a text with blanks', '  200000000000002 \n', '200000000000002'],
    ['a fraction', 1.5, '1.5'],
    ['a bigint', 1234567890123456789n, '1234567890123456789'],
    ['unsafe id kept as text', '1234567890123456789', '1234567890123456789'],
    ['a boolean', true, 'true'],
  ])('%s', (_name, value, expected) => {
    expect(H._normalize(value)).toBe(expected);
  });
});

describe('isKorvaneOrg', () => {
  test.each<[string, unknown, boolean]>([
    ['a configured id as text', K_ORG, true],
    ['the same id as an integer', Number(K_ORG), true],
    ['with surrounding blanks', ` ${K_ORG} `, true],
    ['as a whole float', 200000000000002.0, true],
    ['the short id', 2001, true],
    ['another organisation', OTHER_ORG, false],
    ['empty', '', false],
    ['null', null, false],
  ])('%s', (_name, id, expected) => {
    expect(H.isKorvaneOrg(id)).toBe(expected);
  });
});

describe('shouldUseKorvaneHost', () => {
  test('a path outside the set never goes to the second host, even forced', () => {
    // Organisation and force both say yes here, so the false can only come from the path check,
    // which has to run first.
    expect(H.shouldUseKorvaneHost(NOT_ROUTED, new Map([['cusOrgId', K_ORG]]), K_ORG, true, null)).toBe(false);
  });

  // The columns after the name are params, cusOrgId, force, orderId and the expected answer. A
  // null cusOrgId lets the parameter answer, while '' counts as given and blocks it. Order '42'
  // was never registered, so its lookup finds nothing and gives false.
  test.each<[string, Map<string, string>, unknown, boolean, unknown, boolean]>([
    ['forced', noParams, null, true, null, true],
    ['organisation field of the group', noParams, K_ORG_SHORT, false, null, true],
    ['organisation parameter when the field is null', new Map([['cusOrgId', K_ORG]]), null, false, null, true],
    ['a set field does not fall back to the parameter', new Map([['cusOrgId', K_ORG]]), OTHER_ORG, false, null, false],
    ['an empty field does not fall back either', new Map([['cusOrgId', K_ORG]]), '', false, null, false],
    ['nothing known', noParams, null, false, null, false],
    ['an unknown order', noParams, null, false, '42', false],
  ])('%s', (_name, params, cusOrgId, force, orderId, expected) => {
    expect(H.shouldUseKorvaneHost(ROUTED, params, cusOrgId, force, orderId)).toBe(expected);
  });

  test('the order comes from the field, else the orderId parameter, else the id parameter', () => {
    // Registered as text and asked for as the number 7 below: both normalise to the same key.
    H.registerOrderByIds(K_ORG, '7');
    expect(H.shouldUseKorvaneHost(ROUTED, noParams, null, false, 7)).toBe(true);
    expect(H.shouldUseKorvaneHost(ROUTED, new Map([['orderId', '7']]), null, false, null)).toBe(true);
    expect(H.shouldUseKorvaneHost(ROUTED, new Map([['id', '7']]), null, false, null)).toBe(true);
    // The orderId parameter wins over id.
    expect(H.shouldUseKorvaneHost(ROUTED, new Map([['orderId', '8'], ['id', '7']]), null, false, null)).toBe(false);
  });

  test('a non-group organisation field with a group parameter goes to the main host unless the order is cached', () => {
    const params = new Map([['cusOrgId', K_ORG], ['orderId', '9']]);
    expect(H.shouldUseKorvaneHost(ROUTED, params, OTHER_ORG, false, null)).toBe(false);
    // Forcing marks '9' without any organisation. The same request then passes at the order step,
    // because an organisation outside the group does not end the decision.
    H.registerOrderByIds(null, '9', null, true);
    expect(H.shouldUseKorvaneHost(ROUTED, params, OTHER_ORG, false, null)).toBe(true);
  });
});

describe('the order cache', () => {
  test('an empty or null order id changes nothing', () => {
    H.registerOrderByIds(K_ORG, '');
    H.registerOrderByIds(K_ORG, null);
    H.registerOrderByIds(K_ORG, '   ');
    expect(H.isKorvaneOrder('')).toBe(false);
  });

  test('forced marks the order even without organisation', () => {
    H.registerOrderByIds(null, 11, null, true);
    expect(H.isKorvaneOrder('11')).toBe(true);
  });

  test('a later non-group organisation overwrites the entry', () => {
    H.registerOrderByIds(K_ORG, '12');
    expect(H.isKorvaneOrder(12)).toBe(true);
    // The entry goes from true to false: the latest known organisation decides.
    H.registerOrderByIds(OTHER_ORG, '12');
    expect(H.isKorvaneOrder(12)).toBe(false);
  });

  test('no organisation leaves the entry as it was', () => {
    H.registerOrderByIds(K_ORG, '13');
    // Null and '' both normalise to the empty text, which means "unknown" and must not erase what
    // an earlier record established.
    H.registerOrderByIds(null, '13', '');
    expect(H.isKorvaneOrder('13')).toBe(true);
  });

  test('cusOrgId wins over orgId; orgId serves when cusOrgId is empty', () => {
    // The third argument is the group's id, yet it is not consulted because the first one is not
    // empty.
    H.registerOrderByIds(OTHER_ORG, '14', K_ORG);
    expect(H.isKorvaneOrder('14')).toBe(false);
    H.registerOrderByIds('', '15', K_ORG);
    expect(H.isKorvaneOrder('15')).toBe(true);
  });

  // Each id is looked up as text even where the row holds a number, as with 22. The '23' row has
  // no cusOrgId, so its orgId decides.
  test.each<[string, Record<string, unknown>, string]>([
    ['orderId', { orderId: '21', cusOrgId: K_ORG }, '21'],
    ['id', { id: 22, cusOrgId: K_ORG }, '22'],
    ['consultOrderId', { consultOrderId: '23', orgId: K_ORG }, '23'],
    ['consultId', { consultId: '24', cusOrgId: K_ORG }, '24'],
    ['orderId before id', { orderId: '25', id: '26', cusOrgId: K_ORG }, '25'],
  ])('registerOrder reads the identity from %s', (_name, row, id) => {
    H.registerOrder(row);
    expect(H.isKorvaneOrder(id)).toBe(true);
  });

  test('registerOrder prefers cusOrgId: a record whose cusOrgId is outside the group is not Korvane', () => {
    H.registerOrder({ orderId: '28', cusOrgId: OTHER_ORG, orgId: K_ORG });
    // _pickOrgId gives orgId, but registerOrderByIds takes cusOrgId first.
    expect(H.isKorvaneOrder('28')).toBe(false);
  });

  test('registerOrder of a record without an identity changes nothing', () => {
    H.registerOrder({ cusOrgId: K_ORG, name: 'x' });
    // A missing identity must not become a cache key through its text form, hence the lookups of
    // 'undefined' and 'null'.
    expect(H.isKorvaneOrder('undefined')).toBe(false);
    expect(H.isKorvaneOrder('null')).toBe(false);
  });

  test('registerOrders with force marks every row', () => {
    H.registerOrders([{ orderId: '1234567890123456789' }, { id: 31 }], true);
    expect(H.isKorvaneOrder('1234567890123456789')).toBe(true);
    // As doubles, both 19-digit ids would round to the same value, so this false shows that they
    // are compared digit by digit.
    expect(H.isKorvaneOrder('1234567890123456780')).toBe(false);
    expect(H.isKorvaneOrder(31)).toBe(true);
  });
});

test('shouldHideAudioVideoEntry names the short organisation id of the customer group only', () => {
  expect(H.shouldHideAudioVideoEntry('2001')).toBe(true);
  expect(H.shouldHideAudioVideoEntry(2001)).toBe(true);
  expect(H.shouldHideAudioVideoEntry(' 2001 ')).toBe(true);
  // Hiding has its own list: K_ORG belongs to the group, yet its entry stays visible.
  expect(H.shouldHideAudioVideoEntry('200000000000006')).toBe(false);
  expect(H.shouldHideAudioVideoEntry(K_ORG)).toBe(false);
  expect(H.shouldHideAudioVideoEntry(null)).toBe(false);
});
