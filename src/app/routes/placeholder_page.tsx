/*
 * Builds a page that prints its route's name and, read from the route entry at render, one line
 * for each argument, with test ids for both. Each call returns a new component type, so call it
 * once per route and not during a render, where React would remount the page each time.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRouteEntry } from '../../core/use_controller';
import { textForm } from '../util/text_form';

/** A plain page naming its route and the arguments it was opened with, for routes whose screen is not built yet. */
export function placeholderPage(name: string): React.ComponentType {
  function PlaceholderPage() {
    const entry = useRouteEntry();
    // Without an entry or arguments, only the name is drawn.
    const args = entry?.arguments;
    return (
      <View style={styles.box} testID={`placeholder:${name}`}>
        <Text style={styles.text}>{name}</Text>
        {args
          ? Object.entries(args).map(([key, value]) => (
              <Text key={key} style={styles.argument} testID={`placeholder-argument:${key}`}>
                {`${key}: ${textForm(value)}`}
              </Text>
            ))
          : null}
      </View>
    );
  }
  PlaceholderPage.displayName = `Placeholder(${name})`;
  return PlaceholderPage;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  text: { fontSize: 16, color: '#666666' },
  argument: { marginTop: 6, fontSize: 14, color: '#999999' },
});
