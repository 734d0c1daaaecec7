/**
 * Browser adapter of the URL-opening port: web addresses, the dialler and
 * mail open in a new window; a page cannot tell whether an app handles any
 * other scheme, so those count as not openable.
 */
import type { UrlOpener } from './url_opener';

const OPENABLE = /^(https?|tel|mailto|sms):/i;

export class WindowUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    return OPENABLE.test(url) && typeof globalThis.open === 'function';
  }

  async open(url: string): Promise<void> {
    if (!OPENABLE.test(url)) throw new Error('This address cannot be opened in the browser');
    globalThis.open(url, '_blank', 'noopener,noreferrer');
  }

  /** A page cannot hand a link to an app other than the browser it runs in. */
  async openNonBrowser(): Promise<boolean> {
    return false;
  }
}
