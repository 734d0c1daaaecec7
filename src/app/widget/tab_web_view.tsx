/**
 * One web tab of the tab shell. It stays mounted while other tabs show, so
 * its page survives tab changes.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { WebViewSlot } from '../../platform/webview_host';
import { TabWebViewState } from './tab_web_view_state';
import { ACCENT } from './common_web_view_page';

export interface TabWebViewProps {
  tabKey: string;
  url: string;
  keepAlive?: boolean;
}

export const TabWebView = observer(function TabWebView({ tabKey, url, keepAlive = true }: TabWebViewProps) {
  // Taking over the web view made in advance happens as the tab first
  // builds, before the hidden host would show that web view.
  const [state] = useState(() => {
    const s = new TabWebViewState(tabKey, url, keepAlive);
    s._initWebView();
    return s;
  });
  useEffect(() => () => state.dispose(), [state]);

  return (
    <View style={styles.fill} testID={`tab-web-${tabKey}`}>
      <WebViewSlot handle={state._controller} />
      {state.loading.value ? (
        <View pointerEvents="none" style={styles.indicator} testID={`tab-web-loading-${tabKey}`}>
          <ActivityIndicator size="large" color={ACCENT} />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
