/*
 * Shows one agreement web page under a title bar and turns the frame's events into what the user
 * sees. Start and finish of a load switch the spinner; a resource error stores its text, which
 * takes the frame out of the tree and puts the error view in its place. Retrying clears the error
 * and mounts a fresh frame. The route page at the end reads address and title from the route's
 * arguments and ties closing to the navigator.
 */
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '../../../widget/ionicons';
import { nav } from '../../../../core/nav';
import { useRouteEntry } from '../../../../core/use_controller';
import { AgreementWebFrame } from './agreement_web_frame';
import { LoginColors } from './theme';

export interface SimpleAgreementWebViewProps {
  url: string;
  title: string;
  /** Closes the page. */
  onClose: () => void;
}

/**
 * An agreement page: a bar with the title and a close button, the web page
 * in a web view of its own (outside the app's web-view registry), a spinner
 * while it loads, and in place of the page an error view with "重试" when one
 * of its resources fails to load.
 */
export function SimpleAgreementWebView({ url, title, onClose }: SimpleAgreementWebViewProps) {
  const insets = useSafeAreaInsets();
  // True from the start, so the spinner is up on the first render, before the frame has reported
  // anything.
  const [loading, setLoading] = useState(true);
  // Null keeps the frame on show; any text, even an empty one, switches to the error view.
  const [error, setError] = useState<string | null>(null);
  // A new frame per attempt, so "重试" loads the address again.
  const [attempt, setAttempt] = useState(0);

  // State setters never change identity, so the empty dependency lists are enough and the frame
  // receives the same functions on every render.
  const onPageStarted = useCallback(() => setLoading(true), []);
  const onPageFinished = useCallback(() => setLoading(false), []);
  const onResourceError = useCallback((description: string) => {
    // A part of the page can fail before the page finishes, and the frame is then unmounted and
    // may never report the finish; the spinner therefore has to be switched off here.
    setError(description);
    setLoading(false);
  }, []);

  const retry = () => {
    // React batches the three updates into one render: the frame returns under a new key, for
    // example 1 after 0, with the spinner already over it.
    setError(null);
    setLoading(true);
    setAttempt((n) => n + 1);
  };

  // The bar ends in an empty box as wide as the close button, 48, which keeps the title centred.
  // The spinner covers the body but lets touches through.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="agreement-page">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="关闭" hitSlop={10} onPress={onClose} style={styles.close} testID="agreement-close">
          <Ionicons name="close" size={24} color={LoginColors.title} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} allowFontScaling={false}>
          {title}
        </Text>
        <View style={styles.close} />
      </View>
      <View style={styles.body}>
        {error === null ? (
          <AgreementWebFrame key={attempt} url={url} onPageStarted={onPageStarted} onPageFinished={onPageFinished} onResourceError={onResourceError} />
        ) : (
          <View style={styles.errorBox} testID="agreement-error">
            <Ionicons name="alert-circle-outline" size={48} color={LoginColors.error} />
            <Text style={styles.errorText} allowFontScaling={false}>
              {error}
            </Text>
            <Pressable accessibilityRole="button" onPress={retry} style={styles.retry} testID="agreement-retry">
              <Text style={styles.retryText} allowFontScaling={false}>
                重试
              </Text>
            </Pressable>
          </View>
        )}
        {loading ? (
          <View pointerEvents="none" style={styles.spinner} testID="agreement-loading">
            <ActivityIndicator size="large" color={LoginColors.accent} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The page pushed by `LoginController.goToExpertRule`, with the arguments `url` and `title`. */
export function SimpleAgreementPage() {
  const entry = useRouteEntry();
  // Arguments are checked at run time: a missing entry or a value that is not text falls back to
  // an empty string.
  const args = entry?.arguments ?? {};
  const url = typeof args.url === 'string' ? args.url : '';
  const title = typeof args.title === 'string' ? args.title : '';
  return (
    <SimpleAgreementWebView
      url={url}
      title={title}
      onClose={() => {
        // Hands the navigator this page's own entry; without one the close button does nothing.
        if (entry) nav.backFrom(entry);
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LoginColors.white },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LoginColors.divider,
  },
  close: { width: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: LoginColors.title },
  body: { flex: 1 },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  errorText: { marginTop: 12, fontSize: 14, color: LoginColors.error, textAlign: 'center' },
  retry: {
    marginTop: 20,
    paddingHorizontal: 28,
    height: 36,
    borderRadius: 18,
    backgroundColor: LoginColors.accent,
    justifyContent: 'center',
  },
  retryText: { color: LoginColors.white, fontSize: 14 },
});
