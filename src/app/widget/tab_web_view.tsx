/**
 * One web tab of the tab shell. It stays mounted while other tabs show, so
 * its page survives tab changes.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Ionicons from './ionicons';
import { observer } from 'mobx-react-lite';
import { WebViewSlot } from '../../platform/webview_host';
import { TabWebViewState } from './tab_web_view_state';
import { ACCENT } from './common_web_view_page';

export interface TabWebViewProps {
  tabKey: string;
  url: string;
  keepAlive?: boolean;
  /** The tab is the one the shell shows. */
  active?: boolean;
  /** The page failed to load. */
  onLoadFailed?: () => void;
}

export const TabWebView = observer(function TabWebView({ tabKey, url, keepAlive = true, active = true, onLoadFailed }: TabWebViewProps) {
  // Taking over the web view made in advance happens as the tab first
  // builds, before the hidden host would show that web view.
  const [state] = useState(() => {
    const s = new TabWebViewState(tabKey, url, keepAlive);
    s._initWebView();
    return s;
  });
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    state.onLoadFailed = onLoadFailed ?? null;
  }, [state, onLoadFailed]);
  useEffect(() => {
    if (active) state.onShown();
  }, [state, active]);

  return (
    <View style={styles.fill} testID={`tab-web-${tabKey}`}>
      <WebViewSlot handle={state._controller} />
      {state.loading.value ? (
        <View pointerEvents="none" style={styles.indicator} testID={`tab-web-loading-${tabKey}`}>
          <ActivityIndicator size="large" color={ACCENT} />
        </View>
      ) : null}
      {state.loadFailed.value && !state.loading.value ? (
        <View style={styles.failed} testID={`tab-web-failed-${tabKey}`}>
          <Ionicons name="cloud-offline-outline" size={56} color="#B0B6C3" />
          <Text allowFontScaling={false} style={styles.failedText}>
            页面加载失败，请检查网络
          </Text>
          <Pressable
            onPress={() => state.retry()}
            style={styles.retry}
            accessibilityRole="button"
            accessibilityLabel="点击重试"
            testID={`tab-web-retry-${tabKey}`}
          >
            <Text allowFontScaling={false} style={styles.retryText}>
              点击重试
            </Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

/** An opaque white layer over a whole tab page, its content centred (a failed load's retry, a load's cover). */
export const TAB_COVER: ViewStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
  backgroundColor: '#FFFFFF',
  alignItems: 'center',
  justifyContent: 'center',
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  failed: TAB_COVER,
  failedText: { marginTop: 12, fontSize: 15, color: '#666666' },
  retry: { marginTop: 20, paddingHorizontal: 28, paddingVertical: 9, borderRadius: 18, borderWidth: 1, borderColor: '#4F5BD5' },
  retryText: { fontSize: 15, color: '#4F5BD5' },
});
