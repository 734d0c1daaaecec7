/**
 * Opens addresses in outside apps (browser, dialler, app stores). On the
 * device expo-linking answers, in the browser build a new window (see
 * device*.ts); Jest uses the recording stand-in below.
 */
export interface UrlOpener {
  /** Whether some app can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address; raises when that fails. */
  open(url: string): Promise<void>;
  /**
   * Opens the address only in an outside app that is not a browser (an app
   * that claims the link); false when none took it, or when the platform
   * cannot tell a browser from another app.
   */
  openNonBrowser(url: string): Promise<boolean>;
}

/**
 * Records the addresses opened. By default everything can be opened; tests
 * list the schemes that cannot, or make opening fail.
 */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  /** Schemes (without ":") that no app handles. */
  readonly unsupportedSchemes = new Set<string>();
  /** When set, `open` fails with it. */
  openFailure: Error | null = null;
  /** Schemes that an app other than a browser takes in `openNonBrowser`. */
  readonly nonBrowserSchemes = new Set<string>();
  /** Addresses `openNonBrowser` was asked for, opened or not. */
  readonly nonBrowserAsked: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    const scheme = schemeOf(url);
    return scheme !== undefined && !this.unsupportedSchemes.has(scheme);
  }

  async open(url: string): Promise<void> {
    if (this.openFailure) throw this.openFailure;
    const scheme = schemeOf(url);
    if (scheme === undefined || this.unsupportedSchemes.has(scheme)) throw new Error('No app opens this address');
    this.opened.push(url);
  }

  async openNonBrowser(url: string): Promise<boolean> {
    this.nonBrowserAsked.push(url);
    const scheme = schemeOf(url);
    if (scheme === undefined || !this.nonBrowserSchemes.has(scheme)) return false;
    this.opened.push(url);
    return true;
  }
}

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

let current: UrlOpener = new MemoryUrlOpener();

export function setUrlOpener(next: UrlOpener): void {
  current = next;
}

export function urlOpener(): UrlOpener {
  return current;
}
