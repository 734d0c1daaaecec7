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

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    return scheme !== undefined && !this.unsupportedSchemes.has(scheme);
  }

  async open(url: string): Promise<void> {
    if (this.openFailure) throw this.openFailure;
    this.opened.push(url);
  }
}

let current: UrlOpener = new MemoryUrlOpener();

export function setUrlOpener(next: UrlOpener): void {
  current = next;
}

export function urlOpener(): UrlOpener {
  return current;
}
