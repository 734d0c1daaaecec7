import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { parseResourceError, resourceErrorWatcherScript, type AgreementWebFrameProps } from './agreement_web_frame_types';

/**
 * The agreement page's own web view on the device: JavaScript on, every
 * navigation allowed, outside the app's web-view registry.
 */
export function AgreementWebFrame({ url, onPageStarted, onPageFinished, onResourceError }: AgreementWebFrameProps) {
  return (
    <WebView
      style={styles.fill}
      source={{ uri: url }}
      javaScriptEnabled
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={resourceErrorWatcherScript('window.ReactNativeWebView.postMessage')}
      onLoadStart={() => onPageStarted()}
      onLoad={() => onPageFinished()}
      onError={(event) => onResourceError(event.nativeEvent.description || 'net::ERR_FAILED')}
      onMessage={(event) => {
        const description = parseResourceError(event.nativeEvent.data);
        if (description !== null) onResourceError(description);
      }}
      testID="agreement-web-frame"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
});
