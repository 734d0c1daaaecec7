/*
 * Evaluates the text of each generated script inside a simulated page and checks what the page is
 * left with: its storage, the events it received, its console lines and the messages posted to the
 * bridge channel. A page is opened at an address, optionally with starting local storage, and is
 * wrapped with a recording bridge where posted messages matter. Scripts that carry the session
 * also take the site's address and must do nothing in a page of another origin. The route watcher
 * reports on a delay, so its tests run on a fake clock.
 */
import {
  clearLoginStorageScript,
  dispatchMessageScript,
  injectLoginDataScript,
  keyboardHelperScript,
  notifyTabBarOnceScript,
  pageOriginOf,
  routeWatcherScript,
  singleQuoted,
  tabVisibleScript,
  type LoginDataValues,
} from './web_view_scripts';
import { openPage, withRecordingBridge } from './__fixtures__/jsdom_page';

/**
 * Serves both as the address the pages are opened at and as the site address handed to the
 * scripts, so a page under it counts as the site.
 */
const BASE = 'http://127.0.0.1:8700';

/**
 * A complete signed-in set in which every field is text, `loginData` being JSON text. A test
 * overrides just the fields it is about.
 */
function values(over: Partial<LoginDataValues> = {}): LoginDataValues {
  return { token: 'tk-1', userId: '880001', roleType: '2', loginData: '{"id":880001}', version: '1.2.3', buildNumber: '45', ...over };
}

describe('session injection script', () => {
  test('writes the four keys and dispatches the four events in order with their detail', () => {
    const page = openPage(`${BASE}/task`);
    page.window.eval(injectLoginDataScript(values(), BASE));
    const ls = page.window.localStorage;
    expect([ls.getItem('token'), ls.getItem('userId'), ls.getItem('roleType'), ls.getItem('loginData')]).toEqual([
      'tk-1',
      '880001',
      '2',
      '{"id":880001}',
    ]);
    // `loginData` stays text in the event detail too; it is not parsed for the page.
    const stored = { token: 'tk-1', userId: '880001', roleType: '2', loginData: '{"id":880001}' };
    const info = { platform: 'android', version: '1.2.3', buildNumber: '45', isVexaApp: true };
    // Comparing the whole list fixes the order and the number of events, so an extra or repeated
    // event fails as well.
    expect(page.events).toEqual([
      { type: 'vexaLoginDataReady', detail: stored },
      { type: 'appTokenReady', detail: stored },
      { type: 'vexaMessage', detail: { type: 'response', responseType: 'appInfo', data: info } },
      { type: 'appVersionReady', detail: info },
    ]);
    // The comparison is between serialised texts, so the order of the object's keys has to match
    // too.
    expect(page.window.eval('JSON.stringify(window.appVersionInfo)')).toBe(JSON.stringify(info));
    expect(page.window.eval('typeof window.testVexaData')).toBe('function');
  });

  test('an empty token (nobody signed in) leaves the stored token and still reports what is stored', () => {
    const page = openPage(`${BASE}/task`, { token: 'kept-token', userId: '7' });
    page.window.eval(injectLoginDataScript(values({ token: '', userId: '', roleType: '', loginData: '' }), BASE));
    expect(page.window.localStorage.getItem('token')).toBe('kept-token');
    // The detail is read back from storage rather than taken from the injected values: the script
    // was given empty texts, yet 'kept-token' and '7' are reported, and keys that were never
    // stored come out as null.
    expect(page.events[0]).toEqual({
      type: 'vexaLoginDataReady',
      detail: { token: 'kept-token', userId: '7', roleType: null, loginData: null },
    });
    expect(page.events).toHaveLength(4);
  });

  // "null" is what serialising a missing value yields. It is not an empty text, so a check for
  // emptiness alone would let it overwrite the stored data.
  test('sign-in data that is the text "null" is not written', () => {
    const page = openPage(`${BASE}/task`, { loginData: '{"old":1}' });
    page.window.eval(injectLoginDataScript(values({ loginData: 'null' }), BASE));
    expect(page.window.localStorage.getItem('loginData')).toBe('{"old":1}');
  });

  // Each text holds characters that could end or alter a string literal in the generated script.
  // The first has a raw line break inside a JSON string and so is not valid JSON: it survives only
  // if the value is carried as plain text, never parsed and serialised again.
  test.each([
    ['quotes, a line break and a script end tag', '{"name":"O\'Neil \\"Q\\"","note":"a\nb</script><script>alert(1)</script>"}'],
    ['backslashes and separators', 'C:\\path\\x \u2028 \u2029 `${x}`'],
    ['non-Latin text', '{"name":"张三","emoji":"🙂"}'],
  ])('sign-in data with %s is stored byte for byte', (_name, loginData) => {
    const page = openPage(`${BASE}/task`);
    page.window.eval(injectLoginDataScript(values({ loginData, token: `t"'\n</script>` }), BASE));
    expect(page.window.localStorage.getItem('loginData')).toBe(loginData);
    expect(page.window.localStorage.getItem('token')).toBe(`t"'\n</script>`);
  });

  test('the page console says whether a token is stored, never the token', () => {
    const page = openPage(`${BASE}/task`);
    page.window.eval(injectLoginDataScript(values({ token: 'secret-token-123', loginData: '{"secret":"abc"}' }), BASE));
    page.window.eval('window.testVexaData()');
    const text = page.console.join('\n');
    // Also proves that console lines were captured; with an empty console the two checks below
    // would pass without showing anything.
    expect(text).toContain('token=有');
    expect(text).not.toContain('secret-token-123');
    expect(text).not.toContain('abc');
  });

  // Unlike the route watcher, this script has no install-once guard: each run writes again and
  // sends its four events, hence 8 after two runs, so a changed token reaches a page that is
  // already open.
  test('can run again and again in the same page', () => {
    const page = openPage(`${BASE}/task`);
    page.window.eval(injectLoginDataScript(values(), BASE));
    page.window.eval(injectLoginDataScript(values({ token: 'tk-2' }), BASE));
    expect(page.window.localStorage.getItem('token')).toBe('tk-2');
    expect(page.events).toHaveLength(8);
  });
});

