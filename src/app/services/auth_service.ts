import { Controller, registry } from '../../core/registry';
import { obs } from '../../core/observable';
import { HiCache } from '../util/hicache_util';
import { textForm } from '../util/text_form';
import { WebViewManager } from './web_view_manager';
import { describeError, log } from '../../core/log';
import { setDefaultWebViewSessionFinder } from './web_view_session';

/**
 * Holds the signed-in expert's session token and mirrors it into the cache
 * under "token". Registered lazily and re-creatably (`registerAuthService`);
 * a re-created instance reloads the token from the cache.
 */
export class AuthService extends Controller {
  /** The session token; empty when signed out. */
  readonly _token = obs('');

  override onInit(): void {
    super.onInit();
    const cached = HiCache.getInstance().get('token');
    if (cached !== null && textForm(cached) !== '') this._token.set(textForm(cached));
  }

  /** The token, or null when signed out. */
  get token(): string | null {
    const t = this._token.value;
    return t === '' ? null : t;
  }

  /** Trims and stores the token (an empty one removes "token"), then starts the push into the web views. */
  async setToken(token: string | null | undefined): Promise<void> {
    const t = token === null || token === undefined ? '' : textForm(token).trim();
    this._token.set(t);
    const cache = HiCache.getInstance();
    if (t !== '') cache.setString('token', t);
    else cache.remove('token');
    this._syncTokenToWebViews();
  }

  async clearToken(): Promise<void> {
    this._token.set('');
    HiCache.getInstance().remove('token');
    this._syncTokenToWebViews();
  }

  /** Starts the web-view manager's token push, when one is registered; never waits for it. */
  private _syncTokenToWebViews(): void {
    try {
      const manager = registry.maybeFind(WebViewManager);
      if (!manager) return;
      manager.syncTokenToAllWebViews().catch((e: unknown) => {
        log.info(`同步Token到WebView失败: ${describeError(e)}`);
      });
    } catch (e) {
      log.info(`同步Token到WebView失败: ${describeError(e)}`);
    }
  }
}

/** The one factory of every registration: a new service with an empty token. */
export function createAuthService(): AuthService {
  return new AuthService();
}

/** Registers the service lazily and re-creatably, unless it is registered already. */
export function registerAuthService(): void {
  if (!registry.isRegistered(AuthService)) registry.lazyPut(AuthService, createAuthService, { fenix: true });
}

// The web views find the signed-in session through the registered service.
setDefaultWebViewSessionFinder(() => registry.maybeFind(AuthService));
