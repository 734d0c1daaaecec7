/**
 * The page of route "/common_web": a page of the web site full-screen, with
 * a loading indicator over it until the page has loaded (at most 25 s).
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { nav } from '../../core/nav';
import { useRouteEntry } from '../../core/use_controller';
import { WebViewSlot } from '../../platform/webview_host';
import { onSystemBack } from '../../platform/system_back';
import { CommonWebViewState } from './common_web_view_state';

export const ACCENT = '#677AFF';

export interface CommonWebViewPageProps {
  /** Turns the route's arguments into the page's ({url, webKey}); other full-screen routes use it. */
  argumentsOf?: (routeArguments: unknown) => unknown;
}

export const CommonWebViewPage = observer(function CommonWebViewPage({ argumentsOf }: CommonWebViewPageProps) {
  const entry = useRouteEntry();
  const [state] = useState(() => {
    const args = entry ? entry.arguments : nav.arguments;
    return new CommonWebViewState(argumentsOf ? argumentsOf(args) : args, entry);
  });

  useEffect(() => {
    entry?.onRemoved(() => state.dispose());
    const off = onSystemBack(() => state._onSystemBack());
    return () => {
      off();
      state.dispose();
    };
  }, [state, entry]);

  return (
    <SafeAreaView style={styles.page} testID="common-web-page">
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <WebViewSlot handle={state._controller} />
        {state.loading.value ? (
          <View pointerEvents="none" style={styles.indicator} testID="common-web-loading">
            <ActivityIndicator size="large" color={ACCENT} />
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  indicator: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
