import React from 'react';
import { StyleSheet } from 'react-native';
import type { WebView as WebViewType } from 'react-native-webview';
import { parseResourceError, resourceErrorWatcherScript, type AgreementWebFrameProps } from './agreement_web_frame_types';

/**
 * The web view module, loaded when the first agreement page opens: loading
 * it needs the native web view, which the route table's importers (start-up,
 * its tests) never touch.
 */
function webView(): typeof WebViewType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-webview') as { WebView: typeof WebViewType }).WebView;
}

/**
 * The agreement page's own web view on the device: JavaScript on, every
 * navigation allowed, outside the app's web-view registry.
 */
export function AgreementWebFrame({ url, onPageStarted, onPageFinished, onResourceError }: AgreementWebFrameProps) {
  return React.createElement(webView(), {
    style: styles.fill,
    source: { uri: url },
    javaScriptEnabled: true,
    originWhitelist: ['*'],
    injectedJavaScriptBeforeContentLoaded: resourceErrorWatcherScript('window.ReactNativeWebView.postMessage'),
    onLoadStart: () => onPageStarted(),
    onLoad: () => onPageFinished(),
    onError: (event) => onResourceError(event.nativeEvent.description || 'net::ERR_FAILED'),
    onMessage: (event) => {
      const description = parseResourceError(event.nativeEvent.data);
      if (description !== null) onResourceError(description);
    },
    testID: 'agreement-web-frame',
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
});
