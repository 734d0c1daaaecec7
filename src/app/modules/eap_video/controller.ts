/**
 * The consultation session: one controller per session, registered
 * permanently so that it outlives its page while the floating window shows
 * the room. It holds every value the session page and the floating window
 * read; the operations of each topic (room, signalling, start and end,
 * teardown, clocks, lifecycle, audio, media controls) live in their own
 * files and take the controller.
 */
import { Controller } from '../../../core/registry';
import { Obs, obs, UpdateIds } from '../../../core/observable';
import { TimerGroup, type TimerHandle } from '../../../core/timers';
import { describeError, log } from '../../../core/log';
import type { RouteEntry } from '../../../core/nav';
import type { LifecycleState } from '../../../platform/app_lifecycle';
import type { TRTCCloud, TRTCCloudListener } from '../../../platform/trtc';
import type { RtmClient } from '../../../platform/rtm';
import type { AudioDevice, AudioSession } from '../../../platform/audio_session';
import { RoomDetailData } from '../../models/room_model';
import * as room from './trtc';
import * as clocks from './clocks';
import * as rtm from './rtm';
import * as consult from './consult';
import * as teardown from './teardown';
import * as lifecycle from './lifecycle';
import * as audioRoute from './audio_route';
import * as media from './media_controls';
import * as pip from './pip_window';
import * as floating from './floating_window_controller';
import * as startup from './startup';

/** Update ids of the session page and the floating window. */
export const UPDATE_VIDEO_INDEX = 'video_index';
export const UPDATE_AUDIO_INDICATOR = 'audio_indicator';
export const UPDATE_FLOATING_VIDEO = 'floating_video';
export const UPDATE_FLOATING_STATUS = 'floating_status';

/** The way of consultation that makes a video session; every other value is voice. */
export const CONSULT_WAY_VIDEO = 2;

/**
 * The session's states. They follow from the controller's values
 * (`sessionState`); Floating, Background and network down are held besides
 * them by `isFloating`, the app's lifecycle and `isNetworkDown`.
 */
export type SessionState =
  | 'starting'
  | 'waiting'
  | 'consulting'
  | 'ending'
  | 'ended'
  | 'left'
  | 'closedByStatus'
  | 'closed';

/** How a released session ended; set by the topic that releases it. */
export type SessionExit = 'none' | 'ending' | 'ended' | 'left' | 'closedByStatus';

/** Where the floating window sits; null until it is first placed. */
export interface PipWindowPosition {
  x: number;
  y: number;
}

/** The app-lifecycle states the session handles. */
export type AppLifecycleState = LifecycleState;

export class VideoIndexController extends Controller {
  /** The route this controller was opened with, and the one its page is now shown in. */
  routeEntry: RouteEntry | null;
  /** The arguments of the push that created the controller. */
  readonly routeArguments: unknown;

  constructor(entry: RouteEntry | null = null) {
    super();
    this.routeEntry = entry;
    this.routeArguments = entry?.arguments;
  }

  // Route arguments, set once by _initArguments.
  /** The room's user signature: a secret, never printed. */
  token = '';
  roomNum = 0;
  userId = '';
  /** Decimal text; may exceed 2^53. */
  orderId = '';
  cusOrgId: string | null = null;
  consultWay = CONSULT_WAY_VIDEO;
  expertName = '';
  /** The signalling log-in token: a secret, never printed. */
  rtmToken = '';
  rtmAppId = '';
  rtmUserId = '';

  // Handles, absent until the set-up creates them.
  _trtcCloud: TRTCCloud | null = null;
  listener: TRTCCloudListener | null = null;
  /** The signalling client. */
  rtmClient: RtmClient | null = null;

