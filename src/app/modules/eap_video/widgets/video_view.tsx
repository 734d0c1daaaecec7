/**
 * The video layout: the big window over the whole page, the small window
 * that a tap swaps and a drag moves, the shared controls, the beauty panel
 * and the network layer above everything. The native video views start the
 * own preview and the visitor's stream when they report their view ids.
 */
import React, { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View, useWindowDimensions, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TRTCVideoView } from '../../../../platform/trtc_video_view';
import type { VideoIndexController } from '../controller';
import { PIP_HEIGHT, PIP_WIDTH, pipPositionFor } from '../pip_window';
import { BeautyPanelLayer } from './beauty_panel';
import { OfflinePill, OFFLINE_NAME_WIDTH, SelfNoCamera, SelfPill, UserAvatar, UserNoCamera, UserOffline, VisitorPill } from './participant_blocks';
import {
  ControlBar,
  EndTimeWarningCard,
  FloatingMicButton,
  SESSION_COLORS,
  SessionHeader,
  StartConsultButton,
  type ControllerProps,
} from './session_controls';

export const NETWORK_DOWN_TEXT = '网络已断开';
export const RECONNECTING_TEXT = '正在连接...';
const FADE_MS = 300;
/** A press that moves less than this is a tap. */
const TAP_SLOP = 6;

/** The visitor's user id: the first remote user, or null while nobody is in the room. */
export function firstRemoteUser(c: VideoIndexController): string | null {
  for (const id of c.remoteUsers.value.keys()) return id;
  return null;
}

/** Fades its content in over 300 ms when it appears (a switch between video and block). */
function FadeIn({ children }: { children: React.ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const a = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [opacity]);
  return <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>{children}</Animated.View>;
}

/** Where a name pill sits: 2 above the small window's bottom, or above the controls in the big one. */
const PillPlace = observer(function PillPlace({ c, big, children }: ControllerProps & { big: boolean; children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  const bottom = big ? insets.bottom + (c.isShowControls.value ? 64 : 20) : 2;
  return (
    <View pointerEvents="none" testID={big ? 'pill-place-big' : 'pill-place-small'} style={[styles.pillPlace, { bottom }]}>
      {children}
    </View>
  );
});

interface WindowProps extends ControllerProps {
  big: boolean;
}

/** The expert: the own camera, or the expert's block while it is off. */
export const LocalView = observer(function LocalView({ c, big }: WindowProps) {
  const on = c.isCameraOn.value;
  return (
    <View style={styles.dark} pointerEvents="none">
      {on ? (
        <FadeIn key="video">
          <TRTCVideoView
            testID={big ? 'local-video-big' : 'local-video-small'}
            style={StyleSheet.absoluteFill}
            onViewCreated={(id) => c.onLocalViewCreated(id)}
            onViewDisposed={(id) => c.onLocalViewDisposed(id)}
          />
          <PillPlace c={c} big={big}>
            <SelfPill c={c} />
          </PillPlace>
        </FadeIn>
      ) : (
        <FadeIn key="block">
          <View style={styles.centre}>
            <SelfNoCamera c={c} />
          </View>
        </FadeIn>
      )}
    </View>
  );
});

/** The visitor: the visitor's video, or the visitor's block without it. */
export const RemoteView = observer(function RemoteView({ c, big, userId }: WindowProps & { userId: string }) {
  const available = c.isRemoteVideoAvailable.value;
  return (
    <View style={styles.dark} pointerEvents="none">
      {available ? (
        <FadeIn key={`video-${userId}`}>
          <TRTCVideoView testID={big ? 'remote-video-big' : 'remote-video-small'} style={StyleSheet.absoluteFill} onViewCreated={(id) => c.onRemoteViewCreated(userId, id)} />
          <PillPlace c={c} big={big}>
            <VisitorPill c={c} />
          </PillPlace>
        </FadeIn>
      ) : (
        <FadeIn key="block">
          <View style={styles.centre}>
            <UserNoCamera c={c} />
          </View>
        </FadeIn>
      )}
    </View>
  );
});

/** The big window while the visitor is not in the room; the expert's block beside it while the camera is off. */
const OfflineUserViewBig = observer(function OfflineUserViewBig({ c }: ControllerProps) {
  return (
    <View testID="offline-big" style={[styles.dark, styles.hairline]} pointerEvents="none">
      <View style={styles.offlineRow}>
        <View style={styles.offlineColumn}>
          <UserOffline c={c} />
        </View>
        {!c.isCameraOn.value ? (
          <>
            <View style={{ width: 12 }} />
            <View style={styles.offlineColumn}>
              <SelfNoCamera c={c} />
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
});

/** The small window's card while the visitor is not in the room. */
function OfflineUserView({ c }: ControllerProps) {
  return (
    <View testID="offline-small" style={styles.offlineCard} pointerEvents="none">
      <View style={styles.offlineCardTop}>
        <UserAvatar c={c} offline />
      </View>
      <View style={styles.offlineCardPill}>
        <OfflinePill c={c} nameWidth={OFFLINE_NAME_WIDTH} />
      </View>
    </View>
  );
}

const BigWindow = observer(function BigWindow({ c }: ControllerProps) {
  if (!c.isRemoteViewBig.value) return <LocalView c={c} big />;
  const visitor = firstRemoteUser(c);
  return visitor === null ? <OfflineUserViewBig c={c} /> : <RemoteView c={c} big userId={visitor} />;
});

const SmallWindowContent = observer(function SmallWindowContent({ c }: ControllerProps) {
  const visitor = firstRemoteUser(c);
  if (c.isRemoteViewBig.value) return c.isCameraOn.value || visitor !== null ? <LocalView c={c} big={false} /> : null;
  return visitor === null ? <OfflineUserView c={c} /> : <RemoteView c={c} big={false} userId={visitor} />;
});

/** The small window: a tap swaps the videos, a drag moves it and it snaps to the nearer side. */
const SmallWindow = observer(function SmallWindow({ c }: ControllerProps) {
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const size = { width: screen.width, height: screen.height };
  const position = pipPositionFor(c, size, insets.top);
  useEffect(() => {
    c.initPipWindowPosition({ width: screen.width, height: screen.height }, insets.top);
  });
  const drag = useRef({ x: 0, y: 0, moved: 0, moves: 0 });
  const bordered = !(c.isRemoteViewBig.value && !c.isCameraOn.value);
  const point = (e: GestureResponderEvent) => ({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });
  return (
    <View
      testID="pip-window"
      accessible
      accessibilityRole="button"
      accessibilityLabel="切换画面"
      onAccessibilityTap={() => c.switchCameraFlag()}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        const p = point(e);
        drag.current = { x: p.x, y: p.y, moved: 0, moves: 0 };
      }}
      onResponderMove={(e) => {
        const p = point(e);
        const d = drag.current;
        const delta = { dx: p.x - d.x, dy: p.y - d.y };
        d.x = p.x;
        d.y = p.y;
        d.moved += Math.abs(delta.dx) + Math.abs(delta.dy);
        d.moves++;
        c.updatePipWindowPosition(delta, size, insets.top, insets.bottom);
      }}
      onResponderRelease={() => {
        const d = drag.current;
        if (d.moves > 0) c.onPipWindowDragEnd(size);
        if (d.moved < TAP_SLOP) c.switchCameraFlag();
      }}
      style={[styles.pip, { left: position.x, top: position.y }, bordered ? styles.pipBorder : null]}
    >
      <View style={styles.pipContent} pointerEvents="none">
        <SmallWindowContent c={c} />
      </View>
    </View>
  );
});

/** The end-time warning across the top, lower while the header shows. */
const TopWarning = observer(function TopWarning({ c }: ControllerProps) {
  const insets = useSafeAreaInsets();
  if (!c.isShowEndTipView.value) return null;
  return (
    <View pointerEvents="none" testID="session-end-warning-place" style={[styles.topWarning, { top: insets.top + (c.isShowControls.value ? 72 : 12) }]}>
      <EndTimeWarningCard />
    </View>
  );
});

/** Header, small window, warning, control bar, start and floating microphone; unusable under a layer. */
const ControlsLayer = observer(function ControlsLayer({ c }: ControllerProps) {
  const covered = c.isNetworkDown.value || c.isShowBeautyPanel.value;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={covered ? 'none' : 'box-none'}
      accessibilityElementsHidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      <SessionHeader c={c} withFlip />
      <SmallWindow c={c} />
      <TopWarning c={c} />
      <ControlBar c={c} video />
      <StartConsultButton c={c} />
      <FloatingMicButton c={c} />
    </View>
  );
});

const BeautyLayer = observer(function BeautyLayer({ c }: ControllerProps) {
  const covered = c.isNetworkDown.value;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={covered ? 'none' : 'box-none'}>
      <BeautyPanelLayer c={c} />
    </View>
  );
});

