/*
 * Checks how the visitor page's controller loads a visitor and turns the service's fields into
 * display texts. Each test queues an answer on a fake transport, opens the route with a query, and
 * then reads the controller, the requests sent or the snackbars. The binding is the real one, so
 * the query reaches the controller through its route entry.
 */
import { nav } from '../../../core/nav';
import { overlays } from '../../../core/overlay';
import { registry } from '../../../core/registry';
import { json, setUpNet, tearDownNet, TEST_ROUTES, type FakeTransport } from '../../http/core/__fixtures__/fake_transport';
import { VisitorInfoBinding } from './binding';
import { VISITOR_FIELDS, VisitorInfoController } from './controller';

const Blank = () => null;
let net: FakeTransport;

beforeEach(async () => {
  net = await setUpNet();
  nav.setRoutes([...TEST_ROUTES, { name: '/visitor_info', page: Blank, binding: new VisitorInfoBinding() }]);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The overlay list is shared by the tests; without the reset, snackbars from one would show up
  // in the next one's list.
  overlays.reset();
  tearDownNet();
  jest.restoreAllMocks();
});

async function open(query: string): Promise<VisitorInfoController> {
  void nav.push(`/visitor_info${query}`);
  const c = registry.find(VisitorInfoController);
  // Microtask turns followed by one zero-delay timer let the load started by opening the route
  // finish, so callers can read the result at once.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  return c;
}
const field = (name: string) => VISITOR_FIELDS.find((f) => f.field === name)!;
const snackbars = () => overlays.items.filter((i) => i.kind === 'snackbar').map((i) => i.text);

describe('VisitorInfoController', () => {
  it('asks for the visitor through the order and reads codes in either form', async () => {
    // Mixes the forms a code may take: sex is the text "1" and identity the number 1. Age 0 must
    // show as "0" and not as empty, the 11-digit mobile is masked in the middle, the 12-digit one
    // stays whole, and the absent mail gives an empty text.
    net.answer(json(200, { code: '0', data: { name: '王心', sex: '1', identity: 1, emergRelation: '3', age: 0, mobile: '13800001234', emergContactMobile: '138000012345' } }));
    const c = await open('?id=55&orderId=1001&cusOrgId=');
    expect(net.lastUrl.path).toBe('/consult/api/expert/queryVisitorDetail');
    // The empty cusOrgId from the route is left out of the request, not sent as an empty
    // parameter.
    expect(net.lastUrl.pairs).toEqual([
      ['id', '55'],
      ['orderId', '1001'],
    ]);
    expect([c.visitorName, c.visitorSex]).toEqual(['王心', 1]);
    expect(['identity', 'sex', 'emergRelation', 'age', 'mobile', 'emergContactMobile', 'mail'].map((f) => c.getFieldValue(field(f)))).toEqual([
      '配偶',
      '女',
      '朋友',
      '0',
      '138****1234',
      '138000012345',
      '',
    ]);
  });

  it.each([
    [{ identity: 7 }, 'identity', '7'],
    [{ identity: '1' }, 'identity', '配偶'],
    [{ emergRelation: 3 }, 'emergRelation', '朋友'],
    [{ emergRelation: 'abc' }, 'emergRelation', 'abc'],
    [{}, 'sex', ''],
  ])('shows %p under %s as %p', async (data, name, expected) => {
    // Known codes become labels whether number or text; an unknown one, such as 7, is shown as it
    // is, and a missing field as an empty text.
    net.answer(json(200, { code: '0', data }));
    const c = await open('?id=55&orderId=1');
    expect(c.getFieldValue(field(name))).toBe(expected);
  });

  // Codes are texts from the service: a name that only the object machinery knows is no entry.
  it.each(['identity', 'sex', 'emergRelation'].flatMap((name) => ['__proto__', 'constructor', 'toString', 'hasOwnProperty'].map((code) => [name, code])))(
    'shows the code %s "%s" as it came',
    async (name, code) => {
      net.answer(json(200, { code: '0', data: JSON.parse(`{"${name}": "${code}"}`) }));
      const c = await open('?id=55&orderId=1');
      expect(c.getFieldValue(field(name))).toBe(code);
    },
  );

  it('tells a refusal and a failure apart, and keeps the failure panel', async () => {
    net.answer(json(200, { code: '403', msg: '无权限' }));
    const c = await open('?id=55&orderId=1');
    // A refusal shows the service's own message, while the transport error below gets a fixed
    // text. The list keeps both, so the second check expects the earlier one first.
    expect(snackbars()).toEqual(['提示\n无权限']);
    expect(c.visitorDetail.value).toBeNull();
    net.answer(new Error('offline'));
    await c.refreshVisitorDetail();
    expect(snackbars()).toEqual(['提示\n无权限', '错误\n获取访客详情失败']);
    expect(c.isLoading.value).toBe(false);
  });

  it('sends nothing without a visitor id, not even on a reload', async () => {
    const c = await open('?orderId=1');
    await c.refreshVisitorDetail();
    // Counts requests after the opening and the explicit reload together, so neither path may send
    // one.
    expect(net.sent).toHaveLength(0);
    expect(c.visitorDetail.value).toBeNull();
    expect(c.visitorSex).toBeNull();
  });
});