  // Observable values.
  readonly isInitialized = obs(false);
  readonly isTrtcCreated = obs(false);
  readonly hasEnteredRoom = obs(false);
  readonly isDetailLoaded = obs(false);
  readonly detail: Obs<RoomDetailData> = obs(new RoomDetailData());
  /** The consultation's record id: a whole number, or its decimal text past 2^53; 0 until known. */
  readonly recordId: Obs<number | string> = obs<number | string>(0);
  readonly consultStartTime = obs('');
  readonly isConsulting = obs(false);
  /** The remote users now in the room, each id mapped to itself; replaced, never changed in place. */
  readonly remoteUsers: Obs<ReadonlyMap<string, string>> = obs<ReadonlyMap<string, string>>(new Map());
  readonly isRemoteUserOnline = obs(false);
  readonly isRemoteVideoAvailable = obs(false);
  readonly isRemoteAudioAvailable = obs(false);
  readonly isLocalSpeaking = obs(false);
  readonly isRemoteSpeaking = obs(false);
  readonly localVolume = obs(0);
  readonly remoteVolume = obs(0);
  readonly isNetworkDown = obs(false);
  readonly isReconnecting = obs(false);
  readonly isMuted = obs(false);
  readonly isCameraOn = obs(true);
  readonly isStartDialogShowing = obs(false);
  readonly isDisposed = obs(false);
  readonly isShowControls = obs(true);
  // Clocks.
  readonly callDuration = obs(0);
  readonly isShowEndTipView = obs(false);
  readonly hasShownEndTip = obs(false);
  readonly totalMinutes = obs(0);
  // Floating window.
  readonly isFloating = obs(false);
  readonly pipWindowPosition: Obs<PipWindowPosition | null> = obs<PipWindowPosition | null>(null);
  readonly isRemoteViewBig = obs(true);
  // Audio devices.
  /** 0 loudspeaker, 1 earpiece, 2 Bluetooth. */
  readonly speakType = obs(0);
  readonly isBluetoothAvailable = obs(false);
  // Microphone, camera and beauty.
  readonly isFrontCamera = obs(true);
  /** 0 untouched, 1 switched on by the button, 2 switched off by it. */
  readonly micSwitchState = obs(0);
  readonly isBeautyOn = obs(false);
  readonly isBeautyReady = obs(false);
  readonly isShowBeautyPanel = obs(false);
  readonly beautyLevel = obs(5);
  readonly whitenessLevel = obs(3);
  readonly ruddyLevel = obs(2);
  /** The local video view's id, set by the page when it creates that view. */
  readonly localViewId = obs(0);
  /** How the session was released, for the state machine; 'none' while it runs. */
  readonly sessionExit: Obs<SessionExit> = obs<SessionExit>('none');

  /** Named refreshes of the page ("video_index", "audio_indicator", ...). */
  readonly updates = new UpdateIds();

  // Plain values.
  isReturningFromFloating = false;
  keepAliveEnabled = true;
  /** Set by `onClose`. */
  isClosedSession = false;

  // Timers, none until started; the teardown cancels them.
  callTimer: TimerHandle | null = null;
  reminderTimer: TimerHandle | null = null;
  /** The presence report, with its first wait to the full minute. */
  reportTimer: TimerHandle | null = null;
  endTipTimer: TimerHandle | null = null;
  keepAliveTimer: TimerHandle | null = null;
  networkCheckTimer: TimerHandle | null = null;
  /** When the consultation clock counts from (ms since the epoch); null while it does not run. */
  _callStartedAt: number | null = null;

  // Subscriptions the teardown cancels.
  _connectivitySubscription: (() => void) | null = null;
  _audioDeviceSubscription: (() => void) | null = null;
  _lifecycleSubscription: (() => void) | null = null;

  /** The one-shot timers of the session (the visitor check...); they fire only while it is not disposed. */
  readonly _timers = new TimerGroup(() => !this.isDisposed.peek());
  /** The one run of the room set-up. */
  _trtcSetUp: Promise<void> | null = null;
  /** The one run of the permission and room set-up; the start-up waits for it. */
  _setUpRun: Promise<void> | null = null;
  /** The start-up sequence of `onReady`; null until it starts. */
  _startUpRun: Promise<void> | null = null;

  /** Refreshes the named parts of the page (all of them without ids). */
  update(ids?: string[]): void {
    this.updates.update(ids);
  }

  /** The session's state, derived from its values. */
  get sessionState(): SessionState {
    if (this.isClosedSession) return 'closed';
    const exit = this.sessionExit.value;
    if (exit !== 'none') return exit;
    if (!this.isInitialized.value) return 'starting';
    return this.consultStartTime.value === '' ? 'waiting' : 'consulting';
  }

  get isVideo(): boolean {
    return this.consultWay === CONSULT_WAY_VIDEO;
  }

  // Registry hooks and start-up.
  override onInit(): void {
    startup.onInit(this);
  }

  override onReady(): void {
    startup.onReady(this);
  }

  override onClose(): void {
    teardown.onClose(this);
  }

  _initArguments(): void {
    startup._initArguments(this);
  }

