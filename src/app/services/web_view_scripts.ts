/**
 * The scripts the app runs in the web site's pages. Each is built by a
 * function; every value goes in as a JSON literal (or, where the page
 * expects it so, an escaped single-quoted literal), so quotes, line breaks
 * and "</script>" reach the page unchanged. No script writes the token or
 * the sign-in data to the page console.
 */
import { jsLiteral } from '../../platform/webview_surface';
import { originOfUrl } from '../../platform/web_url';

export { jsLiteral };

/**
 * The origin of an address as a page's `location.origin` writes it (the
 * port only when it is not the scheme's default); null without one.
 */
export function pageOriginOf(url: string): string | null {
  return originOfUrl(url);
}

/**
 * The first statement of a script that carries the session: it stops unless
 * the document it runs in has `origin`. The app checks the page's address
 * before it sends such a script, but the page may have moved on to another
 * site by the time the script runs there.
 */
function onlyAtOrigin(origin: string | null): string {
  return `if (!window.location || window.location.origin !== ${jsLiteral(origin)}) return;`;
}

/** A single-quoted script text literal with backslashes, quotes and line breaks escaped. */
export function singleQuoted(text: string): string {
  return `'${text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\r/g, '\\r')
    .replace(/\n/g, '\\n')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/<\//g, '<\\/')}'`;
}

export const READY_STATE_SCRIPT = 'document.readyState';

export interface LoginDataValues {
  token: string;
  userId: string;
  roleType: string;
  loginData: string;
  version: string;
  buildNumber: string;
}

/**
 * Puts the sign-in data and the app version into the page: writes the four
 * storage keys (an empty value leaves the stored one; "null" sign-in data is
 * not written), reads them back, sets `appVersionInfo`, dispatches
 * "vexaLoginDataReady", "appTokenReady", "vexaMessage" and "appVersionReady"
 * in this order, and defines `testVexaData`. Safe to run again and again.
 * A document of another origin than `siteOrigin` gets nothing.
 */
export function injectLoginDataScript(v: LoginDataValues, siteOrigin: string | null): string {
  return `(function(){
  try {
    ${onlyAtOrigin(siteOrigin)}
    var token = ${jsLiteral(v.token)};
    var userId = ${jsLiteral(v.userId)};
    var roleType = ${jsLiteral(v.roleType)};
    var loginData = ${jsLiteral(v.loginData)};
    var store = window.localStorage;
    if (token) store.setItem('token', token);
    if (userId) store.setItem('userId', userId);
    if (roleType) store.setItem('roleType', roleType);
    if (loginData && loginData !== 'null') store.setItem('loginData', loginData);
    var stored = {
      token: store.getItem('token'),
      userId: store.getItem('userId'),
      roleType: store.getItem('roleType'),
      loginData: store.getItem('loginData')
    };
    console.log('[vexa] 登录数据已写入: userId=' + stored.userId + ', roleType=' + stored.roleType +
      ', token=' + (stored.token ? '有' : '无') + ', loginData=' + (stored.loginData ? '有' : '无'));
    window.appVersionInfo = { platform: 'android', version: ${jsLiteral(v.version)}, buildNumber: ${jsLiteral(v.buildNumber)}, isVexaApp: true };
    if (typeof window.dispatchEvent === 'function' && typeof window.CustomEvent === 'function') {
      var detail = function () { return { token: stored.token, userId: stored.userId, roleType: stored.roleType, loginData: stored.loginData }; };
      window.dispatchEvent(new window.CustomEvent('vexaLoginDataReady', { detail: detail() }));
      window.dispatchEvent(new window.CustomEvent('appTokenReady', { detail: detail() }));
      window.dispatchEvent(new window.CustomEvent('vexaMessage', { detail: { type: 'response', responseType: 'appInfo', data: window.appVersionInfo } }));
      window.dispatchEvent(new window.CustomEvent('appVersionReady', { detail: window.appVersionInfo }));
    }
    window.testVexaData = function () {
      console.log('[vexa] userId=' + store.getItem('userId') + ', roleType=' + store.getItem('roleType') +
        ', token=' + (store.getItem('token') ? '有' : '无') + ', loginData=' + (store.getItem('loginData') ? '有' : '无') +
        ', appVersionInfo=' + JSON.stringify(window.appVersionInfo));
    };
  } catch (e) {
    console.error('[vexa] 注入登录数据失败: ' + e);
  }
})();`;
}

/** Route roots of the tab-bar scripts, compared exactly with the page's path. */
export function rootsForTabKey(key: string): string[] {
  switch (key) {
    case 'homework':
      return ['/task', '/task/'];
    case 'message':
      return ['/privacyMessage', '/privacyMessage/'];
    case 'profile':
      return ['/mineN', '/mineN/'];
    default:
      return ['/'];
  }
}

/**
 * A script expression defining `(function(){ ... })` that performs the root
 * test and posts the tab-bar message ("show" at the root, else "hide").
 */
function rootReporter(roots: string[]): string {
  const list = `[${roots.map(singleQuoted).join(', ')}]`;
  return `function () {
    var atRoot = true;
    try {
      var roots = ${list};
      var path = (window.location && window.location.pathname) || '';
      var hash = (window.location && window.location.hash) || '';
      var rootHash = hash === '' || hash === '#' || hash === '#/' || hash === '#!/' || hash.indexOf('#?') === 0 || hash.indexOf('#') < 0;
      atRoot = roots.indexOf(path) >= 0 && rootHash;
    } catch (e) { atRoot = true; }
    var bridge = window.VexaBridge;
    if (bridge && typeof bridge.postMessage === 'function') {
      bridge.postMessage(JSON.stringify({ type: 'tabBar', payload: { action: atRoot ? 'show' : 'hide' } }));
    }
  }`;
}

