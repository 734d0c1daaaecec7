import { Controller, registry } from './registry';
import { Navigator, UnknownRouteError, parseRouteName, type RouteDef } from './nav';
import { overlays } from './overlay';

class PageController extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}
class Forever {}

const Page = () => null;
const routes: RouteDef[] = [
  { name: '/a', page: Page },
  { name: '/b', page: Page, binding: { dependencies: () => registry.lazyPut(PageController, () => new PageController()) } },
  { name: '/c', page: Page, binding: { dependencies: () => registry.put(Forever, new Forever(), { permanent: true }) } },
];

function names(n: Navigator) {
  return n.stack.map((e) => e.name);
}

describe('Navigator', () => {
  let n: Navigator;
  let renders: string[][];
  beforeEach(() => {
    registry.reset();
    n = new Navigator();
    n.setRoutes(routes);
    renders = [];
    n.attach({ render: (s) => renders.push(s.map((e) => e.name)) }, '/a');
  });

  test('a push of the name on top does nothing, whatever its arguments', async () => {
    void n.push('/b', { arguments: { x: 1 } });
    const second = await n.push('/b', { arguments: { x: 2 } });
    expect(second).toBeUndefined();
    expect(names(n)).toEqual(['/a', '/b']);
    expect(n.arguments).toEqual({ x: 1 });
  });

  test('an unknown name raises to the caller and leaves the stack', () => {
    void n.push('/b');
    const before = [...n.stack];
    for (const op of [() => n.push('/nope'), () => n.replace('/nope'), () => n.replaceAll('/nope?x=1')]) {
      expect(op).toThrow(UnknownRouteError);
    }
    expect(n.stack).toEqual(before);
  });

  test.each([
    ['with its route table', true],
    ['before its route table is set', false],
  ])('navigation before the root view exists does nothing (%s), whatever the name', async (_name, withTable) => {
    const fresh = new Navigator();
    if (withTable) fresh.setRoutes(routes);
    await expect(fresh.push('/b')).resolves.toBeUndefined();
    await expect(fresh.push('/nope')).resolves.toBeUndefined();
    await expect(fresh.replace('/nope')).resolves.toBeUndefined();
    fresh.back();
    await fresh.replaceAll('/a');
    expect(fresh.stack).toHaveLength(0);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  test('the awaiting push resolves with the popped result', async () => {
    const result = n.push<{ needRefresh: boolean }>('/b');
    n.back({ needRefresh: true });
    await expect(result).resolves.toEqual({ needRefresh: true });
    expect(names(n)).toEqual(['/a']);
  });

  test('a route removed by the system resolves with no result and closes its controllers', async () => {
    const result = n.push('/b');
    const c = registry.find(PageController);
    n.syncFromRenderer([n.stack[0].key]);
    await expect(result).resolves.toBeUndefined();
    expect(c.closed).toBe(true);
  });

  test('the binding runs before the page and its controller goes with the route', () => {
    void n.push('/b');
    expect(registry.isRegistered(PageController)).toBe(true);
    const c = registry.find(PageController);
    n.back();
    expect(c.closed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  test('replacing the whole stack disposes route controllers but keeps permanent ones', async () => {
    void n.push('/c');
    void n.push('/b');
    const c = registry.find(PageController);
    await Promise.resolve();
    void n.replaceAll('/a');
    expect(names(n)).toEqual(['/a']);
    expect(c.closed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
    expect(registry.isRegistered(Forever)).toBe(true);
    expect(renders[renders.length - 1]).toEqual(['/a']);
  });

  test('replacing the whole stack closes the old screens\' dialogs, sheets and menus without a result; toasts, the loading cover and the floating window stay', async () => {
    overlays.reset();
    void n.push('/b');
    const kinds = ['dialog', 'sheet', 'popup', 'toast', 'loading', 'floating'] as const;
    const handles = kinds.map((k) => overlays.open<string>(k, () => null));
    void n.replaceAll('/a');
    expect(handles.map((x) => x.isOpen)).toEqual([false, false, false, true, true, true]);
    await expect(handles[0].result).resolves.toBeUndefined();
    // A dialog the new screen opens as it starts stays.
    const next = overlays.open('dialog', () => null);
    expect(next.isOpen).toBe(true);
    // A push over a dialog leaves it.
    void n.push('/b');
    expect(next.isOpen).toBe(true);
    overlays.reset();
  });

  test('replace swaps only the top route', () => {
    void n.push('/b');
    const c = registry.find(PageController);
    void n.replace('/c');
    expect(names(n)).toEqual(['/a', '/c']);
    expect(c.closed).toBe(true);
  });

  test('popUntil stops at the first route that matches and never pops the last', () => {
    void n.push('/b');
    void n.push('/c');
    n.popUntil((e) => e.name === '/b');
    expect(names(n)).toEqual(['/a', '/b']);
    n.popUntil(() => false);
    expect(names(n)).toEqual(['/a']);
  });

  test('backFrom pops only while the route is still on top', () => {
    void n.push('/b');
    const b = n.current!;
    void n.push('/c');
    expect(n.backFrom(b)).toBe(false);
    expect(names(n)).toEqual(['/a', '/b', '/c']);
  });

  test('remove takes one route out from under others, with its result, and only while it is on the stack', async () => {
    const done = n.push('/b');
    const b = n.current!;
    void n.push('/c');
    expect(n.remove(b, { needRefresh: true })).toBe(true);
    expect(names(n)).toEqual(['/a', '/c']);
    await expect(done).resolves.toEqual({ needRefresh: true });
    expect(n.remove(b)).toBe(false);
    expect(names(n)).toEqual(['/a', '/c']);
  });

  test('query parameters are read by the page', () => {
    void n.push('/b?orderId=12345678901234567890&cusOrgId=2&name=%E5%BC%A0+%E4%B8%89&flag');
    expect(n.parameters).toEqual({ orderId: '12345678901234567890', cusOrgId: '2', name: '张 三', flag: '' });
    expect(n.currentRoute).toBe('/b');
  });

  test.each([
    ['/x', { name: '/x', parameters: {} }],
    ['/x?', { name: '/x', parameters: {} }],
    ['/x?a=1&b=', { name: '/x', parameters: { a: '1', b: '' } }],
    ['/x?bad=%E0%A4%A', { name: '/x', parameters: { bad: '%E0%A4%A' } }],
  ])('parseRouteName(%s)', (input, expected) => {
    expect(parseRouteName(input)).toEqual(expected);
  });
});
