import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** A plain page naming its route, for routes whose screen is not built yet. */
export function placeholderPage(name: string): React.ComponentType {
  function PlaceholderPage() {
    return (
      <View style={styles.box}>
        <Text style={styles.text}>{name}</Text>
      </View>
    );
  }
  PlaceholderPage.displayName = `Placeholder(${name})`;
  return PlaceholderPage;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  text: { fontSize: 16, color: '#666666' },
});