// Each address differs from `BASE` in one part only, which shows that port, host and scheme are
// each compared. The page starts with a token of its own, so an overwrite would be noticed.
describe('scripts that carry the session run only in a document of the site', () => {
  // The app checks the address before it sends them; the page may be elsewhere by the time they run.
  test.each([
    ['another port', 'http://127.0.0.1:8701/task'],
    ['another host name', 'http://localhost:8700/task'],
    ['another scheme', 'https://127.0.0.1:8700/task'],
  ])('a page at %s gets neither the sign-in data nor a reply', (_name, url) => {
    const page = openPage(url, { token: 'its-own' });
    page.window.eval(injectLoginDataScript(values(), BASE));
    page.window.eval(dispatchMessageScript({ type: 'response', responseType: 'token', data: { token: 'tk-1' } }, BASE));
    expect(page.window.localStorage.getItem('token')).toBe('its-own');
    expect(page.window.localStorage.getItem('loginData')).toBeNull();
    expect(page.events).toEqual([]);
  });

  // The page stands at `BASE` itself, so it is the null site address alone that stops the script.
  test('without a usable site address no page gets anything', () => {
    const page = openPage(`${BASE}/task`);
    page.window.eval(injectLoginDataScript(values(), null));
    expect(page.window.localStorage.getItem('token')).toBeNull();
    expect(page.events).toEqual([]);
  });

  // The expected form is the one browsers use for `location.origin`: host in lower case, default
  // port dropped (443 for https, 80 for http), no path, query or fragment. A port such as 8443
  // stays.
  test.each([
    ['http://127.0.0.1:8700', 'http://127.0.0.1:8700'],
    ['https://Site.Example:443/h5/', 'https://site.example'],
    ['http://site.example:80', 'http://site.example'],
    ['https://site.example:8443/x?y#z', 'https://site.example:8443'],
    ['not an address', null],
  ])('the page form of the origin of %s is %s', (url, origin) => {
    expect(pageOriginOf(url)).toBe(origin);
  });
});