  _initializeAsync(): Promise<void> {
    return startup._initializeAsync(this);
  }

  _executeWithTimeout(step: () => Promise<unknown>, name: string, seconds: number): Promise<void> {
    return startup._executeWithTimeout(this, step, name, seconds);
  }

  _initData(): void {
    this.update([UPDATE_VIDEO_INDEX]);
  }

  _initializeWithPermissions(): Promise<void> {
    return startup._initializeWithPermissions(this);
  }

  requestPermissions(consultWay: number, purpose: string): Promise<void> {
    return startup.requestPermissions(this, consultWay, purpose);
  }

  getMicrophonePermission(): Promise<void> {
    return startup.getMicrophonePermission(this);
  }

  initSetReport(orderId: string, text: string): void {
    startup.initSetReport(this, orderId, text);
  }

  _isBlank(value: unknown): boolean {
    return startup._isBlank(value);
  }

  _currentCusOrgId(): string | null {
    return startup._currentCusOrgId(this);
  }

  _syncKorvaneOrderContext(detail: RoomDetailData): void {
    startup._syncKorvaneOrderContext(this, detail);
  }

  // Room.
  initTRTC(): Promise<void> {
    return room.initTRTC(this);
  }

  getListener(): TRTCCloudListener {
    return room.getListener(this);
  }

  joinRoom(): Promise<void> {
    return room.joinRoom(this);
  }

  getDetail(orderId: string): Promise<void> {
    return room.getDetail(this, orderId);
  }

  // Clocks.
  startCallDuration(startTime: string): void {
    clocks.startCallDuration(this, startTime);
  }

  _parseDateTime(text: unknown): Date | null {
    return clocks._parseDateTime(text);
  }

  _startTimer(endTime: string | null, startTime: string | null): void {
    clocks._startTimer(this, endTime, startTime);
  }

  _showEndTipWithAutoHide(): void {
    clocks._showEndTipWithAutoHide(this);
  }

  startReporting(orderId: string): void {
    clocks.startReporting(this, orderId);
  }

  onUploadRoomLog(orderId: string): void {
    clocks.onUploadRoomLog(this, orderId);
  }

  // Signalling.
  initAgoraRtm(): Promise<void> {
    return rtm.initAgoraRtm(this);
  }

  _cleanupRTMResources(): Promise<void> {
    return rtm._cleanupRTMResources(this);
  }

  // Start and end.
  showStartConsult(): Promise<void> {
    return consult.showStartConsult(this);
  }

  handleStateConsult(): Promise<void> {
    return consult.handleStateConsult(this);
  }

  onClickConsult(): Promise<void> {
    return consult.onClickConsult(this);
  }

  handleExitRoom(): Promise<void> {
    return consult.handleExitRoom(this);
  }

  handleOverConsult(): Promise<void> {
    return consult.handleOverConsult(this);
  }

  /** Stops the own audio and video before the room is left. */
  stopAudioAndVideo(): Promise<void> {
    return consult.stopAudioAndVideo(this);
  }

  turnToFinish(): Promise<void> {
    return consult.turnToFinish(this);
  }

  backToH5Page(): Promise<void> {
    return consult.backToH5Page(this);
  }

  /** The room-error dialog, whose confirmation leaves the room. */
  showRoomErrorDialog(): Promise<void> {
    return consult.showRoomErrorDialog(this);
  }

  // Leaving and teardown.
  exitRoom(): Promise<void> {
    return teardown.exitRoom(this);
  }

  _cleanupTRTCResources(): Promise<void> {
    return teardown._cleanupTRTCResources(this);
  }

  _cleanupAllTimers(): void {
    teardown._cleanupAllTimers(this);
  }

