/*
 * Swaps a page's content for a centred spinner with a label while the caller reports loading. It
 * keeps no state of its own, so `isLoading` alone decides what is drawn.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ReadableText } from './readable_colors';

export interface LoadingContainerProps {
  child?: React.ReactNode;
  children?: React.ReactNode;
  isLoading: boolean;
}

/** While loading, a spinner and "加载中..." in place of the child; otherwise the child. */
export function LoadingContainer({ child, children, isLoading }: LoadingContainerProps) {
  // `child` wins over `children`; `??` falls back on null and undefined alone. Content is not
  // mounted while loading, so its local state starts afresh afterwards.
  if (!isLoading) return <>{child ?? children}</>;
  return (
    <View style={styles.column} testID="loading-container">
      <View style={styles.top} />
      <ActivityIndicator size={30} color="#5D84FF" />
      <View style={styles.gap} />
      <Text allowFontScaling={false} style={styles.text}>
        加载中...
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  top: { height: 200 },
  gap: { height: 30 },
  text: { color: ReadableText.grey, fontSize: 14 },
});
