/** A device video view's id: made once, reported when the view exists and again when it goes. */
import { useEffect, useRef, useState } from 'react';
import { nextVideoViewId, type TRTCVideoViewProps } from './trtc_video_view_types';

export function useReportedViewId({ onViewCreated, onViewDisposed }: Pick<TRTCVideoViewProps, 'onViewCreated' | 'onViewDisposed'>): number {
  const [viewId] = useState(nextVideoViewId);
  const callbacks = useRef({ onViewCreated, onViewDisposed });
  useEffect(() => {
    callbacks.current = { onViewCreated, onViewDisposed };
  });
  useEffect(() => {
    callbacks.current.onViewCreated(viewId);
    return () => callbacks.current.onViewDisposed?.(viewId);
  }, [viewId]);
  return viewId;
}
