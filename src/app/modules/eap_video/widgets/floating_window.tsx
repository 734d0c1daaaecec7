/**
 * The floating window that keeps a running session in view over every other
 * screen: the visitor's video or a placeholder, the own camera in a corner
 * in a video session, the microphone state and the consultation time. A tap
 * brings the session page back; the close button removes the window. It can
 * be dragged within the screen's safe area and snaps to the nearer side.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { observer } from 'mobx-react-lite';
import Ionicons from '../../../widget/ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { afterNextFrame } from '../../../../core/timers';
import { TRTCVideoView } from '../../../../platform/trtc_video_view';
import { formatSecondsTime } from '../../../util/time_util';
import { UPDATE_FLOATING_STATUS, UPDATE_FLOATING_VIDEO, type VideoIndexController } from '../controller';
import { PIP_HEIGHT, PIP_MARGIN, PIP_WIDTH, clamp, nearerSideX, type ScreenSize } from '../pip_window';

/** The floating window has the size and edge margin of the page's small window. */
export const FLOATING_WIDTH = PIP_WIDTH;
export const FLOATING_HEIGHT = PIP_HEIGHT;
export const FLOATING_MARGIN = PIP_MARGIN;
/** Where the window is drawn before its first frame has measured the screen. */
export const FLOATING_FIRST_POSITION = Object.freeze({ x: 20, y: 100 });
export const WAITING_TEXT = '等待对方';
export const REMOTE_CAMERA_OFF_TEXT = '对方未开启视频';

export interface Point {
  x: number;
  y: number;
}

export interface SafeInsets {
  top: number;
  bottom: number;
}

/** The top-right corner the window moves to after its first frame. */
export function floatingStartPosition(screen: ScreenSize, insets: SafeInsets): Point {
  return { x: screen.width - FLOATING_WIDTH - FLOATING_MARGIN, y: insets.top + FLOATING_MARGIN };
}

/** The position after a finger's movement, kept within the margins and the safe area. */
export function dragFloatingWindow(from: Point, delta: Point, screen: ScreenSize, insets: SafeInsets): Point {
  return {
    x: clamp(from.x + delta.x, FLOATING_MARGIN, screen.width - FLOATING_WIDTH - FLOATING_MARGIN),
    y: clamp(from.y + delta.y, insets.top + FLOATING_MARGIN, screen.height - FLOATING_HEIGHT - insets.bottom - FLOATING_MARGIN),
  };
}

/** At the end of a drag: to the side that the window's centre is on; y stays. */
export function snapFloatingWindow(at: Point, screen: ScreenSize): Point {
  return { x: nearerSideX(at.x, screen.width), y: at.y };
}

/** The consultation time: whole minutes (at least two digits), ":", seconds; a negative count reads 00:00. */
export function _formatTime(seconds: number): string {
  return formatSecondsTime(seconds);
}

/** A movement shorter than this is a tap, not a drag. */
const DRAG_SLOP = 4;

export interface FloatingVideoWindowProps {
  controller: VideoIndexController;
  onTap: () => void;
  onClose: () => void;
}

