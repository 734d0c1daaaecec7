/**
 * A session under test: the room, permission and keep-awake stand-ins, the
 * consultation requests replaced by spies with ordinary answers, and a
 * controller opened through the route's binding.
 */
import { RouteEntry, nav } from '../../../../core/nav';
import { registry } from '../../../../core/registry';
import { overlays } from '../../../../core/overlay';
import { MemoryTrtc, setTrtc } from '../../../../platform/trtc';
import { MemoryPermissions, setPermissions } from '../../../../platform/permissions';
import { MemoryKeepAwake, setKeepAwake } from '../../../../platform/keep_awake';
import { MemoryConnectivity, setConnectivity } from '../../../../platform/connectivity';
import { StandInRtm, setRtmPlatform } from '../../../../platform/rtm';
import { StandInAppLifecycle, setAppLifecycle } from '../../../../platform/app_lifecycle';
import { StandInForegroundChannel, setForegroundChannel } from '../../../../platform/foreground_channel';
import { MemoryAudioSession, setAudioSessions } from '../../../../platform/audio_session';
import { RoomDetailData } from '../../../models/room_model';
import { HomeService } from '../../../services/home_service';
import { RoomService } from '../../../services/room_service';
import { VideoService } from '../../../services/video_service';
import { KorvaneHostUtil } from '../../../util/korvane_host_util';
import { EapVideoBinding } from '../bindings/eap_video_binding';
import { VideoIndexController } from '../controller';
import { _resetRoomReleaseForTests } from '../trtc';

export const ROUTE_ARGS = {
  token: 'user-sig-secret',
  roomNum: 880123,
  userId: 'expert_77',
  orderId: '12345678',
  cusOrgId: null,
  consultWay: 2,
  expertName: '周明远',
  rtmToken: 'rtm-secret',
  rtmAppId: 'rtm-app',
  rtmUserId: 'rtm_77',
};

export interface SessionWorld {
  room: MemoryTrtc;
  perms: MemoryPermissions;
  awake: MemoryKeepAwake;
  net: MemoryConnectivity;
  rtm: StandInRtm;
  life: StandInAppLifecycle;
  foreground: StandInForegroundChannel;
  audio: MemoryAudioSession;
  spies: {
    globalClick: jest.SpyInstance;
    joinRoom: jest.SpyInstance;
    startRecord: jest.SpyInstance;
    sendRoomLog: jest.SpyInstance;
    report: jest.SpyInstance;
    detail: jest.SpyInstance;
  };
  /** The texts sent to the event log, in order. */
  events(): string[];
  toasts(): string[];
}

/** An order detail with the given fields. */
export function detailOf(fields: Partial<ConstructorParameters<typeof RoomDetailData>[0]> = {}): RoomDetailData {
  return new RoomDetailData({ status: 1, startTime: '2024-05-01 10:00:00', endTime: '2024-05-01 10:50:00', ...fields });
}

/** Call in beforeEach, after jest.useFakeTimers(). */
export function setUpSessionWorld(): SessionWorld {
  registry.reset();
  overlays.reset();
  _resetRoomReleaseForTests();
  KorvaneHostUtil.resetForTests();
  const room = new MemoryTrtc();
  setTrtc(room);
  const perms = new MemoryPermissions();
  setPermissions(perms);
  const awake = new MemoryKeepAwake();
  setKeepAwake(awake);
  const net = new MemoryConnectivity();
  setConnectivity(net);
  const rtm = new StandInRtm();
  setRtmPlatform(rtm);
  const life = new StandInAppLifecycle();
  setAppLifecycle(life);
  const foreground = new StandInForegroundChannel();
  setForegroundChannel(foreground);
  const audio = new MemoryAudioSession();
  setAudioSessions(audio);
  const report = jest.spyOn(VideoService, 'setReportErrorFn').mockResolvedValue(undefined);
  const opened = jest.spyOn(overlays, 'open');
  const spies = {
    globalClick: jest.spyOn(HomeService, 'globalClick').mockResolvedValue(null),
    joinRoom: jest.spyOn(VideoService, 'joinRoom').mockResolvedValue({ recordId: 501, trueStartTime: null }),
    startRecord: jest.spyOn(VideoService, 'startRecord').mockResolvedValue(null),
    sendRoomLog: jest.spyOn(VideoService, 'sendRoomLog').mockResolvedValue(null),
    report,
    detail: jest.spyOn(RoomService, 'getExpertOrderDetail').mockResolvedValue(detailOf()),
  };
  return {
    room,
    perms,
    awake,
    net,
    rtm,
    life,
    foreground,
    audio,
    spies,
    events: () => report.mock.calls.map((call) => String(call[1])),
    toasts: () => opened.mock.calls.filter((call) => call[0] === 'toast').map((call) => String(call[2]?.text)),
  };
}

export function tearDownSessionWorld(): void {
  nav.reset();
  registry.reset();
  overlays.reset();
  jest.restoreAllMocks();
}

let seq = 0;

/** Pushes "/eap_video" through its binding as the navigator would; gives the registered controller. */
export function openSession(args: unknown = ROUTE_ARGS): VideoIndexController {
  const entry = new RouteEntry(`t${++seq}-/eap_video`, '/eap_video', args as Record<string, unknown>, {}, () => {});
  registry.runScoped(entry.key, () => new EapVideoBinding().dependencies(entry));
  return registry.find(VideoIndexController);
}

/** Lets pending promise callbacks run (fake timers leave microtasks alone). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Advances fake time, letting promises settle between timers. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** The routes around a session: the notice page first, the session, where it hands over to, and screens that replace it. */
export const SESSION_ROUTES = ['/room', '/eap_video', '/finish', '/webview_home', '/tabs', '/order_detail', '/loginPage'] as const;

/**
 * Opens "/room" as the first route and pushes "/eap_video" over it through
 * the navigator, as the notice page does; gives the registered controller.
 */
export function openSessionRoute(args: unknown = ROUTE_ARGS): VideoIndexController {
  if (!nav.ready) {
    nav.setRoutes(
      SESSION_ROUTES.map((name) => (name === '/eap_video' ? { name, page: () => null, binding: new EapVideoBinding() } : { name, page: () => null })),
    );
    nav.attach({ render() {} }, '/room');
  }
  void nav.push('/eap_video', { arguments: args as Record<string, unknown> });
  return registry.find(VideoIndexController);
}

/** The names on the navigation stack, bottom first. */
export function stackNames(): string[] {
  return nav.stack.map((e) => e.name);
}

/** A session on the navigator through its start-up (the 350 ms wait and the waited steps): Waiting. */
export async function waitingSession(args: Record<string, unknown> = {}): Promise<VideoIndexController> {
  const c = openSessionRoute({ ...ROUTE_ARGS, ...args });
  await advance(400);
  await flush();
  return c;
}

/**
 * The hooks of a test file around each test: fake timers (the clock set to `now` when given) and a fresh session
 * world, handed to `ready` for the file's own set-up; after the test, the world torn down and real timers back.
 */
export function sessionWorldEachTest(ready: (w: SessionWorld) => void, options: { now?: Date | number } = {}): void {
  beforeEach(() => {
    jest.useFakeTimers();
    if (options.now !== undefined) jest.setSystemTime(options.now);
    ready(setUpSessionWorld());
  });
  afterEach(() => {
    tearDownSessionWorld();
    jest.useRealTimers();
  });
}
