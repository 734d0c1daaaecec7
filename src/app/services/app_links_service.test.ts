/*
 * Drives AppLinksService through a StandInLinks source and checks what ends up on the nav stack
 * and in the captured console output. The usual path is to attach a root view, run the start hook
 * so that the service subscribes, emit a link, and compare the stack with "/tabs" alone or with
 * "/room" above it. nav, registry and logs are shared state: logs starts empty before a test, the
 * other two are reset after it. The launch link tests also cover the order in which the link is
 * read before a root view exists.
 */
import { nav } from '../../core/nav';
import { registry } from '../../core/registry';
import { StandInLinks } from '../../platform/linking';
import { AppLinksService, parseLink } from './app_links_service';

const Page = () => null;

/**
 * Has to run before a link is emitted when a page is expected to open: it sets the routes first,
 * then attaches the root with `first` at the bottom of the stack.
 */
function attach(first = '/tabs') {
  nav.setRoutes([
    { name: '/tabs', page: Page },
    { name: '/room', page: Page },
  ]);
  nav.attach({ render() {} }, first);
}

let logs: string[];

beforeEach(() => {
  logs = [];
  // Joins the arguments of one call without a separator, so a prefix and its value logged as two
  // arguments can be matched as one line.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(''));
  });
});

afterEach(() => {
  nav.reset();
  registry.reset();
});

describe('links', () => {
  // Ids are compared as text: 1234567890123456789 is above 2^53 and would lose digits as a number.
  // The upper-case scheme passes because parseLink lowers it before the lookup, and an https link
  // is accepted whatever its host and path.
  test.each([
    ['vurizadaziru://open?orderId=123', '123'],
    ['VURIZADAZIRU://open?orderId=5', '5'],
    ['https://any.example/some/path?x=1&orderId=77', '77'],
    ['vurizadaziru://open?orderId=1234567890123456789', '1234567890123456789'],
    ['vurizadaziru://open?orderId=0', '0'],
  ])('%s opens "/room" with orderId %j', async (link, orderId) => {
    attach();
    const links = new StandInLinks();
    const service = new AppLinksService(links);
    await service.onInit();
    links.emit(link);
    // Read straight after emit with no await, so the listener, the parsing and the push all have
    // to take effect synchronously.
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs', '/room']);
    expect(nav.current?.arguments).toEqual({ orderId });
  });

  const INVALID_ID = 'AppLinksService 忽略无效的orderId';
  // A null in the second column marks a link without an orderId key, which the service leaves
  // without logging a reason. "orderId=" and a bare "orderId" both parse to an empty text, which
  // counts as present and so reaches the id check. The rows expecting the error line throw inside
  // parseLink, one for the missing scheme and one while decoding the value.
  test.each([
    ['http://host/path?orderId=1', 'AppLinksService 忽略非预期的scheme: http'],
    ['tolvikexpert://open?orderId=123', 'AppLinksService 忽略非预期的scheme: tolvikexpert'],
    ['vurizadaziru://open?id=3', null],
    ['https://host/path', null],
    ['no scheme at all', 'AppLinksService 处理链接错误: '],
    ['vurizadaziru://open?orderId=%E0%A4%A', 'AppLinksService 处理链接错误: '],
    // Order ids the service cannot have issued: logged without the value.
    ['vurizadaziru://open?orderId=', INVALID_ID],
    ['vurizadaziru://open?orderId', INVALID_ID],
    ['vurizadaziru://open?orderId=12345678901234567890', INVALID_ID],
    ['vurizadaziru://open?orderId=%3Cscript%3Ealert(1)%3C%2Fscript%3E', INVALID_ID],
    ['https://host/p?orderId=..%2F..', INVALID_ID],
    ['vurizadaziru://open?orderId=1e30', INVALID_ID],
    ['vurizadaziru://open?orderId=-1', INVALID_ID],
    ['vurizadaziru://open?orderId=a%20b+c', INVALID_ID],
    ['vurizadaziru://open?orderId=12%0A', INVALID_ID],
    ['vurizadaziru://open?orderId=%EF%BC%91%EF%BC%92', INVALID_ID],
  ])('%s opens nothing', async (link, logLine) => {
    attach();
    const links = new StandInLinks();
    await new AppLinksService(links).onInit();
    links.emit(link);
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs']);
    if (logLine) expect(logs.some((l) => l.startsWith(logLine))).toBe(true);
    // Takes the decoded id from the same parser the service uses, then requires that no log line
    // contains it. An empty id is left out because every line contains the empty text, and
    // parseLink is not called for the other rows, as some of them make it throw.
    const value = logLine === INVALID_ID ? parseLink(link).query.get('orderId')! : '';
    if (value !== '') expect(logs.filter((l) => l.includes(value))).toEqual([]);
  });

  test('the log line of a link leaves its query out', async () => {
    attach();
    const links = new StandInLinks();
    await new AppLinksService(links).onInit();
    links.emit('vurizadaziru://open?orderId=9&token=secret');
    expect(logs).toContain('AppLinksService 处理链接: vurizadaziru://open');
    expect(logs.join('\n')).not.toContain('secret');
  });

  test('a link while the notice page is on top opens nothing more', async () => {
    attach();
    const links = new StandInLinks();
    await new AppLinksService(links).onInit();
    links.emit('vurizadaziru://open?orderId=1');
    // The service itself has no check for an open page, so this rests on nav.push adding no entry
    // when "/room" is already on top.
    links.emit('vurizadaziru://open?orderId=2');
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs', '/room']);
    expect(nav.current?.arguments).toEqual({ orderId: '1' });
  });

  test('an error on the stream is logged and later links still arrive', async () => {
    attach();
    const links = new StandInLinks();
    await new AppLinksService(links).onInit();
    // Reaches the second callback given to addListener, which logs and leaves the subscription in
    // place for the next link.
    links.emitError(new Error('bad uri'));
    links.emit('vurizadaziru://open?orderId=4');
    expect(logs.some((l) => l.startsWith('AppLinksService URI解析错误 (通常是推送数据): '))).toBe(true);
    expect(nav.current?.arguments).toEqual({ orderId: '4' });
  });

  test('an empty link is dropped', async () => {
    attach();
    const links = new StandInLinks();
    await new AppLinksService(links).onInit();
    links.emit('');
    // The prefix fits both the line logged for a parsed link and the one for a parse error, so its
    // absence shows that the listener stopped before parseLink ran.
    expect(logs.some((l) => l.startsWith('AppLinksService 处理链接'))).toBe(false);
  });
});

