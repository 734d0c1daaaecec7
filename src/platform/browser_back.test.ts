/*
 * Drives the browser back handling against a fake page history, with the real navigation, overlays
 * and system back handlers behind it. A back moves the fake's index down and synchronously
 * delivers popstate; the handler then either pushes the app's marked entry again or lets a further
 * back leave the app. The navigation, overlay and registry state is shared by the whole process,
 * so it is reset around each test.
 */
import { nav } from '../core/nav';
import { overlays, showDialog } from '../core/overlay';
import { registry } from '../core/registry';
import { installBrowserBack } from './browser_back';
import { onSystemBack } from './system_back';

/** A page's session history: entries with their states, and popstate on back. */
class FakeHistory {
  /**
   * Index 0 is the page before the app and index 1 the app's own page, still unmarked. Reaching
   * index 0 therefore counts as leaving.
   */
  entries: unknown[] = ['before the app', null];
  index = 1;
  left = false;
  private listeners: ((e: { state: unknown }) => void)[] = [];
  readonly history = {
    pushState: (state: unknown) => {
      // Entries above the current one are dropped, as a browser does when a page pushes after
      // going back. Re-arming thus replaces the old marked entry and the history does not grow.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    back: () => {
      this.index--;
      if (this.index <= 0) {
        this.left = true;
        return;
      }
      // The loop runs over a copy because a listener may remove itself while it is being called.
      for (const l of [...this.listeners]) l({ state: this.entries[this.index] });
    },
    state: null as unknown,
  };

  constructor() {
    // A getter keeps the state in step with the index; a plain value would go stale after a push
    // or a back.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }

  addEventListener(_t: 'popstate', l: (e: { state: unknown }) => void) {
    this.listeners.push(l);
  }
  removeEventListener(_t: 'popstate', l: (e: { state: unknown }) => void) {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
  get listening(): number {
    return this.listeners.length;
  }
}

const Page = () => null;

beforeEach(() => {
  jest.useFakeTimers();
  registry.reset();
  nav.reset();
  overlays.reset();
  nav.setRoutes([
    { name: '/tabs', page: Page },
    { name: '/order_list', page: Page },
  ]);
  nav.attach({ render() {} }, '/tabs');
});

afterEach(() => {
  overlays.reset();
  nav.reset();
  jest.useRealTimers();
});

test('each browser back does what the system back does, until nothing is left and the app is left', () => {
  const win = new FakeHistory();
  installBrowserBack(win);
  expect(win.entries).toHaveLength(3);

  void nav.push('/order_list');
  const dialog = showDialog(() => null);
  win.history.back(); // closes the dialog only
  expect(dialog.isOpen).toBe(false);
  expect(nav.currentRoute).toBe('/order_list');

  win.history.back(); // pops the route
  expect(nav.stack.map((e) => e.name)).toEqual(['/tabs']);
  expect(win.left).toBe(false);

  // Index 2 falls to 1 and nothing handles the back, so the handler removes its listener and goes
  // back once more, to index 0.
  win.history.back(); // on the last route: the app is left, as on the phone
  expect(win.left).toBe(true);
  expect(win.listening).toBe(0);
});

test('a screen that handles the back itself keeps its route', () => {
  const win = new FakeHistory();
  installBrowserBack(win);
  void nav.push('/order_list');
  const handled: string[] = [];
  const off = onSystemBack(() => {
    handled.push('page');
    return true;
  });
  win.history.back();
  off();
  expect(handled).toEqual(['page']);
  expect(nav.currentRoute).toBe('/order_list');
  // The mark is on top again, so the next back will also reach the app.
  expect(win.history.state).toEqual({ __appBack: true });
});

test('a reload on the app\'s entry adds no second one', () => {
  const win = new FakeHistory();
  installBrowserBack(win);
  const again = new FakeHistory();
  // The second window starts at index 2 with the marked entry current, as after a reload, so
  // installing pushes nothing and the count stays at three.
  again.entries = [...win.entries];
  again.index = win.index;
  installBrowserBack(again);
  expect(again.entries).toHaveLength(3);
});

test('a back while a screen is still loading over the last route cancels it and keeps the app', async () => {
  let arrive!: () => void;
  nav.setRoutes([
    { name: '/tabs', page: Page },
    { name: '/order_list', load: () => new Promise((resolve) => (arrive = () => resolve({ page: Page }))) },
  ]);
  nav.attach({ render() {} }, '/tabs');
  const win = new FakeHistory();
  installBrowserBack(win);
  void nav.push('/order_list');
  win.history.back();
  expect(win.left).toBe(false);
  arrive();
  // These turns let the late page's promise callbacks run before the stack is checked; without
  // them the check could pass too early.
  await Promise.resolve();
  await Promise.resolve();
  expect(nav.stack.map((e) => e.name)).toEqual(['/tabs']);
});
