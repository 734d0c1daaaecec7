/**
 * The room's native video views. A `TRTCVideoView` reports its view id once
 * it exists (`onViewCreated`); the room's `startLocalPreview` and
 * `startRemoteView` draw into a view by that id. On the device and in Jest
 * the view is a plain box of the in-memory room; in the browser build it is
 * a `<video data-view-id=…>` element that a browser room adapter finds here
 * by its view id (`videoViewElement`, `onVideoViewElements`).
 */
import type { StyleProp, ViewStyle } from 'react-native';

export interface TRTCVideoViewProps {
  /** Called once, after the view exists, with its id (never 0). */
  onViewCreated: (viewId: number) => void;
  /** Called when the view goes, with the id it reported. */
  onViewDisposed?: (viewId: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

let lastViewId = 0;

/** A new view id; 0 stands for "no view". */
export function nextVideoViewId(): number {
  lastViewId += 1;
  return lastViewId;
}

type ElementWatcher = (viewId: number, element: HTMLVideoElement | null) => void;

const elements = new Map<number, HTMLVideoElement>();
const watchers = new Set<ElementWatcher>();

/** The browser build's views announce their element here (null when it goes). */
export function setVideoViewElement(viewId: number, element: HTMLVideoElement | null): void {
  if (element) elements.set(viewId, element);
  else elements.delete(viewId);
  for (const w of [...watchers]) w(viewId, element);
}

/** The `<video>` element of a view id, while that view exists (browser build only). */
export function videoViewElement(viewId: number): HTMLVideoElement | undefined {
  return elements.get(viewId);
}

/** Tells `watcher` of every view element that comes or goes; the result unsubscribes. */
export function onVideoViewElements(watcher: ElementWatcher): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}
