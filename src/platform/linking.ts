/**
 * Incoming app links: the link that launched the app, and a stream of the
 * links that arrive while it runs (which can also deliver errors).
 *
 * On the device this is the platform's linking module (linking.device.ts).
 * The browser build and Jest use the in-memory source below, which the
 * stand-in service's test control (or a test) drives.
 */
import { onStandInEvent } from './stand_in_events';
export interface LinkSubscription {
  remove(): void;
}

export interface IncomingLinks {
  /** The link that launched the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Subscribes to later links; `onError` receives errors of the stream. */
  addListener(onLink: (link: string) => void, onError?: (error: unknown) => void): LinkSubscription;
}

/** In-memory link source. */
export class StandInLinks implements IncomingLinks {
  private _initial: string | null = null;
  private readonly _listeners = new Set<{ onLink: (link: string) => void; onError?: (e: unknown) => void }>();

  /** The link the app was launched with (kept for every later read, as on the device). */
  setInitialLink(link: string | null): void {
    this._initial = link;
  }

  async getInitialLink(): Promise<string | null> {
    return this._initial;
  }

  addListener(onLink: (link: string) => void, onError?: (error: unknown) => void): LinkSubscription {
    const entry = { onLink, onError };
    this._listeners.add(entry);
    return { remove: () => this._listeners.delete(entry) };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** A link arrives while the app runs. */
  emit(link: string): void {
    for (const l of [...this._listeners]) l.onLink(link);
  }

  /** The stream reports an error (a link that could not be parsed). */
  emitError(error: unknown): void {
    for (const l of [...this._listeners]) l.onError?.(error);
  }
}

let source: IncomingLinks = new StandInLinks();

export function setIncomingLinks(next: IncomingLinks): void {
  source = next;
}

/** The process-wide source of incoming links. */
export function incomingLinks(): IncomingLinks {
  return source;
}

/**
 * Browser build: the stand-in service's test control delivers links to
 * `links` as events {type: "appLink", url}. Returns the unsubscribe function.
 */
export function connectLinksToStandIn(links: StandInLinks): () => void {
  return onStandInEvent('appLink', (event) => {
    if (typeof event.url === 'string' && event.url !== '') links.emit(event.url);
  });
}
