/**
 * How the web views reach the signed-in session's token holder: the
 * registered auth service, or null when none is registered (the injection
 * then reads the cached "token"). The auth service's module installs the
 * default finder, so that this module needs nothing of it; tests put a
 * finder of their own.
 */
export interface WebViewSessionAuth {
  readonly token: string | null;
  clearToken(): Promise<void>;
}

let defaultFinder: () => WebViewSessionAuth | null = () => null;
let finder: (() => WebViewSessionAuth | null) | null = null;

export const webViewSession = {
  find(): WebViewSessionAuth | null {
    return (finder ?? defaultFinder)();
  },
};

export function setWebViewSessionFinder(next: (() => WebViewSessionAuth | null) | null): void {
  finder = next;
}

/** The finder used when no test put one: the auth service's own module sets it. */
export function setDefaultWebViewSessionFinder(next: () => WebViewSessionAuth | null): void {
  defaultFinder = next;
}
