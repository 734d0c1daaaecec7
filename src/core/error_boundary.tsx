import React, { useContext, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Ionicons from '../app/widget/ionicons';

/** The way out of a failed page. */
export interface ErrorPageBack {
  /** Leaves the failed page; false when it is not the page on top (nothing was done). */
  leave: () => boolean;
  /** Subscribes to the system back while the error page shows; the result unsubscribes. */
  subscribeSystemBack?: (handler: () => boolean) => () => void;
}

interface Props {
  onError: (error: unknown) => void;
  children: React.ReactNode;
  /** What stands in place of the failed part; the error page by default. */
  fallback?: React.ReactNode;
  /** With it the error page has a back control and takes the system back. */
  back?: ErrorPageBack;
}

/** Keeps one failing page (or overlay) from taking the whole app down. */
export class ErrorBoundary extends React.Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render(): React.ReactNode {
    if (this.state.failed) {
      if (this.props.fallback !== undefined) return this.props.fallback;
      return <ErrorPage back={this.props.back} />;
    }
    return this.props.children;
  }
}

/** "页面出错了", with a way back when the page has one. */
function ErrorPage({ back }: { back?: ErrorPageBack }) {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  useEffect(() => {
    if (!back?.subscribeSystemBack) return undefined;
    return back.subscribeSystemBack(() => back.leave());
  }, [back]);
  return (
    <View style={styles.page} testID="error-page">
      {back ? (
        <View style={[styles.bar, { paddingTop: top }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
            onPress={() => back.leave()}
            style={styles.back}
            testID="error-page-back"
          >
            <Ionicons name="chevron-back" size={24} color="#1F2329" />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.box}>
        <Text style={styles.text}>页面出错了</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fafafa' },
  bar: { backgroundColor: '#FFFFFF' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#999999', fontSize: 14 },
});
