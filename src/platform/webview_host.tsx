/**
 * Where web views live on screen.
 *
 * `WebViewSlot` shows one handle inside a view. `WebViewHost`, mounted once
 * in the root view, keeps every live handle that no slot shows mounted out
 * of sight, so that it loads and runs scripts before (or without) being
 * shown. Moving a handle between the host and a slot mounts a new surface,
 * which opens the page where the old one was.
 */
import React, { useLayoutEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { observer } from 'mobx-react-lite';
import { liveWebViews, webViewPlatform, type WebViewHandle } from './webview';

export const WebViewHost = observer(function WebViewHost() {
  const Surface = webViewPlatform().Surface;
  const hidden = liveWebViews.list.filter((h) => !liveWebViews.isSlotted(h));
  if (hidden.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.host} testID="webview-host">
      {hidden.map((h) => (
        <View key={h.id} style={StyleSheet.absoluteFill}>
          <Surface handle={h} />
        </View>
      ))}
    </View>
  );
});

export interface WebViewSlotProps {
  handle: WebViewHandle | null;
  style?: StyleProp<ViewStyle>;
}

/** Shows `handle` here, and holds it alive while mounted. */
export function WebViewSlot({ handle, style }: WebViewSlotProps) {
  const [shown, setShown] = useState<WebViewHandle | null>(null);
  useLayoutEffect(() => {
    if (!handle || handle.released) return undefined;
    const holder = {};
    handle.retain(holder);
    liveWebViews.setSlotted(handle, +1);
    // The surface may only render once the handle is retained here, so the
    // second pass is the point: it moves the page out of the hidden host.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setShown(handle);
    return () => {
      liveWebViews.setSlotted(handle, -1);
      handle.release(holder);
    };
  }, [handle]);
  const Surface = webViewPlatform().Surface;
  return <View style={[styles.fill, style]}>{shown && shown === handle ? <Surface handle={shown} /> : null}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  host: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, opacity: 0, zIndex: -1 },
});
