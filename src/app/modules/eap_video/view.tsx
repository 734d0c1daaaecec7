/**
 * The session page of "/eap_video": a black edge-to-edge page that shows a
 * spinner while the room is being set up, then the video or the voice
 * layout. It keeps no state of its own; every element follows the session
 * controller's values.
 */
import React, { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { nav, type RouteEntry } from '../../../core/nav';
import { overlays } from '../../../core/overlay';
import { useController, useRouteEntry } from '../../../core/use_controller';
import { holdDarkBars } from '../../../platform/system_bars';
import { onSystemBack } from '../../../platform/system_back';
import { CONSULT_WAY_VIDEO, UPDATE_VIDEO_INDEX, VideoIndexController } from './controller';
import { useHideFloatingWindowOnMount } from './floating_window_controller';
import { AudioView } from './widgets/audio_view';
import { VideoView } from './widgets/video_view';

interface BodyProps {
  c: VideoIndexController;
  entry: RouteEntry | null;
}

/** The page body: spinner or layout, refreshed by "video_index"; the system back's answer. */
const SessionBody = observer(function SessionBody({ c, entry }: BodyProps) {
  c.updates.watch(UPDATE_VIDEO_INDEX);
  const initialized = c.isInitialized.value;
  const video = c.consultWay === CONSULT_WAY_VIDEO;

  useEffect(
    () =>
      onSystemBack(() => {
        if (entry && nav.current !== entry) return false;
        if (overlays.handleBack()) return true;
        if (!initialized) {
          // Leaving during the set-up leaves the room, so that no microphone stays live without a page.
          void c.exitRoom();
          return true;
        }
        // The video layout stays; the voice layout shrinks into the floating window, so the
        // live microphone keeps a control in view.
        if (video) return !c.handleWillPop();
        c.enterFloatingMode();
        return true;
      }),
    [c, entry, initialized, video],
  );

  if (!initialized) {
    return (
      <View style={styles.spinner} testID="session-spinner">
        <ActivityIndicator color="#FFFFFF" size="large" />
      </View>
    );
  }
  return video ? <VideoView c={c} /> : <AudioView c={c} />;
});

export function VideoPage() {
  const c = useController(VideoIndexController);
  const entry = useRouteEntry();
  // Light status icons over the black page; the usual style comes back when the page goes.
  useEffect(() => holdDarkBars(), []);
  // A floating window left showing goes when the page opens (once: the page re-renders while it floats away).
  useHideFloatingWindowOnMount(c);
  return (
    <View style={styles.page} testID="eap-video-page">
      <SessionBody c={c} entry={entry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
