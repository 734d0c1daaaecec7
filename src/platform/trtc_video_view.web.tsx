/**
 * The room's video view in the browser build: a `<video>` element with its
 * view id in `data-view-id`, announced to the browser room adapter
 * (`videoViewElement`), which sets its stream.
 */
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { nextVideoViewId, setVideoViewElement, type TRTCVideoViewProps } from './trtc_video_view_types';

export type { TRTCVideoViewProps } from './trtc_video_view_types';

const VIDEO_STYLE = { width: '100%', height: '100%', objectFit: 'cover', display: 'block', pointerEvents: 'none' } as const;

export function TRTCVideoView({ onViewCreated, onViewDisposed, style, testID }: TRTCVideoViewProps) {
  const [viewId] = useState(nextVideoViewId);
  const element = useRef<HTMLVideoElement | null>(null);
  const callbacks = useRef({ onViewCreated, onViewDisposed });
  useEffect(() => {
    callbacks.current = { onViewCreated, onViewDisposed };
  });
  useEffect(() => {
    setVideoViewElement(viewId, element.current);
    callbacks.current.onViewCreated(viewId);
    return () => {
      setVideoViewElement(viewId, null);
      callbacks.current.onViewDisposed?.(viewId);
    };
  }, [viewId]);
  return (
    <View style={style} testID={testID} pointerEvents="none">
      {React.createElement('video', {
        ref: element,
        'data-view-id': String(viewId),
        autoPlay: true,
        playsInline: true,
        muted: true,
        'aria-hidden': true,
        style: VIDEO_STYLE,
      })}
    </View>
  );
}
