/**
 * How the web views reach the signed-in session's token holder: the
 * registered auth service, or null when none is registered (the injection
 * then reads the cached "token"). Tests put a finder of their own.
 */
import { registry } from '../../core/registry';
import { AuthService } from './auth_service';

export interface WebViewSessionAuth {
  readonly token: string | null;
  clearToken(): Promise<void>;
}

function registeredAuthService(): WebViewSessionAuth | null {
  return registry.maybeFind(AuthService);
}

let finder: () => WebViewSessionAuth | null = registeredAuthService;

export const webViewSession = {
  find(): WebViewSessionAuth | null {
    return finder();
  },
};

export function setWebViewSessionFinder(next: (() => WebViewSessionAuth | null) | null): void {
  finder = next ?? registeredAuthService;
}
