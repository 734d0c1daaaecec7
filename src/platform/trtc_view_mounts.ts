/**
 * What each of the room's video views shows on the device. The room package
 * draws a camera only through its own view components, which start the
 * preview or the remote stream as they mount and stop it as they unmount; so
 * the room adapter's preview and remote-view calls set, per view id, which
 * component the view mounts, and the view (trtc_video_view.android.tsx)
 * follows that here.
 */
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

/** `start` tells one start of the preview from the next: each start mounts the local view anew. */
export type VideoViewMount = { readonly kind: 'local'; readonly start: number } | { readonly kind: 'remote'; readonly userId: string; readonly streamType: number };

type Watcher = () => void;

export class VideoViewMounts {
  private readonly _mounts = new Map<number, VideoViewMount>();
  private readonly _watchers = new Map<number, Set<Watcher>>();
  private readonly _onMounted = new Map<number, (() => void)[]>();

  get(viewId: number): VideoViewMount | null {
    return this._mounts.get(viewId) ?? null;
  }

  /** The view ids that show something now, with what they show. */
  entries(): [number, VideoViewMount][] {
    return [...this._mounts.entries()];
  }

  /** Makes view `viewId` show `mount` (null: nothing); `onMounted` runs once the view has mounted it. */
  set(viewId: number, mount: VideoViewMount | null, onMounted?: () => void): void {
    if (mount) this._mounts.set(viewId, mount);
    else this._mounts.delete(viewId);
    if (onMounted && mount) this._onMounted.set(viewId, [...(this._onMounted.get(viewId) ?? []), onMounted]);
    else this._onMounted.delete(viewId);
    for (const w of [...(this._watchers.get(viewId) ?? [])]) w();
  }

  /** Clears every view that shows `matches`. */
  clear(matches: (mount: VideoViewMount) => boolean): void {
    for (const [viewId, mount] of this.entries()) if (matches(mount)) this.set(viewId, null);
  }

  /** Tells `watcher` of each change of view `viewId`; the result unsubscribes. */
  watch(viewId: number, watcher: Watcher): () => void {
    const set = this._watchers.get(viewId) ?? new Set<Watcher>();
    set.add(watcher);
    this._watchers.set(viewId, set);
    return () => {
      set.delete(watcher);
      if (set.size === 0) this._watchers.delete(viewId);
    };
  }

  /** The view reports that it mounted what `get` gave it. */
  mounted(viewId: number): void {
    const callbacks = this._onMounted.get(viewId) ?? [];
    this._onMounted.delete(viewId);
    for (const cb of callbacks) cb();
  }
}

/** The device's one set of view mounts. */
export const videoViewMounts = new VideoViewMounts();

/** The room package's view components, once the room adapter has loaded it. */
export interface VideoViewComponents {
  Local: ComponentType<ViewProps>;
  Remote: ComponentType<ViewProps & { userId: string; streamType: number }>;
}

let components: VideoViewComponents | null = null;

export function setVideoViewComponents(next: VideoViewComponents | null): void {
  components = next;
}

export function videoViewComponents(): VideoViewComponents | null {
  return components;
}
