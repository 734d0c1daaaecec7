/*
 * Drives `Navigator` with a renderer that merely records or ignores the stack, and watches the
 * stack, the promises of pushes and the controllers in the shared registry. In the first suite the
 * pages are at hand, so a navigation changes the stack before the call returns. In the second,
 * each module's promise is settled by hand, which lets a case act while navigations wait. Each
 * case gets a new navigator and a reset registry. Many pushes are marked `void` because their
 * promise settles only when the route goes or the navigation is cancelled.
 */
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
/**
 * The binding of '/b' registers its controller under the route's own key, so it goes with the
 * route; the permanent one of '/c' outlives it. A case that checks `closed` must take the instance
 * with `registry.find` while '/b' is still on the stack.
 */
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
    // The stack is empty, so attaching creates '/a' and renders it at once. The route table has to
    // be set first, or creating the entry would throw.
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
    // The name is checked before anything is cancelled or removed, and the throw is synchronous,
    // hence `toThrow` rather than a rejected promise. The query is cut off first, so '/nope?x=1'
    // is looked up as '/nope'.
    for (const op of [() => n.push('/nope'), () => n.replace('/nope'), () => n.replaceAll('/nope?x=1')]) {
      expect(op).toThrow(UnknownRouteError);
    }
    expect(n.stack).toEqual(before);
  });

  test.each([
    ['with its route table', true],
    ['before its route table is set', false],
  ])('navigation before the root view exists does nothing (%s), whatever the name', async (_name, withTable) => {
    // Readiness is tested before the name, so even '/nope' resolves quietly here instead of
    // throwing.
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
    // Only the key of '/a' is reported alive, so '/b' is removed with its result still undefined.
    // The renderer is not called again, as it has already dropped the route.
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
    // The old entries are removed before the new '/a' is created, so the new entry has its own key
    // and shares no controllers with the old one.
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
    // '/a' is loaded and nothing waits, so the overlays are already closed when the call returns
    // and can be checked on the next line.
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
    // The search starts at the top: '/c' fails, '/b' matches, and two routes are kept. With a
    // predicate that never holds, the loop still stops at one route.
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
    // The push of '/b' resolves with this result although '/c' covers it. The second removal finds
    // no such entry and changes nothing.
    expect(n.remove(b, { needRefresh: true })).toBe(true);
    expect(names(n)).toEqual(['/a', '/c']);
    await expect(done).resolves.toEqual({ needRefresh: true });
    expect(n.remove(b)).toBe(false);
    expect(names(n)).toEqual(['/a', '/c']);
  });

  test('query parameters are read by the page', () => {
    // Values stay strings, which keeps all 20 digits of the order id; as a number it would lose
    // precision. A plus sign becomes a space before percent decoding, and a key without an equals
    // sign gets an empty value.
    void n.push('/b?orderId=12345678901234567890&cusOrgId=2&name=%E5%BC%A0+%E4%B8%89&flag');
    expect(n.parameters).toEqual({ orderId: '12345678901234567890', cusOrgId: '2', name: '张 三', flag: '' });
    expect(n.currentRoute).toBe('/b');
  });

  // The empty part after a bare question mark is skipped. A malformed percent escape makes
  // decoding throw, and the raw text is kept instead.
  test.each([
    ['/x', { name: '/x', parameters: {} }],
    ['/x?', { name: '/x', parameters: {} }],
    ['/x?a=1&b=', { name: '/x', parameters: { a: '1', b: '' } }],
    ['/x?bad=%E0%A4%A', { name: '/x', parameters: { bad: '%E0%A4%A' } }],
  ])('parseRouteName(%s)', (input, expected) => {
    expect(parseRouteName(input)).toEqual(expected);
  });
});

