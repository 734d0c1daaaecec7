/**
 * The phone's connectivity: each change delivers the new kind of
 * connection. On the device and in the browser build
 * @react-native-community/netinfo serves (connectivity.device.ts); Jest
 * uses the in-memory stand-in, on which tests deliver changes.
 */
export type ConnectionKind = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'unknown';

export interface Connectivity {
  /** Calls `listener` with each change; the result unsubscribes. */
  subscribe(listener: (kind: ConnectionKind) => void): () => void;
}

export class MemoryConnectivity implements Connectivity {
  private readonly _listeners = new Set<(kind: ConnectionKind) => void>();

  subscribe(listener: (kind: ConnectionKind) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** How many listeners are subscribed now. */
  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Delivers one change to every subscriber. */
  change(kind: ConnectionKind): void {
    for (const l of [...this._listeners]) l(kind);
  }
}

let current: Connectivity = new MemoryConnectivity();

export function setConnectivity(next: Connectivity): void {
  current = next;
}

export function connectivity(): Connectivity {
  return current;
}
