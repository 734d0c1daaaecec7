import type { AppEvent } from './app_events';
import { describeError, log } from '../../core/log';

export type AppEventListener = (event: AppEvent) => void;

/**
 * The process-wide broadcast channel of app events. Listeners receive each
 * event asynchronously (after the current step of the event loop), in the
 * order fired; an event fired while nobody listens is dropped.
 */
export class EventBus {
  private static _bus: EventBus | null = null;
  private readonly _listeners = new Set<AppEventListener>();

  /** The one instance, created at first use. */
  static get _instance(): EventBus {
    EventBus._bus ??= new EventBus();
    return EventBus._bus;
  }

  /** Fires `event` on the process-wide bus. */
  static fire(event: AppEvent): void {
    EventBus._instance.fire(event);
  }

  fire(event: AppEvent): void {
    const receivers = [...this._listeners];
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const listener of receivers) {
        // A listener that left before delivery no longer receives it.
        if (!this._listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (e) {
          log.error('EventBus listener failed: ', describeError(e));
        }
      }
    });
  }

  /** Listens for events; the result stops listening. */
  on(listener: AppEventListener): () => void {
    const own: AppEventListener = (e) => listener(e);
    this._listeners.add(own);
    return () => {
      this._listeners.delete(own);
    };
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    EventBus._bus = null;
  }
}
