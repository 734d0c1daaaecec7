import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/** How far a finger must pull the top of the content down to refresh. */
export const PULL_DISTANCE = 64;
const MAX_PULL = 120;

export interface PullToRefresh {
  /** For the scroll view on the phone: the platform's own gesture. */
  refreshControl: React.ReactElement<RefreshControlProps>;
  /**
   * For the scroll view in the browser, where the platform has no gesture: a
   * touch that pulls the top of the content down by `PULL_DISTANCE` and lets
   * go refreshes. A mouse drag is left alone, so it selects text.
   */
  webHandlers: {
    onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
    onTouchStart?: (e: GestureResponderEvent) => void;
    onTouchMove?: (e: GestureResponderEvent) => void;
    onTouchEnd?: () => void;
    onTouchCancel?: () => void;
  };
  /** The browser's pull indicator, placed above the content. */
  webIndicator: React.ReactElement | null;
}

function pageY(e: GestureResponderEvent): number | null {
  const t = e.nativeEvent.touches?.[0] ?? e.nativeEvent;
  return typeof t.pageY === 'number' ? t.pageY : null;
}

/** The pull-to-refresh of a scrolling list or page, the same on every screen. */
export function usePullToRefresh(onRefresh: () => Promise<unknown>, color = '#6C7AFF', onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void): PullToRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const [pull, setPull] = useState(0);
  const shown = useRef(true);
  const atTop = useRef(true);
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(() => {
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      .finally(() => {
        if (shown.current) setRefreshing(false);
      });
  }, [onRefresh]);

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={run} colors={[color]} tintColor={color} />;
  if (Platform.OS !== 'web') return { refreshControl, webHandlers: onScroll ? { onScroll } : {}, webIndicator: null };

  const end = () => {
    const distance = pulled.current;
    startY.current = null;
    pulled.current = 0;
    setPull(0);
    if (distance >= PULL_DISTANCE && !refreshing) run();
  };
  return {
    refreshControl,
    webHandlers: {
      onScroll: (e) => {
        atTop.current = e.nativeEvent.contentOffset.y <= 0;
        onScroll?.(e);
      },
      onTouchStart: (e) => {
        startY.current = atTop.current ? pageY(e) : null;
      },
      onTouchMove: (e) => {
        if (startY.current === null) return;
        const y = pageY(e);
        if (y === null) return;
        pulled.current = Math.max(0, Math.min(MAX_PULL, y - startY.current));
        setPull(pulled.current);
      },
      onTouchEnd: end,
      onTouchCancel: () => {
        startY.current = null;
        pulled.current = 0;
        setPull(0);
      },
    },
    webIndicator:
      pull > 0 || refreshing ? (
        <View style={[styles.indicator, { height: refreshing ? 48 : pull }]} testID="pull-to-refresh-indicator">
          <ActivityIndicator color={color} animating={refreshing || pull >= PULL_DISTANCE} />
        </View>
      ) : null,
  };
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
