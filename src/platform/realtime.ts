/**
 * The room and the signalling channel behind their ports. On the phone and
 * in Jest they are set when the ports load (the in-memory stand-ins), so
 * there is nothing to fetch; the browser build's WebRTC adapters load with
 * the screens that use them (realtime.web.ts).
 */
export function loadRealtimeAdapters(): Promise<void> {
  return Promise.resolve();
}

/** The browser build wires the test control to the adapters here; elsewhere nothing. */
export function connectRealtimeToStandIn(): void {}
