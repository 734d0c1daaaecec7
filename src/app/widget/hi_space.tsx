import React from 'react';
import { View } from 'react-native';

/** An empty box, 1 × 1 unless told otherwise. */
export function hiSpace({ height = 1, width = 1 }: { height?: number; width?: number } = {}): React.ReactElement {
  return <View style={{ height, width }} />;
}