describe('tab-bar root test', () => {
  // Gives the action of the first posted message, or null when nothing was posted, so a silent
  // script shows up as a failed comparison.
  function reportAt(key: string, pathAndHash: string): string | null {
    const page = withRecordingBridge(openPage(`${BASE}${pathAndHash}`));
    page.window.eval(notifyTabBarOnceScript(key));
    if (page.posted.length === 0) return null;
    return (JSON.parse(page.posted[0]) as { payload: { action: string } }).payload.action;
  }

  // Path and fragment both count. A trailing slash and the fragments "#/", "#!/" and "#?tab=2"
  // still mean the root, while "#/detail" does not. Each tab has its own root, so
  // '/privacyMessage' hides the bar for 'homework' and shows it for 'message'; 'common:x' is
  // measured against '/'.
  test.each([
    ['homework', '/task', 'show'],
    ['homework', '/task/', 'show'],
    ['homework', '/task/#/', 'show'],
    ['homework', '/task#!/', 'show'],
    ['homework', '/task#?tab=2', 'show'],
    ['homework', '/task/#/detail', 'hide'],
    ['homework', '/task/list', 'hide'],
    ['homework', '/privacyMessage', 'hide'],
    ['message', '/privacyMessage', 'show'],
    ['message', '/privacyMessage/#/', 'show'],
    ['message', '/privacyMessage#/chat/3', 'hide'],
    ['profile', '/mineN', 'show'],
    ['profile', '/mineN/', 'show'],
    ['profile', '/mineN/settings', 'hide'],
    ['common:x', '/', 'show'],
    ['common:x', '/task', 'hide'],
  ])('%s at %s reports %s', (key, at, expected) => {
    expect(reportAt(key, at)).toBe(expected);
  });

  test('a page without the channel posts nothing and raises nothing', () => {
    const page = openPage(`${BASE}/task`);
    expect(() => page.window.eval(notifyTabBarOnceScript('homework'))).not.toThrow();
  });

  // The quote and the backslash gain a backslash, and the line break becomes a two-character
  // escape. The slash of the end tag is escaped too, which JavaScript reads back as a plain slash.
  test('roots with quotes stay literal', () => {
    expect(singleQuoted("/a'b\\c\n</script>")).toBe("'/a\\'b\\\\c\\n<\\/script>'");
  });
});

