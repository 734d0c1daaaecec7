/**
 * How the web views reach the signed-in session's token holder. The finder
 * returns the registered auth service, or null when none is registered (the
 * injection then reads the cached "token").
 */
export interface WebViewSessionAuth {
  readonly token: string | null;
  clearToken(): Promise<void>;
}

let finder: () => WebViewSessionAuth | null = () => null;

export const webViewSession = {
  find(): WebViewSessionAuth | null {
    return finder();
  },
};

export function setWebViewSessionFinder(next: () => WebViewSessionAuth | null): void {
  finder = next;
}
