/*
 * The stand-in site's pages. Each page's <main> names it: data-page,
 * data-title, data-kind ("tab", "form" or "plain"). The kit draws the page's
 * title and, folded under "调试", what the app gave the page (whether a token
 * is stored, the user id, the role, the app version, the replies and notices
 * it received) with the app bridge's messages as buttons; the browser tests
 * open that section (window.__siteDebugOpen, set by their harness). The
 * token itself is never shown.
 *
 * A page draws its own content into the element `SiteKit.content` and talks
 * to the app through `SiteKit.post`, `SiteKit.action` and `SiteKit.navigate`.
 */
(function () {
  let main = document.querySelector('main');
  // Without a `<main>` the script stops here and `window.SiteKit` is not set, which page scripts
  // such as record-list.js check for. The script must therefore run after `<main>` has been
  // parsed.
  if (!main) return;
  let page = main.getAttribute('data-page') || 'page';
  let kind = main.getAttribute('data-kind') || 'plain';
  let title = main.getAttribute('data-title') || document.title;
  let query = new URLSearchParams(location.search);

  // Attributes go through setAttribute, so keys are HTML names (`class`, `for`). Text goes in as
  // textContent, so markup in an order's or user's data shows as plain characters.
  function el(tag, attrs, text) {
    let e = document.createElement(tag);
    for (let k in attrs || {}) e.setAttribute(k, attrs[k]);
    if (text !== undefined) e.textContent = text;
    return e;
  }

  // Looks the bridge up at each call, so one that the app installs after page load is still found.
  // The message travels as a JSON string, which drops members that are undefined. Both paths call
  // `log`, which needs `logBox`: nothing may post before that element is made further down.
  function post(message) {
    let bridge = window.VexaBridge;
    if (!bridge || typeof bridge.postMessage !== 'function') {
      log('没有 VexaBridge，未发送: ' + message.type);
      return;
    }
    bridge.postMessage(JSON.stringify(message));
    log('已发送: ' + message.type + (message.payload && message.payload.actionType ? ' ' + message.payload.actionType : ''));
  }
  // Members of `extra` lie beside actionType, not nested: action('room', { orderId: '1001' })
  // posts payload { actionType: 'room', orderId: '1001' }. A key named actionType in `extra` would
  // replace the first argument.
  function action(actionType, extra) {
    let payload = { actionType: actionType };
    for (let k in extra || {}) payload[k] = extra[k];
    post({ type: 'action', payload: payload });
  }
  // `params` is left out only when it is falsy. An empty object counts as given, so '/setting'
  // below is sent with params {} and '/feedback' with no params key.
  function navigate(routeName, params) {
    post({ type: 'navigate', payload: params ? { routeName: routeName, params: params } : { routeName: routeName } });
  }

  // --- the page itself ---
  let header = el('header', { class: 'page-header' });
  header.appendChild(el('h1', { id: 'page-title' }, title));
  main.appendChild(header);
  let content = el('section', { id: 'content', class: 'content', 'aria-label': title });
  main.appendChild(content);

  // --- the folded test panel ---
  let debug = el('details', { id: 'debug', class: 'debug' });
  debug.appendChild(el('summary', { id: 'debug-toggle' }, '调试'));
  // Read once, so the flag has to be set before this script runs.
  if (window.__siteDebugOpen === true) debug.open = true;
  main.appendChild(debug);

  let state = el('dl', { id: 'session', class: 'session' });
  debug.appendChild(state);
  let fields = {};
  // Each pair is a field's key and label. The key names the element's id (`field-token`) and its
  // entry in `fields`, through which `show` and the event handlers write, so a renamed key must
  // change there too.
  [
    ['token', '令牌'],
    ['userId', '用户'],
    ['roleType', '角色'],
    ['loginData', '登录数据'],
    ['appVersion', '应用版本'],
    ['tokenReply', '令牌回复'],
    ['visible', '可见通知'],
    ['loggedOut', '退出通知'],
  ].forEach(function (f) {
    state.appendChild(el('dt', {}, f[1]));
    fields[f[0]] = state.appendChild(el('dd', { id: 'field-' + f[0] }, '-'));
  });
  let ordinal = { visible: 0 };
  let sessionListeners = [];

  // Reads localStorage and the version info afresh on each call, keeping no copy, then runs the
  // listeners that pages added with `onSession`. Token and login data appear only as present or
  // absent.
  function show() {
    let ls = window.localStorage;
    fields.token.textContent = ls.getItem('token') ? '有' : '无';
    fields.userId.textContent = ls.getItem('userId') || '-';
    fields.roleType.textContent = ls.getItem('roleType') || '-';
    fields.loginData.textContent = ls.getItem('loginData') ? '有' : '无';
    let info = window.appVersionInfo;
    fields.appVersion.textContent = info ? info.platform + ' ' + info.version + ' (' + info.buildNumber + ')' : '-';
    sessionListeners.forEach(function (fn) {
      // Caught per listener, so that one that throws does not keep the later ones from running.
      try {
        fn();
      } catch (e) {
        log('页面刷新失败: ' + e);
      }
    });
  }

  window.addEventListener('vexaLoginDataReady', show);
  window.addEventListener('appVersionReady', show);
  // Handles replies to the request buttons below. A token reply is reduced to present or empty,
  // because the other branch writes the whole data into the visible log.
  window.addEventListener('vexaMessage', function (e) {
    let m = e.detail || {};
    if (m.type !== 'response') return;
    if (m.responseType === 'token') fields.tokenReply.textContent = m.data && m.data.token ? '有' : '空';
    else log('回复: ' + m.responseType + ' ' + JSON.stringify(m.data));
  });
  // Counts the notices so that two for the same tab can be told apart: the second for "message"
  // reads "2 (message)". The message page also announces itself again each time it becomes
  // visible.
  window.addEventListener('vexaTabVisible', function (e) {
    ordinal.visible++;
    fields.visible.textContent = String(ordinal.visible) + ' (' + ((e.detail && e.detail.tabKey) || '') + ')';
    if (page === 'privacyMessage') post({ type: 'messageReady' });
  });
  window.addEventListener('vexaLoggedOut', function (e) {
    fields.loggedOut.textContent = (e.detail && e.detail.from) || '是';
    show();
  });

  let buttons = el('div', { class: 'buttons', id: 'buttons' });
  debug.appendChild(buttons);
  function button(id, label, fn) {
    let b = el('button', { id: id, type: 'button' }, label);
    b.addEventListener('click', fn);
    buttons.appendChild(b);
    return b;
  }
  function link(id, label, href) {
    let a = el('a', { id: id, href: href, class: 'link' }, label);
    buttons.appendChild(a);
    return a;
  }

  button('btn-request-token', '请求令牌', function () { post({ type: 'request', payload: { requestType: 'token' } }); });
  button('btn-request-user', '请求用户信息', function () { post({ type: 'request', payload: { requestType: 'userInfo' } }); });
  button('btn-request-app', '请求应用信息', function () { post({ type: 'request', payload: { requestType: 'appInfo' } }); });
  button('btn-back', '返回', function () { post({ type: 'back' }); });
  button('btn-close', '关闭', function () { action('close'); });
  button('btn-go-home', '回工作台', function () { action('goHome'); });
  button('btn-go-message', '去消息', function () { action('goMessage'); });
  // Without a roleType in the address the value is undefined, and JSON.stringify in `post` leaves
  // the key out.
  button('btn-go-order-list', '订单列表', function () { action('goOrderList', { status: 3, roleType: query.get('roleType') || undefined }); });
  button('btn-room', '咨询室', function () { action('room', { orderId: query.get('orderId') || '1001' }); });
  button('btn-refresh', '刷新', function () { action('refresh'); });
  button('btn-setting', '打开设置', function () { navigate('/setting', {}); });
  button('btn-feedback', '打开反馈', function () { navigate('/feedback'); });
  button('btn-open-form', '打开表单页', function () {
    const url = location.origin + '/fillInPage?orderId=' + (query.get('orderId') || '1001');
    navigate('/common_web', { url: url, title: '个案记录' });
  });
  button('btn-logout', '退出登录', function () { action('logout'); });
  button('btn-login', '重新登录', function () { post({ type: 'login' }); });

  if (kind === 'tab') {
    button('btn-hide-bar', '隐藏底栏', function () { post({ type: 'tabBar', payload: { action: 'hide' } }); });
    button('btn-show-bar', '显示底栏', function () { post({ type: 'tabBar', payload: { action: 'show' } }); });
    // pushState changes the address without loading a page and fires no event, hence the direct
    // call of `show`. The trailing slash goes first, so "/message/" becomes "/message/detail"
    // without a double slash.
    button('btn-sub-route', '进入子页', function () { history.pushState({}, '', location.pathname.replace(/\/$/, '') + '/detail'); show(); });
    button('btn-root-route', '回到根页', function () { history.pushState({}, '', '/' + page); show(); });
    [0, 7, 120].forEach(function (n) {
      button('btn-badge-' + n, '角标 ' + n, function () { post({ type: 'badge', payload: { key: 'message', count: n } }); });
    });
  }

  // These custom-scheme links reach the app as navigations, not through `post`, so they leave no
  // line in the log. One names its action with `type`, the other with `actionType`.
  link('link-go-home', '链接: 回工作台', 'tolvik://vexa-action?type=goHome');
  link('link-back', '链接: 返回', 'tolvik://vexa-action?actionType=back');
  link('link-order', '去站点订单页', '/order?status=' + (query.get('status') || ''));
  // An origin includes the host name, so this counts as another origin only when the page itself
  // was opened under a name other than localhost.
  link('link-foreign', '去另一个源', 'http://localhost:' + location.port + '/' + page);

  // A form page's form is its content.
  if (kind === 'form') {
    let form = el('form', { id: 'form', class: 'card form' });
    form.appendChild(el('label', { for: 'note' }, '备注'));
    form.appendChild(el('textarea', { id: 'note', rows: '3' }));
    form.appendChild(el('label', { for: 'file' }, '附件'));
    form.appendChild(el('input', { id: 'file', type: 'file', accept: 'image/*' }));
    let submit = el('button', { id: 'btn-submit', type: 'submit', class: 'primary' }, '提交');
    form.appendChild(submit);
    form.addEventListener('submit', function (e) {
      e.preventDefault();
      // Blocks a second submission while the request runs; it stays disabled because the page is
      // left afterwards.
      submit.disabled = true;
      // The site records the form for its order, then goes to its order page; the app shows its own list instead.
      let status = form.getAttribute('data-status');
      // The page name picks the effect in `submitForm` and orderId the order: page=protectPromise
      // moves an order of status 2 to 3. The note and the file are not sent; the body is an empty
      // object.
      let record = new URLSearchParams({ page: page, orderId: query.get('orderId') || '' });
      fetch('/__site-data/forms/submit?' + record.toString(), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
        .then(function (r) { return r.json(); })
        .then(function (v) { log('表单已提交: ' + JSON.stringify(v)); })
        .catch(function (err) { log('表单提交失败: ' + err); })
        .then(function () {
          // Stands after the catch, so the page moves on even when the request failed. A form with
          // status 3 goes to "/order?status=3", one without a status to "/order".
          location.href = '/order' + (status ? '?status=' + status : '');
        });
    });
    content.appendChild(form);
    let s = main.getAttribute('data-submit-status');
    if (s) form.setAttribute('data-status', s);
  }

  let logBox = el('pre', { id: 'log', class: 'log' });
  debug.appendChild(logBox);
  function log(text) {
    // Newest line first; the cut at 2000 characters therefore drops the oldest text.
    logBox.textContent = (text + '\n' + logBox.textContent).slice(0, 2000);
  }

  // The message page says when it is ready, once the channel is there.
  if (page === 'privacyMessage') {
    let tries = 0;
    // Checks at once and then every 50 ms, 100 times at most, so it gives up after about five
    // seconds. From then on only a tab-visible notice sends messageReady.
    (function ready() {
      if (window.VexaBridge) post({ type: 'messageReady' });
      else if (++tries < 100) setTimeout(ready, 50);
    })();
  }

  /** "MM-dd HH:mm" of a moment in the service's time (China Standard Time). */
  function serviceTime(ms) {
    // Picks the parts by type, so the locale's own order and separators do not matter, and fixes
    // the zone whatever the browser's is. For example, 0 gives "01-01 08:00", eight hours ahead of
    // UTC.
    let parts = new Intl.DateTimeFormat('zh-CN', {
      timeZone: 'Asia/Shanghai',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hour12: false,
    }).formatToParts(new Date(ms));
    let v = {};
    parts.forEach(function (p) { v[p.type] = p.value; });
    return v.month + '-' + v.day + ' ' + v.hour + ':' + v.minute;
  }

  window.SiteKit = {
    page: page,
    query: query,
    content: content,
    el: el,
    post: post,
    action: action,
    navigate: navigate,
    log: log,
    serviceTime: serviceTime,
    /** Runs `fn` now and each time the app gives the page new sign-in data. */
    onSession: function (fn) {
      // `show` runs the listeners also on version news, on logout and from the sub-route buttons,
      // so `fn` must bear repeated calls. The first call is outside the try in `show`: an error
      // there reaches the caller.
      sessionListeners.push(fn);
      fn();
    },
  };
  // Fills the panel with what was stored before the page loaded; no listener can be registered
  // yet.
  show();
})();