  // App lifecycle and keep-alive.
  /** Registers the controller as the app-lifecycle observer. */
  _addLifecycleObserver(): void {
    lifecycle._addLifecycleObserver(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    return lifecycle.didChangeAppLifecycleState(this, state);
  }

  _handleAppGoesToBackground(): Promise<void> {
    return lifecycle._handleAppGoesToBackground(this);
  }

  _handleAppReturnsToForeground(): Promise<void> {
    return lifecycle._handleAppReturnsToForeground(this);
  }

  _startBackgroundKeepAlive(): void {
    lifecycle._startBackgroundKeepAlive(this);
  }

  _startNetworkCheck(): void {
    lifecycle._startNetworkCheck(this);
  }

  _initConnectivityListener(): void {
    lifecycle._initConnectivityListener(this);
  }

  /** The foreground service's status text (printed only). */
  _foregroundServiceStatus(): Promise<string> {
    return lifecycle._foregroundServiceStatus(this);
  }

  _startForegroundService(): Promise<void> {
    return lifecycle._startForegroundService(this);
  }

  _stopForegroundService(): Promise<void> {
    return lifecycle._stopForegroundService(this);
  }

  /** Stops the background keep-alive and network check. */
  _stopBackgroundKeepAlive(): void {
    lifecycle._stopBackgroundKeepAlive(this);
  }

  // Floating window.
  /** Shrinks the session into the floating window and closes its page. */
  enterFloatingMode(): void {
    floating.enterFloatingMode(this);
  }

  exitFloatingMode(): void {
    floating.exitFloatingMode(this);
  }

  /** Removes a floating window still showing; the session page runs it once per mount. */
  hideFloatingWindowIfNeeded(): void {
    floating.hideFloatingWindowIfNeeded(this);
  }

  // Audio devices.
  _initAudioSession(): Promise<void> {
    return audioRoute._initAudioSession(this);
  }

  _applyAudioRouteBasedOnDevices(): Promise<void> {
    return audioRoute._applyAudioRouteBasedOnDevices(this);
  }

  setupAudioSession(): Promise<void> {
    return audioRoute.setupAudioSession(this);
  }

  _isBluetoothDevice(device: AudioDevice): boolean {
    return audioRoute._isBluetoothDevice(device);
  }

  _getActiveAudioDevice(session: AudioSession): Promise<AudioDevice | null> {
    return audioRoute._getActiveAudioDevice(session);
  }

  _checkBluetoothAvailability(session: AudioSession): Promise<void> {
    return audioRoute._checkBluetoothAvailability(this, session);
  }

  /** Closes the session's own open bottom sheet, if any. */
  _dismissDialogIfShowing(): void {
    audioRoute._dismissDialogIfShowing(this);
  }

  // Microphone, camera and beauty.
  toggleMuteAudio(): Promise<void> {
    return media.toggleMuteAudio(this);
  }

  toggleCamera(): Promise<void> {
    return media.toggleCamera(this);
  }

  switchCamera(): Promise<void> {
    return media.switchCamera(this);
  }

  initBeauty(): Promise<void> {
    return media.initBeauty(this);
  }

  toggleBeauty(): Promise<void> {
    return media.toggleBeauty(this);
  }

  _enableBeauty(on: boolean): Promise<void> {
    return media._enableBeauty(this, on);
  }

  _setBeautyParams(): Promise<void> {
    return media._setBeautyParams(this);
  }

  setBeautyLevel(level: number): Promise<void> {
    return media.setLevel(this, 'beautyLevel', level);
  }

  setWhitenessLevel(level: number): Promise<void> {
    return media.setLevel(this, 'whitenessLevel', level);
  }

  setRuddyLevel(level: number): Promise<void> {
    return media.setLevel(this, 'ruddyLevel', level);
  }

  showControls(): void {
    media.showControls(this);
  }

  /** The page's local video view exists (starts the preview while the camera is on). */
  onLocalViewCreated(viewId: number): void {
    media.onLocalViewCreated(this, viewId);
  }

  onLocalViewDisposed(viewId: number): void {
    media.onLocalViewDisposed(this, viewId);
  }

  /** A view of the visitor's video exists (asks for the visitor's stream in it). */
  onRemoteViewCreated(userId: string, viewId: number): void {
    media.onRemoteViewCreated(this, userId, viewId);
  }

  // The page's small window and the floating window.
  initPipWindowPosition(screen: pip.ScreenSize, top: number): void {
    pip.initPipWindowPosition(this, screen, top);
  }

  updatePipWindowPosition(delta: pip.DragDelta, screen: pip.ScreenSize, top: number, bottom: number): void {
    pip.updatePipWindowPosition(this, delta, screen, top, bottom);
  }

  onPipWindowDragEnd(screen: pip.ScreenSize): void {
    pip.onPipWindowDragEnd(this, screen);
  }

  switchCameraFlag(): void {
    pip.switchCameraFlag(this);
  }

  handleWillPop(): boolean {
    return pip.handleWillPop(this);
  }
}

/** Prints a session failure without letting the printing itself fail. */
export function printFailure(prefix: string, error: unknown): void {
  log.warn(`${prefix}${describeError(error)}`);
}