/** The dim layer over the whole page while the network is lost; a tap toggles the controls. */
const NetworkLayer = observer(function NetworkLayer({ c }: ControllerProps) {
  if (!c.isNetworkDown.value) return null;
  const reconnecting = c.isReconnecting.value;
  return (
    <Pressable testID="network-layer" accessibilityRole="alert" style={styles.network} onPress={() => c.showControls()}>
      {reconnecting ? <ActivityIndicator color="#FFFFFF" testID="network-reconnecting" /> : null}
      {reconnecting ? <View style={{ height: 16 }} /> : null}
      <Text allowFontScaling={false} style={styles.networkText}>
        {reconnecting ? RECONNECTING_TEXT : NETWORK_DOWN_TEXT}
      </Text>
    </Pressable>
  );
});

/** The video layout of the session page. */
export function VideoView({ c }: ControllerProps) {
  return (
    <View style={styles.fill} testID="session-video-view">
      <Pressable testID="session-background" accessible={false} style={StyleSheet.absoluteFill} onPress={() => c.showControls()}>
        <BigWindow c={c} />
      </Pressable>
      <ControlsLayer c={c} />
      <BeautyLayer c={c} />
      <NetworkLayer c={c} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  dark: { flex: 1, alignSelf: 'stretch', backgroundColor: SESSION_COLORS.darkGrey, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hairline: { borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(255, 255, 255, 0.25)' },
  // Within the window, so that a long name ends in an ellipsis instead of running past its edge.
  pillPlace: { position: 'absolute', left: 4, right: 4, alignItems: 'flex-start' },
  offlineRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  offlineColumn: { width: 124, alignItems: 'center' },
  offlineCard: {
    width: PIP_WIDTH,
    height: PIP_HEIGHT,
    backgroundColor: SESSION_COLORS.darkGrey,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 8,
    overflow: 'hidden',
  },
  offlineCardTop: { height: 128, alignItems: 'center', justifyContent: 'center' },
  offlineCardPill: { alignItems: 'center' },
  pip: { position: 'absolute', width: PIP_WIDTH, height: PIP_HEIGHT, borderRadius: 8, overflow: 'hidden' },
  pipBorder: { borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.5)' },
  pipContent: { flex: 1 },
  topWarning: { position: 'absolute', left: 16, right: 16 },
  network: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)', alignItems: 'center', justifyContent: 'center' },
  networkText: { color: '#FFFFFF', fontSize: 15 },
});