export function FloatingVideoWindow({ controller, onTap, onClose }: FloatingVideoWindowProps) {
  const screen = useWindowDimensions();
  const safe = useSafeAreaInsets();
  const [position, setPosition] = useState<Point>(FLOATING_FIRST_POSITION);
  // The finger's last page position while dragging, null when no drag runs.
  const finger = useRef<Point | null>(null);
  // Where the touch began, to tell a drag from a tap.
  const touchStart = useRef<Point | null>(null);
  // A touch that dragged the window is no tap, whatever click the browser sends at its end.
  const dragged = useRef(false);
  const insets: SafeInsets = { top: safe.top, bottom: safe.bottom };
  const start = useRef({ screen, insets });

  useEffect(() => {
    let live = true;
    afterNextFrame(() => {
      if (live) setPosition(floatingStartPosition(start.current.screen, start.current.insets));
    });
    return () => {
      live = false;
    };
  }, []);

  const endDrag = () => {
    if (finger.current === null) return;
    finger.current = null;
    setPosition((at) => snapFloatingWindow(at, screen));
  };

  return (
    <View
      testID="floating-window"
      style={[styles.window, { left: position.x, top: position.y }]}
      // A movement past the slop takes the touch from the buttons inside: a drag, not a tap.
      onMoveShouldSetResponderCapture={(e) => {
        const t = e.nativeEvent.touches?.[0] ?? e.nativeEvent;
        const from = touchStart.current;
        return from !== null && (Math.abs(t.pageX - from.x) > DRAG_SLOP || Math.abs(t.pageY - from.y) > DRAG_SLOP);
      }}
      onStartShouldSetResponderCapture={(e) => {
        touchStart.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
        dragged.current = false;
        return false;
      }}
      onResponderGrant={(e) => {
        finger.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      }}
      onResponderMove={(e) => {
        const last = finger.current;
        if (last === null) return;
        const now = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
        finger.current = now;
        dragged.current = true;
        const delta = { x: now.x - last.x, y: now.y - last.y };
        setPosition((at) => dragFloatingWindow(at, delta, screen, insets));
      }}
      onResponderRelease={endDrag}
      onResponderTerminate={endDrag}
    >
      <FloatingCard
        controller={controller}
        onTap={() => {
          if (!dragged.current) onTap();
        }}
      />
      <Pressable
        testID="floating-window-close"
        accessibilityRole="button"
        accessibilityLabel="关闭悬浮窗"
        style={styles.close}
        hitSlop={8}
        onPress={onClose}
      >
        <Ionicons name="close" size={16} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/** What the window says of the visitor: a placeholder's text, or null while the video shows. */
function placeholderText(c: VideoIndexController): string | null {
  const users = c.remoteUsers.value.size;
  if (users > 0 && c.isRemoteVideoAvailable.value) return null;
  return users > 0 ? REMOTE_CAMERA_OFF_TEXT : WAITING_TEXT;
}

/** The card: a tap anywhere brings the page back. Its name reads out what it shows. */
const FloatingCard = observer(function FloatingCard({ controller: c, onTap }: { controller: VideoIndexController; onTap: () => void }) {
  const shown = [placeholderText(c), c.isConsulting.value ? _formatTime(c.callDuration.value) : null].filter((t) => t !== null);
  return (
    <Pressable
      testID="floating-window-body"
      accessibilityRole="button"
      accessibilityLabel={['返回咨询', ...shown].join(' ')}
      style={styles.card}
      onPress={onTap}
    >
      <FloatingVideoArea controller={c} />
      <FloatingStatusBar controller={c} />
    </Pressable>
  );
});

/** The visitor's video, or what stands in for it; the own camera in a corner of a video session. */
const FloatingVideoArea = observer(function FloatingVideoArea({ controller: c }: { controller: VideoIndexController }) {
  c.updates.watch(UPDATE_FLOATING_VIDEO);
  const users = [...c.remoteUsers.value.keys()];
  const placeholder = placeholderText(c);
  const ownCamera = c.isVideo && c.isCameraOn.value;
  return (
    <View pointerEvents="none" style={styles.videoArea}>
      {placeholder === null ? (
        <TRTCVideoView
          key={users[0]}
          testID="floating-remote-video"
          style={styles.fill}
          onViewCreated={(id) => c.onRemoteViewCreated(users[0], id)}
        />
      ) : (
        <View style={styles.placeholder} testID="floating-placeholder">
          <Ionicons name="videocam-off" size={24} color="#9AA0A6" />
          <Text allowFontScaling={false} style={styles.placeholderText}>
            {placeholder}
          </Text>
        </View>
      )}
      {ownCamera ? (
        <TRTCVideoView
          testID="floating-local-video"
          style={styles.localVideo}
          onViewCreated={(id) => c.onLocalViewCreated(id)}
          onViewDisposed={(id) => c.onLocalViewDisposed(id)}
        />
      ) : null}
    </View>
  );
});

/** The microphone state and, while the consultation runs, its time. */
const FloatingStatusBar = observer(function FloatingStatusBar({ controller: c }: { controller: VideoIndexController }) {
  c.updates.watch(UPDATE_FLOATING_STATUS);
  const muted = c.isMuted.value;
  return (
    <View pointerEvents="none" style={styles.status}>
      <Ionicons
        testID={muted ? 'floating-mic-muted' : 'floating-mic'}
        name={muted ? 'mic-off' : 'mic'}
        size={14}
        color={muted ? '#FF4D4F' : '#FFFFFF'}
      />
      {c.isConsulting.value ? (
        <Text allowFontScaling={false} style={styles.time} testID="floating-time">
          {_formatTime(c.callDuration.value)}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  window: { position: 'absolute', width: FLOATING_WIDTH, height: FLOATING_HEIGHT },
  card: {
    flex: 1,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#1F2226',
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 8,
  },
  fill: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  videoArea: { ...StyleSheet.absoluteFill },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { marginTop: 6, color: '#C8CBD2', fontSize: 12 },
  localVideo: { position: 'absolute', left: 6, top: 6, width: 36, height: 48, borderRadius: 4, overflow: 'hidden', backgroundColor: '#3A3F45' },
  status: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 24,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  time: { marginLeft: 6, color: '#FFFFFF', fontSize: 12, fontVariant: ['tabular-nums'] },
  close: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
});
