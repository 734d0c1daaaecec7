/**
 * The room's video view on the phone: the box that reports its id, holding
 * the room package's local or remote view when the room adapter has asked
 * this view id to show one (trtc_view_mounts.ts). Without the package (a
 * build without its native module) it stays the empty box.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TRTCVideoViewProps } from './trtc_video_view_types';
import { useReportedViewId } from './trtc_video_view_id';
import { videoViewComponents, videoViewMounts } from './trtc_view_mounts';

export type { TRTCVideoViewProps } from './trtc_video_view_types';

export function TRTCVideoView({ onViewCreated, onViewDisposed, style, testID }: TRTCVideoViewProps) {
  const viewId = useReportedViewId({ onViewCreated, onViewDisposed });
  const mount = useSyncExternalStore(
    (onChange) => videoViewMounts.watch(viewId, onChange),
    () => videoViewMounts.get(viewId),
  );
  const components = videoViewComponents();
  useEffect(() => {
    if (mount && components) videoViewMounts.mounted(viewId);
  }, [mount, components, viewId]);
  let inner: React.ReactNode = null;
  if (mount && components) {
    inner =
      mount.kind === 'local' ? (
        <components.Local key={`local:${mount.start}`} style={StyleSheet.absoluteFill} />
      ) : (
        <components.Remote key={`${mount.userId}:${mount.streamType}`} style={StyleSheet.absoluteFill} userId={mount.userId} streamType={mount.streamType} />
      );
  }
  return (
    <View style={style} testID={testID} pointerEvents="none" accessible={false} nativeID={`trtc-view-${viewId}`}>
      {inner}
    </View>
  );
}