describe('route watcher', () => {
  beforeEach(() => jest.useFakeTimers());
  // Later tests compare against the real `Date.now()`, so the real clock has to come back.
  afterEach(() => jest.useRealTimers());

  function actions(page: { posted: string[] }): string[] {
    return page.posted.map((p) => (JSON.parse(p) as { payload: { action: string } }).payload.action);
  }

  // A second installation would wrap the history methods again and double the reports. The first
  // report waits for the timer, whereas those for pushState and replaceState arrive without the
  // clock moving.
  test('injected twice it installs once: one report 50 ms later, one per history change', () => {
    const page = withRecordingBridge(openPage(`${BASE}/task`));
    page.window.eval(routeWatcherScript('homework'));
    page.window.eval(routeWatcherScript('homework'));
    expect(page.posted).toHaveLength(0);
    jest.advanceTimersByTime(50);
    expect(actions(page)).toEqual(['show']);
    page.window.eval("history.pushState({}, '', '/task/list')");
    expect(actions(page)).toEqual(['show', 'hide']);
    page.window.eval("history.replaceState({}, '', '/task/')");
    expect(actions(page)).toEqual(['show', 'hide', 'show']);
    expect(page.window.eval('window.__vexaTabWatcherInstalled_homework')).toBe(true);
  });

  // replaceState does not fire popstate, so the event is dispatched by hand. The second 'show'
  // comes from it: an unchanged state is reported again, not suppressed.
  test('reports on popstate', () => {
    const page = withRecordingBridge(openPage(`${BASE}/task#/detail`));
    page.window.eval(routeWatcherScript('homework'));
    jest.advanceTimersByTime(50);
    page.window.eval("history.replaceState({}, '', '/task#/')");
    page.window.eval("window.dispatchEvent(new PopStateEvent('popstate'))");
    expect(actions(page)).toEqual(['hide', 'show', 'show']);
  });

  // The installed flag lives on the window, so a fresh document lacks it even under the same key.
  test('a new document (full page load) gets the watcher again', () => {
    const first = withRecordingBridge(openPage(`${BASE}/task`));
    first.window.eval(routeWatcherScript('homework'));
    const second = withRecordingBridge(openPage(`${BASE}/task`));
    second.window.eval(routeWatcherScript('homework'));
    jest.advanceTimersByTime(50);
    expect(second.posted).toHaveLength(1);
  });
});

describe('other page scripts', () => {
  test('the visibility notice carries the tab key and the page time', () => {
    const page = openPage(`${BASE}/privacyMessage`);
    const before = Date.now();
    page.window.eval(tabVisibleScript('message'));
    expect(page.events).toHaveLength(1);
    const detail = page.events[0].detail as { tabKey: string; timestamp: number };
    expect(detail.tabKey).toBe('message');
    expect(detail.timestamp).toBeGreaterThanOrEqual(before);
  });

  // Local storage loses only the four named keys, so 'other' survives, while session storage is
  // emptied completely.
  test('sign-out clearing removes the four keys, clears session storage and announces it', () => {
    const page = openPage(`${BASE}/mineN`, { token: 't', userId: '1', roleType: '1', loginData: '{}', other: 'x' });
    page.window.sessionStorage.setItem('s', '1');
    page.window.eval(clearLoginStorageScript());
    const ls = page.window.localStorage;
    expect(['token', 'userId', 'roleType', 'loginData'].map((k) => ls.getItem(k))).toEqual([null, null, null, null]);
    expect(ls.getItem('other')).toBe('x');
    expect(page.window.sessionStorage.length).toBe(0);
    expect(page.events).toEqual([{ type: 'vexaLoggedOut', detail: { from: 'vexa' } }]);
  });

  test('a reply reaches the page as an object, and the console does not show its data', () => {
    const page = openPage(`${BASE}/task`);
    page.window.eval(dispatchMessageScript({ type: 'response', responseType: 'token', data: { token: 'a"b</script>' } }, BASE));
    expect(page.events).toEqual([{ type: 'vexaMessage', detail: { type: 'response', responseType: 'token', data: { token: 'a"b</script>' } } }]);
    expect(page.console.join('\n')).not.toContain('a"b');
  });

  // The spacer is looked up once and then follows the second height, so the same element is
  // reused. A negative height is held at 0.
  test('the keyboard helper installs once and keeps a spacer of the given height', () => {
    const page = openPage(`${BASE}/fillInPage`);
    page.window.eval(keyboardHelperScript());
    page.window.eval(keyboardHelperScript());
    page.window.eval('window.__vexaSetPadding(120)');
    const spacer = page.window.document.getElementById('__vexa_kb_spacer') as HTMLElement;
    expect(spacer.style.height).toBe('120px');
    expect(page.window.eval('window.__vexaKeyboardHeight')).toBe(120);
    page.window.eval('window.__vexaSetPadding(-5)');
    expect(spacer.style.height).toBe('0px');
    expect(page.window.document.querySelectorAll('#__vexa_kb_spacer')).toHaveLength(1);
  });
});
