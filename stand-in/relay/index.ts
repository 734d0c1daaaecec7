/**
 * The browser build's room server and signalling service, on the web port:
 * WebSockets at /__relay/room and /__relay/rtm (relay/room.ts,
 * relay/signalling.ts). A link comes only from a page of the web port (the
 * app or the visitor page); credentials are checked inside each relay.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { State } from '../state';
import { WebSocketGate, isWebSocketRequest, refuseUpgrade } from '../ws';
import { RoomRelay } from './room';
import { SignalRelay } from './signalling';

export const ROOM_RELAY_PATH = '/__relay/room';
export const SIGNAL_RELAY_PATH = '/__relay/rtm';

export class Relays {
  readonly room: RoomRelay;
  readonly signal: SignalRelay;
  private readonly gate: WebSocketGate;

  constructor(state: State, joinDeadlineMs?: number) {
    this.room = new RoomRelay(() => state.secret);
    this.signal = new SignalRelay(() => state.secret);
    this.gate = new WebSocketGate(joinDeadlineMs);
  }

  /**
   * Handles an HTTP upgrade of the web port; `pageOrigin` tells whether an
   * Origin is one of the web port's own.
   */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, pageOrigin: (origin: string | undefined) => boolean): void {
    // Before anything is written: a reset of the connection must not become an uncaught error.
    socket.on('error', () => {});
    const path = (req.url ?? '/').split('?')[0];
    if (!isWebSocketRequest(req) || (path !== ROOM_RELAY_PATH && path !== SIGNAL_RELAY_PATH)) {
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    if (!pageOrigin(req.headers.origin)) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    this.gate.accept(req, socket, head, (link) => {
      if (path === ROOM_RELAY_PATH) this.room.accept(link);
      else this.signal.accept(link);
    });
  }

  closeAll(): void {
    this.room.closeAll();
    this.signal.closeAll();
  }

  /** Ends every link, joined or not, without waiting for the peers (the stand-in stops). */
  stop(): void {
    this.closeAll();
    this.gate.dropAll();
  }
}
