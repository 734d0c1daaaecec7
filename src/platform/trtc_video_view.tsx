/**
 * The room's video view on the device and in Jest: a box of the in-memory
 * room that reports its id once mounted.
 */
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { nextVideoViewId, type TRTCVideoViewProps } from './trtc_video_view_types';

export type { TRTCVideoViewProps } from './trtc_video_view_types';

export function TRTCVideoView({ onViewCreated, onViewDisposed, style, testID }: TRTCVideoViewProps) {
  const [viewId] = useState(nextVideoViewId);
  const callbacks = useRef({ onViewCreated, onViewDisposed });
  useEffect(() => {
    callbacks.current = { onViewCreated, onViewDisposed };
  });
  useEffect(() => {
    callbacks.current.onViewCreated(viewId);
    return () => callbacks.current.onViewDisposed?.(viewId);
  }, [viewId]);
  return <View style={style} testID={testID} pointerEvents="none" accessible={false} nativeID={`trtc-view-${viewId}`} />;
}
