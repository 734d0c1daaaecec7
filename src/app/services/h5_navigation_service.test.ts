/*
 * Checks which address H5NavigationService hands to "/common_web" and whether it pushes that page
 * or replaces the current one. Each test starts from "/tabs" on a freshly attached nav, and the
 * results are read from the stack and from the arguments of the top entry. The addresses show
 * where "isVexaApp" is placed in relation to the query and the fragment.
 */
import { nav } from '../../core/nav';
import { H5NavigationService } from './h5_navigation_service';
import { blankRoutes, setUpWebViewEnv, tearDownWebViewEnv } from './__fixtures__/web_view_env';

const service = new H5NavigationService();

beforeEach(async () => {
  await setUpWebViewEnv();
  nav.setRoutes(blankRoutes('/tabs', '/order_list', '/finish', '/common_web'));
  nav.attach({ render() {} }, '/tabs');
});

afterEach(() => tearDownWebViewEnv());

function stack(): string[] {
  return nav.stack.map((e) => e.name);
}

describe('openCommonH5', () => {
  test('pushes the page from another screen, with the app flag added before the fragment', async () => {
    void nav.push('/order_list');
    await service.openCommonH5('表单', 'http://127.0.0.1:8700/fillInPage?orderId=9#/step');
    expect(stack()).toEqual(['/tabs', '/order_list', '/common_web']);
    expect(nav.arguments).toEqual({ url: 'http://127.0.0.1:8700/fillInPage?orderId=9&isVexaApp=1#/step', title: '表单' });
  });

  test('an address without a query gains "?isVexaApp=1"; one with "isVexaApp=0" stays as it is', async () => {
    await service.openCommonH5('a', 'http://127.0.0.1:8700/task#x');
    expect((nav.arguments as { url: string }).url).toBe('http://127.0.0.1:8700/task?isVexaApp=1#x');
    // The parameter is looked up by name, so a value of 0 counts as present and is not
    // overwritten.
    await service.openCommonH5('b', 'http://127.0.0.1:8700/task?isVexaApp=0');
    expect((nav.arguments as { url: string }).url).toBe('http://127.0.0.1:8700/task?isVexaApp=0');
  });

  // Both rows expect the same stack, because a current route of "/common_web" already leads to the
  // replace branch whatever the flag says.
  test.each([
    [false, ['/tabs', '/common_web']],
    [true, ['/tabs', '/common_web']],
  ])('with a full-screen page on top it replaces that page (forceReplace %s)', async (force, expected) => {
    await service.openCommonH5('1', 'http://127.0.0.1:8700/a');
    // Kept for an identity check: the route name is the same before and after, so the name alone
    // would not show that the entry was replaced.
    const first = nav.current;
    await service.openCommonH5('2', 'http://127.0.0.1:8700/b', force);
    expect(stack()).toEqual(expected);
    expect(nav.current).not.toBe(first);
    expect((nav.arguments as { url: string }).url).toBe('http://127.0.0.1:8700/b?isVexaApp=1');
  });

  test('forceReplace from the summary screen replaces the summary', async () => {
    void nav.push('/finish');
    // "/finish" is not the full-screen route, so the flag alone causes the replacement; without it
    // the stack would hold three entries.
    await service.openCommonH5('小结', 'http://127.0.0.1:8700/fillInPage', true);
    expect(stack()).toEqual(['/tabs', '/common_web']);
  });

  test('without the route it reports nothing to the caller', async () => {
    // Leaves "/tabs" as the one known route, so the navigation has no target and the stack must
    // stay as it was.
    nav.setRoutes(blankRoutes('/tabs'));
    await expect(service.openCommonH5('x', 'http://127.0.0.1:8700/a')).resolves.toBeUndefined();
    expect(stack()).toEqual(['/tabs']);
  });
});
