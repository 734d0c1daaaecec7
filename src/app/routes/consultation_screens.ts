/**
 * The consultation's screens, the notice page and the session, fetched as
 * one piece with the browser build's room and signalling channel.
 */
import type { RouteModule } from '../../core/nav';
import { RoomBinding } from '../modules/room/bindings/room_binding';
import { RoomView } from '../modules/room/views/room_view';
import { EapVideoBinding } from '../modules/eap_video/bindings/eap_video_binding';
import { VideoPage } from '../modules/eap_video/view';

export { sessionDebugHook } from '../modules/eap_video/session_debug_hook';

export const consultationScreens = {
  '/room': (): RouteModule => ({ page: RoomView, binding: new RoomBinding() }),
  '/eap_video': (): RouteModule => ({ page: VideoPage, binding: new EapVideoBinding() }),
};
