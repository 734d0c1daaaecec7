import { nav } from '../../core/nav';
import { registry } from '../../core/registry';
import { incomingLinks, type IncomingLinks, type LinkSubscription } from '../../platform/linking';
import { describeError, log } from '../../core/log';
import { isOrderIdText } from '../util/order_codes';

const ACCEPTED_SCHEMES = new Set(['vurizadaziru', 'https']);

/** The parts of a link this service reads. */
export interface ParsedLink {
  /** Lower case, as URIs define schemes. */
  scheme: string;
  /** The link without its query and fragment (for diagnostics). */
  base: string;
  /** Decoded query parameters; the first of a repeated name wins. */
  query: Map<string, string>;
}

function decodeQueryPart(s: string): string {
  return decodeURIComponent(s.replace(/\+/g, ' '));
}

/** Splits a URI into scheme, base and query; raises on a text that is no URI. */
export function parseLink(link: string): ParsedLink {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(link);
  if (!m) throw new Error(`not a URI: missing scheme`);
  const hash = link.indexOf('#');
  const withoutFragment = hash >= 0 ? link.slice(0, hash) : link;
  const q = withoutFragment.indexOf('?');
  const base = q >= 0 ? withoutFragment.slice(0, q) : withoutFragment;
  const query = new Map<string, string>();
  if (q >= 0) {
    for (const part of withoutFragment.slice(q + 1).split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      const key = decodeQueryPart(eq < 0 ? part : part.slice(0, eq));
      const value = decodeQueryPart(eq < 0 ? '' : part.slice(eq + 1));
      if (!query.has(key)) query.set(key, value);
    }
  }
  return { scheme: m[1].toLowerCase(), base, query };
}

/**
 * Receives the links that open the app from outside and opens the
 * consultation notice page of the order a link names. Started once in the
 * process; keeps the process's only link subscription.
 */
export class AppLinksService {
  private readonly _appLinks: IncomingLinks;
  private _subscription: LinkSubscription | null = null;
  private _started: Promise<void> | null = null;

  constructor(links: IncomingLinks = incomingLinks()) {
    this._appLinks = links;
  }

  /**
   * Registers the service (the registry keeps a registered one) and waits
   * until it has started.
   */
  static async register(): Promise<AppLinksService> {
    const service = registry.put(AppLinksService, new AppLinksService(), { permanent: true });
    await service.started;
    return service;
  }

  /** Settles when the start hook has finished. */
  get started(): Promise<void> {
    return this._started ?? Promise.resolve();
  }

  /** Start hook: subscribes to incoming links, then handles the launching link. */
  onInit(): Promise<void> {
    if (!this._started) this._started = this._start();
    return this._started;
  }

  private async _start(): Promise<void> {
    this._subscription = this._appLinks.addListener(
      (link) => {
        if (link) this._handleAppLink(link);
      },
      (error) => log.info('AppLinksService URI解析错误 (通常是推送数据): ', describeError(error)),
    );
    await this.handleInitialLink();
  }

  get isListening(): boolean {
    return this._subscription !== null;
  }

  /** Reads the launching link, if any, and handles it. */
  async handleInitialLink(): Promise<void> {
    try {
      const link = await this._appLinks.getInitialLink();
      if (link) this._handleAppLink(link);
    } catch (e) {
      log.info('AppLinksService 获取初始链接错误: ', describeError(e));
    }
  }

  private _handleAppLink(link: string): void {
    try {
      const parsed = parseLink(link);
      // The query stays out of the log: links may carry more than the order id.
      log.info('AppLinksService 处理链接: ', parsed.base);
      if (!ACCEPTED_SCHEMES.has(parsed.scheme)) {
        log.info('AppLinksService 忽略非预期的scheme: ', parsed.scheme);
        return;
      }
      const orderId = parsed.query.get('orderId');
      if (orderId === undefined) return;
      // A link is outside input: only an id the service can have issued opens the notice page.
      if (!isOrderIdText(orderId)) {
        log.info('AppLinksService 忽略无效的orderId');
        return;
      }
      log.info('AppLinksService 处理订单链接: ', orderId);
      void nav.push('/room', { arguments: { orderId } });
    } catch (e) {
      log.info('AppLinksService 处理链接错误: ', describeError(e));
    }
  }
}
