/**
 * Install attribution: tells the attribution service that the app was
 * started, and hands over the wake-up data of a link that opened the app.
 *
 * The app uses one process-wide client. Neither the browser build nor Jest
 * has an attribution SDK, so the client here is an in-memory one that keeps
 * what the app asked of it and lets a test (or the stand-in service) deliver
 * a wake-up.
 */
import { describeError, log } from '../core/log';
export type WakeUpData = Record<string, unknown>;
export type WakeUpHandler = (data: WakeUpData) => void | Promise<void>;

export interface InstallAttribution {
  /** Starts attribution; `onWakeUp` receives the data of each wake-up link. */
  init(onWakeUp: WakeUpHandler): void;
  readonly initialized: boolean;
}

/** In-memory client: counts starts and delivers wake-ups to the handler. */
export class StandInInstallAttribution implements InstallAttribution {
  private _handler: WakeUpHandler | null = null;
  private _initCount = 0;
  /** Wake-ups delivered before the client was started; handed over at start. */
  private readonly _pending: WakeUpData[] = [];

  get initialized(): boolean {
    return this._initCount > 0;
  }

  get initCount(): number {
    return this._initCount;
  }

  init(onWakeUp: WakeUpHandler): void {
    this._initCount++;
    this._handler = onWakeUp;
    for (const data of this._pending.splice(0)) this._deliver(data);
  }

  /** A link with attribution data opened the app. */
  wakeUp(data: WakeUpData): void {
    if (this._handler) this._deliver(data);
    else this._pending.push(data);
  }

  private _deliver(data: WakeUpData): void {
    const handler = this._handler;
    if (!handler) return;
    Promise.resolve()
      .then(() => handler(data))
      .catch((e) => log.info('install attribution wake-up handler failed: ', describeError(e)));
  }
}

let client: InstallAttribution = new StandInInstallAttribution();

export function setInstallAttribution(next: InstallAttribution): void {
  client = next;
}

/** The process-wide attribution client. */
export function installAttribution(): InstallAttribution {
  return client;
}