describe('launch link', () => {
  test('handled during start-up opens nothing; the root view call opens "/room" once', async () => {
    const links = new StandInLinks();
    links.setInitialLink('vurizadaziru://open?orderId=123');
    // onInit is not called by hand: put has to run it, otherwise `started` would be an already
    // resolved promise and the launch link would not have been read yet.
    const service = registry.put(AppLinksService, new AppLinksService(links), { permanent: true });
    await service.started;
    expect(nav.stack).toHaveLength(0);

    attach();
    // Reading the launch link must not use it up, since this second read is what opens the page
    // once a root view is attached.
    await service.handleInitialLink();
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs', '/room']);
    expect(nav.current?.arguments).toEqual({ orderId: '123' });

    // Asked again (a second root-view start): the notice page is on top, nothing more opens.
    await service.handleInitialLink();
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs', '/room']);
  });

  test('a failure to read the launch link is logged', async () => {
    const links = new StandInLinks();
    // The rejection is caught inside handleInitialLink, so onInit still resolves and the
    // subscription made before it remains.
    links.getInitialLink = async () => {
      throw new Error('no intent');
    };
    await new AppLinksService(links).onInit();
    expect(logs.some((l) => l.startsWith('AppLinksService 获取初始链接错误: '))).toBe(true);
  });

  test('registering twice keeps one service and one listener', async () => {
    const links = new StandInLinks();
    // register() constructs another AppLinksService on each call, but put returns the one already
    // registered, so the extra instances never run their start hook and add no listener.
    registry.put(AppLinksService, new AppLinksService(links), { permanent: true });
    const first = await AppLinksService.register();
    const second = await AppLinksService.register();
    expect(second).toBe(first);
    expect(links.listenerCount).toBe(1);
  });
});

test('parseLink reads scheme in lower case and the first of a repeated parameter', () => {
  const p = parseLink('HTTPS://h/p?orderId=1&orderId=2#frag');
  expect(p.scheme).toBe('https');
  // base keeps the spelling of the link while scheme is lowered, so the two differ in case here.
  expect(p.base).toBe('HTTPS://h/p');
  expect(p.query.get('orderId')).toBe('1');
});
