/**
 * The browser build's room and signalling channel, built on demand by
 * realtime.web.ts (which puts them behind their ports).
 */
import { RelayRtm } from './rtm.browser';
import { WebRtcTrtc } from './trtc.browser';
import type { VideoViewRegistry } from './trtc_room.browser';

export interface RealtimeAdapters {
  room: WebRtcTrtc;
  signalling: RelayRtm;
}

/** `relay` is the stand-in's WebSocket origin, e.g. "ws://127.0.0.1:8700". */
export function createRealtimeAdapters(relay: string, views: VideoViewRegistry): RealtimeAdapters {
  return {
    signalling: new RelayRtm(`${relay}/__relay/rtm`),
    room: new WebRtcTrtc({ relayUrl: `${relay}/__relay/room`, views }),
  };
}
