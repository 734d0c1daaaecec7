/**
 * The browser build's room server and signalling service, on the web port:
 * WebSockets at /__relay/room and /__relay/rtm (relay/room.ts,
 * relay/signalling.ts). Credentials are checked inside each relay.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { State } from '../state';
import { acceptWebSocket, isWebSocketRequest, refuseUpgrade } from '../ws';
import { RoomRelay } from './room';
import { SignalRelay } from './signalling';

export const ROOM_RELAY_PATH = '/__relay/room';
export const SIGNAL_RELAY_PATH = '/__relay/rtm';

export class Relays {
  readonly room: RoomRelay;
  readonly signal: SignalRelay;

  constructor(state: State) {
    this.room = new RoomRelay(() => state.secret);
    this.signal = new SignalRelay(() => state.secret);
  }

  /** Handles an HTTP upgrade of the web port. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (req.url ?? '/').split('?')[0];
    if (!isWebSocketRequest(req) || (path !== ROOM_RELAY_PATH && path !== SIGNAL_RELAY_PATH)) {
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    socket.on('error', () => {});
    const link = acceptWebSocket(req, socket, head);
    if (path === ROOM_RELAY_PATH) this.room.accept(link);
    else this.signal.accept(link);
  }

  closeAll(): void {
    this.room.closeAll();
    this.signal.closeAll();
  }
}