/** Reports once whether the page stands at its root. */
export function notifyTabBarOnceScript(key: string): string {
  return `(function(){ try { (${rootReporter(rootsForTabKey(key))})(); } catch (e) {} })();`;
}

/**
 * The route watcher of a tab page: once per document, reports on every
 * "popstate", after every `history.pushState` and `history.replaceState`,
 * and once 50 ms after installing.
 */
export function routeWatcherScript(key: string): string {
  const mark = `__vexaTabWatcherInstalled_${key}`;
  return `(function(){
  try {
    var mark = ${jsLiteral(mark)};
    if (window[mark] === true) return;
    window[mark] = true;
    var report = ${rootReporter(rootsForTabKey(key))};
    window.addEventListener('popstate', function () { report(); });
    ['pushState', 'replaceState'].forEach(function (name) {
      var original = window.history[name];
      window.history[name] = function () {
        var result = original.apply(this, arguments);
        report();
        return result;
      };
    });
    setTimeout(report, 50);
  } catch (e) {
    console.error('[vexa] 路由监听失败: ' + e);
  }
})();`;
}

/** Tells the page of `tabKey` that its tab became visible. */
export function tabVisibleScript(tabKey: string): string {
  return `(function(){
  try {
    window.dispatchEvent(new window.CustomEvent('vexaTabVisible', { detail: { tabKey: ${singleQuoted(tabKey)}, timestamp: Date.now() } }));
  } catch (e) {
    console.error('[vexa] 可见通知失败: ' + e);
  }
})();`;
}

/** Sign-out: removes the four storage keys, clears session storage and dispatches "vexaLoggedOut". */
export function clearLoginStorageScript(): string {
  return `(function(){
  try {
    ['token', 'userId', 'roleType', 'loginData'].forEach(function (k) { window.localStorage.removeItem(k); });
    try { window.sessionStorage.clear(); } catch (e) {}
    try { window.dispatchEvent(new window.CustomEvent('vexaLoggedOut', { detail: { from: 'vexa' } })); } catch (e) {}
    console.log('[vexa] 已清除登录数据');
  } catch (e) {
    console.error('[vexa] 清除登录数据失败: ' + e);
  }
})();`;
}

/**
 * Dispatches "vexaMessage" with `message` as its detail object, only in a
 * document of `siteOrigin`; the page console does not show the message.
 */
export function dispatchMessageScript(message: Record<string, unknown>, siteOrigin: string | null): string {
  return `(function(){
  try {
    ${onlyAtOrigin(siteOrigin)}
    var message = ${jsLiteral(message)};
    window.dispatchEvent(new window.CustomEvent('vexaMessage', { detail: message }));
  } catch (e) {
    console.error('[vexa] 消息派发失败: ' + e);
  }
})();`;
}

/**
 * Keeps the focused field above the on-screen keyboard: defines
 * `window.__vexaSetPadding(px)` and scrolls a focused field (or the field
 * focused when the window resizes) into the visible part of the page.
 * Installs once per document.
 */
export function keyboardHelperScript(): string {
  return `(function(){
  try {
    if (window.__vexaKeyboardHelperInstalled) return;
    window.__vexaKeyboardHelperInstalled = true;
    window.__vexaKeyboardHeight = 0;
    window.__vexaSetPadding = function (px) {
      var spacer = document.getElementById('__vexa_kb_spacer');
      if (!spacer) {
        spacer = document.createElement('div');
        spacer.id = '__vexa_kb_spacer';
        spacer.style.width = '1px';
        spacer.style.height = '0px';
        spacer.style.pointerEvents = 'none';
        spacer.style.transition = 'height 0.18s ease';
        document.body.appendChild(spacer);
      }
      var h = px > 0 ? px : 0;
      spacer.style.height = h + 'px';
      window.__vexaKeyboardHeight = h;
    };
    function editable(el) {
      return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable);
    }
    function scrollParent(el) {
      var node = el.parentElement;
      while (node && node !== document.body) {
        var oy = window.getComputedStyle(node).overflowY;
        if ((oy === 'auto' || oy === 'scroll') && node.scrollHeight > node.clientHeight + 4) return node;
        node = node.parentElement;
      }
      return null;
    }
    function ensureVisible(el) {
      setTimeout(function () {
        try {
          var rect = el.getBoundingClientRect();
          var visible = (window.visualViewport ? window.visualViewport.height : window.innerHeight) - (window.__vexaKeyboardHeight || 0) - 12;
          if (rect.bottom <= visible && rect.top >= 0) return;
          var container = scrollParent(el);
          if (container) {
            var offset = rect.top - container.getBoundingClientRect().top + container.scrollTop;
            container.scrollTo({ top: offset - container.clientHeight / 2 + rect.height / 2, behavior: 'smooth' });
          } else {
            el.scrollIntoView({ behavior: 'smooth', block: 'center' });
          }
        } catch (e) { console.error('[vexa-kb] ' + e); }
      }, 60);
    }
    document.addEventListener('focus', function (ev) { if (editable(ev.target)) ensureVisible(ev.target); }, true);
    window.addEventListener('resize', function () { if (editable(document.activeElement)) ensureVisible(document.activeElement); });
  } catch (e) {
    console.error('[vexa-kb] ' + e);
  }
})();`;
}
