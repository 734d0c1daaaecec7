/**
 * The room's video view on the device and in Jest: a box of the in-memory
 * room that reports its id once mounted.
 */
import React from 'react';
import { View } from 'react-native';
import type { TRTCVideoViewProps } from './trtc_video_view_types';
import { useReportedViewId } from './trtc_video_view_id';

export type { TRTCVideoViewProps } from './trtc_video_view_types';

export function TRTCVideoView({ onViewCreated, onViewDisposed, style, testID }: TRTCVideoViewProps) {
  const viewId = useReportedViewId({ onViewCreated, onViewDisposed });
  return <View style={style} testID={testID} pointerEvents="none" accessible={false} nativeID={`trtc-view-${viewId}`} />;
}
