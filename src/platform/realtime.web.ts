/**
 * The browser build's room and signalling channel: real, over the browser's
 * WebRTC, with the stand-in service as room server and signalling service
 * (its relays on the web port). Their code is fetched with the notice page
 * and the session page, or by the first test-control event that reaches
 * them; until then the probes answer as an untouched room would.
 */
import { Env } from '../app/env/env';
import { lazyModule } from '../core/lazy_module';
import { exposeStandInProbe, onStandInEvent, type StandInEvent } from './stand_in_events';
import { setRtmPlatform } from './rtm';
import { handleTrtcStandInEvent, setTrtc } from './trtc';
import { onVideoViewElements, videoViewElement } from './trtc_video_view_types';
import type { RealtimeAdapters } from './realtime_adapters.browser';

let adapters: RealtimeAdapters | null = null;
// The next screen that needs them tries again when the fetch failed.
const load = lazyModule(() =>
  import('./realtime_adapters.browser').then((m) => {
    // The room draws into the session's video views, which announce their <video> elements by view id.
    const made = m.createRealtimeAdapters(Env.baseUrl.replace(/^http/, 'ws'), { element: videoViewElement, watch: onVideoViewElements });
    setRtmPlatform(made.signalling);
    setTrtc(made.room);
    return (adapters = made);
  }),
);

export function loadRealtimeAdapters(): Promise<void> {
  return load().then(() => undefined);
}

export function connectRealtimeToStandIn(): void {
  // The test control can make a room operation fail and fire a callback by hand, before any screen loaded the room.
  onStandInEvent('trtc', (event: StandInEvent) => {
    if (adapters) handleTrtcStandInEvent(adapters.room, event);
    else load().then((a) => handleTrtcStandInEvent(a.room, event), () => {});
  });
  exposeStandInProbe('rtmChannels', () => adapters?.signalling.subscribedChannels() ?? []);
  exposeStandInProbe('trtcCalls', () => adapters?.room.ops ?? []);
  exposeStandInProbe('trtcPendingFailures', () => adapters?.room.pendingFailures('sharedInstance') ?? 0);
  exposeStandInProbe('roomLink', () => adapters?.room.linkState ?? 'none');
  exposeStandInProbe('roomCamera', () => adapters?.room.cameraLabel ?? '');
}
