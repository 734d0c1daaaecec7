import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

interface Props {
  onError: (error: unknown) => void;
  children: React.ReactNode;
  /** What stands in place of the failed part; the page's error text by default. */
  fallback?: React.ReactNode;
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
      return (
        <View style={styles.box}>
          <Text style={styles.text}>页面出错了</Text>
        </View>
      );
    }
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fafafa' },
  text: { color: '#999999', fontSize: 14 },
});