describe('routes whose module loads later', () => {
  let n: Navigator;
  // Holds the unsettled fetches of each route, oldest first. Each call of `load` adds one, so the
  // list's length shows whether a second fetch was started.
  let loads: Map<string, { resolve(): void; reject(e: Error): void }[]>;
  let bound: string[];

  /** A route whose module arrives when the test says so. */
  function lazy(name: string): RouteDef {
    return {
      name,
      load: () =>
        new Promise((resolve, reject) => {
          const list = loads.get(name) ?? [];
          list.push({
            resolve: () => resolve({ page: Page, binding: { dependencies: () => void bound.push(name) } }),
            reject,
          });
          loads.set(name, list);
        }),
    };
  }
  // Resolves the oldest fetch, then gives two microtask turns: the first stores the module in the
  // navigator, the second runs the navigation that waits for it. With one turn less the stack
  // would be read too early.
  const arrive = async (name: string) => {
    loads.get(name)?.shift()?.resolve();
    await Promise.resolve();
    await Promise.resolve();
  };

  beforeEach(() => {
    registry.reset();
    loads = new Map();
    bound = [];
    n = new Navigator();
    n.setRoutes([{ name: '/a', page: Page }, { name: '/ready', page: Page }, lazy('/x'), lazy('/y'), lazy('/z'), lazy('/w')]);
    n.attach({ render: () => {} }, '/a');
  });

  test('a push waits for its module, counts as the top route meanwhile, then runs its binding and shows', async () => {
    const done = n.push('/x', { arguments: { orderId: '1' } });
    expect(names(n)).toEqual(['/a']);
    expect(n.isWaiting).toBe(true);
    // The second tap of a double tap: the waiting push is on top.
    await expect(n.push('/x', { arguments: { orderId: '2' } })).resolves.toBeUndefined();
    expect(loads.get('/x')).toHaveLength(1);
    await arrive('/x');
    expect(names(n)).toEqual(['/a', '/x']);
    expect(n.arguments).toEqual({ orderId: '1' });
    expect(bound).toEqual(['/x']);
    // Loaded now: the next push of it is at once, as for a route of the first bundle.
    void n.push('/a');
    void n.push('/x');
    expect(names(n)).toEqual(['/a', '/x', '/a', '/x']);
    // Three pops unwind '/x', '/a' and the first '/x' in turn, so `done` gets the result of the
    // last pop and not 'result'.
    n.back('result');
    n.back();
    n.back({ needRefresh: true });
    await expect(done).resolves.toEqual({ needRefresh: true });
  });

  // Each action runs with '/ready' on the stack and '/x' waiting. The replace takes over the role
  // of a waiting push, so it goes on top of '/ready' and does not swap it out.
  test.each([
    ['back cancels the waiting push and pops nothing', (nav: Navigator) => nav.back(), ['/a', '/ready']],
    ['a replace takes the waiting push\'s place', (nav: Navigator) => void nav.replace('/a'), ['/a', '/ready', '/a']],
    ['a replace-all replaces the whole stack', (nav: Navigator) => void nav.replaceAll('/a'), ['/a']],
    ['pop-until cancels it and pops', (nav: Navigator) => nav.popUntil((e) => e.name === '/a'), ['/a']],
  ])('%s', async (_name, later, expected) => {
    void n.push('/ready');
    const waiting = n.push('/x');
    later(n);
    await expect(waiting).resolves.toBeUndefined();
    // The module still arrives and is stored, but its navigation has left the queue, so no binding
    // runs.
    await arrive('/x');
    expect(names(n)).toEqual(expected);
    expect(bound).toEqual([]);
    expect(n.isWaiting).toBe(false);
  });

  test('a waiting replace and replace-all are cancelled by a later navigation too; the later one waits its turn', async () => {
    void n.push('/ready');
    const replaced = n.replace('/x');
    expect(names(n)).toEqual(['/a', '/ready']);
    // Cancels the waiting replace and stays a replace itself, so '/ready' is what '/y' later swaps
    // out.
    void n.replace('/y');
    await expect(replaced).resolves.toBeUndefined();
    await arrive('/x');
    expect(names(n)).toEqual(['/a', '/ready']);
    await arrive('/y');
    expect(names(n)).toEqual(['/a', '/y']);

    void n.replaceAll('/z');
    // A route of the first bundle pushed meanwhile waits behind it; back cancels only that one.
    void n.push('/ready');
    n.back();
    await arrive('/z');
    expect(names(n)).toEqual(['/z']);
    void n.push('/ready');
    // '/ready' is on the stack by now, so `back` cancels only this waiting replace-all and pops
    // nothing.
    void n.replaceAll('/w');
    n.back();
    await arrive('/w');
    expect(names(n)).toEqual(['/z', '/ready']);
  });

  test('the checks made at once stay at once while a push waits', async () => {
    void n.push('/x');
    expect(() => n.push('/nope')).toThrow(UnknownRouteError);
    const before = new Navigator();
    before.setRoutes([lazy('/x')]);
    await expect(before.push('/x')).resolves.toBeUndefined();
    // Both navigators record into the same `loads`, so a length of 1 shows that the unattached one
    // fetched nothing.
    expect(loads.get('/x')).toHaveLength(1);
    // A screen closing itself under a waiting push is no longer on top.
    void n.back();
    void n.push('/ready');
    const top = n.current!;
    void n.push('/y');
    expect(n.backFrom(top)).toBe(false);
  });

  test('a module that fails to load is logged, its push resolves with nothing, and the next push tries again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const done = n.push('/x');
    // The failed promise is dropped from the loading map, which lets the later push start a new
    // fetch.
    loads.get('/x')!.shift()!.reject(new TypeError('Failed to fetch'));
    await expect(done).resolves.toBeUndefined();
    expect(names(n)).toEqual(['/a']);
    expect(n.isWaiting).toBe(false);
    expect(warn).toHaveBeenCalledWith('/x 页面模块加载失败: ', 'TypeError: Failed to fetch');
    void n.push('/x');
    await arrive('/x');
    expect(names(n)).toEqual(['/a', '/x']);
    warn.mockRestore();
  });

  test('a module loaded before the root view (during the start\'s wait) stays loaded when the root view sets the same table', async () => {
    const table: RouteDef[] = [{ name: '/a', page: Page }, lazy('/x')];
    const fresh = new Navigator();
    fresh.setRoutes(table);
    const loaded = fresh.load('/x');
    await arrive('/x');
    await loaded;
    // The same array returns early. A different one would empty the loaded modules, and attaching
    // at '/x' would then throw.
    fresh.setRoutes(table);
    fresh.attach({ render: () => {} }, '/x');
    expect(names(fresh)).toEqual(['/x']);
    expect(bound).toEqual(['/x']);
  });

  test('prefetch loads the modules not loaded yet one after another, in table order, past a failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const done = n.prefetch();
    await Promise.resolve();
    expect([...loads.keys()]).toEqual(['/x']);
    loads.get('/x')!.shift()!.reject(new Error('offline'));
    // A macrotask lets the rejection pass through `load` and the catch in `prefetch` before '/y'
    // is requested.
    await new Promise((r) => setTimeout(r, 0));
    expect([...loads.keys()]).toEqual(['/x', '/y']);
    // Order matters from here: the fetch of '/z' exists only once '/y' has arrived, and `arrive`
    // does nothing for a route with no pending fetch.
    await arrive('/y');
    await arrive('/z');
    await arrive('/w');
    await done;
    expect(n.moduleOf('/y')).toBeDefined();
    // A failed module is not retried within the same pass, so '/x' stays unloaded.
    expect(n.moduleOf('/x')).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
