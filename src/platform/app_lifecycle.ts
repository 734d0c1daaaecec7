import { AppState, type AppStateStatus } from 'react-native';

/**
 * App-lifecycle states as the app's screens name them. React Native reports
 * "active", "background" and "inactive" (and on some platforms "unknown" or
 * "extension"); they map to:
 * - "active"     -> "resumed"
 * - "inactive"   -> "inactive"
 * - "background" -> "paused"
 * "hidden" and "detached" are never reported on this platform: a backgrounded
 * app is "paused", and a killed process reports nothing.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export function mapAppState(state: AppStateStatus): LifecycleState | null {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
  readonly current: LifecycleState;
}

class RnAppLifecycle implements AppLifecycle {
  get current(): LifecycleState {
    return mapAppState(AppState.currentState) ?? 'resumed';
  }
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const sub = AppState.addEventListener('change', (s) => {
      const mapped = mapAppState(s);
      if (mapped) listener(mapped);
    });
    return () => sub.remove();
  }
}

/** Stand-in for tests: `emit` drives every subscriber. */
export class StandInAppLifecycle implements AppLifecycle {
  current: LifecycleState = 'resumed';
  private readonly _listeners = new Set<(s: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    this.current = state;
    for (const l of [...this._listeners]) l(state);
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}

let current: AppLifecycle = new RnAppLifecycle();
export function setAppLifecycle(next: AppLifecycle): void {
  current = next;
}
export function appLifecycle(): AppLifecycle {
  return current;
}
