import { describeError, log } from '../core/log';
/**
 * Events from the local stand-in service's test control to the browser
 * build: a tapped push notification, an incoming app link, a visitor
 * joining the room... The stand-in ports subscribe by type:
 *
 *   const off = onStandInEvent('appLink', (e) => links.deliver(String(e.url)));
 *
 * The browser build starts the client from device.ts; on the device and in
 * Jest nothing connects, and tests call `dispatchStandInEvent` directly.
 */

export interface StandInEvent {
  type: string;
  [key: string]: unknown;
}

export type StandInListener = (event: StandInEvent) => void;

const listeners = new Map<string, Set<StandInListener>>();

/** Calls `fn` with every event of `type`; the result unsubscribes. */
export function onStandInEvent(type: string, fn: StandInListener): () => void {
  let set = listeners.get(type);
  if (!set) {
    set = new Set();
    listeners.set(type, set);
  }
  set.add(fn);
  return () => {
    listeners.get(type)?.delete(fn);
  };
}

/** Hands one event to the subscribers of its type; a failing subscriber does not stop the others. */
export function dispatchStandInEvent(event: StandInEvent): void {
  const set = listeners.get(event.type);
  if (!set) return;
  for (const fn of [...set]) {
    try {
      fn(event);
    } catch (e) {
      log.info(`stand-in event "${event.type}" handler failed: ${describeError(e)}`);
    }
  }
}

/** Parses one message of the channel; anything but a JSON object with a text `type` is dropped. */
export function parseStandInEvent(data: unknown): StandInEvent | null {
  if (typeof data !== 'string') return null;
  try {
    const v: unknown = JSON.parse(data);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const type = (v as { type?: unknown }).type;
    return typeof type === 'string' && type !== '' ? (v as StandInEvent) : null;
  } catch {
    return null;
  }
}

/** The part of the browser's EventSource that the client uses. */
export interface EventSourceLike {
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

let source: EventSourceLike | null = null;

/**
 * Opens the event channel at `url` (the stand-in's "/__control/events"),
 * once per process. Without an EventSource (device, Jest) nothing happens.
 * The browser reconnects by itself when the stand-in restarts.
 */
export function startStandInEvents(url: string, factory?: EventSourceFactory): boolean {
  if (source) return true;
  const make =
    factory ??
    (typeof (globalThis as { EventSource?: unknown }).EventSource === 'function'
      ? (u: string) =>
          new (globalThis as unknown as { EventSource: new (u: string) => EventSourceLike }).EventSource(u)
      : null);
  if (!make) return false;
  try {
    source = make(url);
  } catch (e) {
    log.info(`stand-in events unavailable: ${describeError(e)}`);
    return false;
  }
  source.onmessage = (ev) => {
    const event = parseStandInEvent(ev.data);
    if (event) dispatchStandInEvent(event);
  };
  source.onerror = () => {
    // The browser retries on its own; a stand-in that is down is no fault of the app.
  };
  return true;
}

/** Closes the channel and forgets every subscriber (tests). */
export function resetStandInEventsForTests(): void {
  source?.close();
  source = null;
  listeners.clear();
}

/**
 * Makes a read-only look into the running app available to the browser
 * tests as `window.__standIn[name]()` (e.g. the current route). Browser
 * build only; values are names and flags, never tokens or sign-in data.
 */
export function exposeStandInProbe(name: string, read: () => unknown): void {
  const g = globalThis as { __standIn?: Record<string, () => unknown> };
  g.__standIn ??= {};
  g.__standIn[name] = read;
}
