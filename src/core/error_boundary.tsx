import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

interface Props {
  onError: (error: unknown) => void;
  children: React.ReactNode;
}

/** Keeps one failing page from taking the whole app down. */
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
