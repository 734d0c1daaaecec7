/*
 * Draws a 48-high row below the top safe-area inset, with the background colour also filling the
 * inset. A press on back takes the first way that applies: the caller's onBack, then nav.backFrom
 * with the route entry found by the hook, then plain nav.back when there is no entry.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from './ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { nav } from '../../core/nav';
import { useRouteEntry } from '../../core/use_controller';

export interface SimpleAppBarProps {
  title: string;
  backgroundColor?: string;
  /** In place of closing this screen. */
  onBack?: () => void;
}

/** The usual bar of a pushed screen: a back button that closes this screen, and the title. */
export function SimpleAppBar({ title, backgroundColor = '#FFFFFF', onBack }: SimpleAppBarProps) {
  const entry = useRouteEntry();
  const insets = useSafeAreaInsets();
  const back = () => {
    if (onBack) onBack();
    else if (entry) nav.backFrom(entry);
    else nav.back();
  };
  // The empty view on the right is as wide as the back button, which keeps the title centred: a
  // 360-wide bar leaves it 264.
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor }]}>
      <View style={styles.row}>
        <Pressable onPress={back} style={styles.back} accessibilityRole="button" accessibilityLabel="返回" hitSlop={8}>
          <Ionicons name="chevron-back" size={24} color="#1F2329" />
        </Pressable>
        <Text allowFontScaling={false} style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.back} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {},
  row: { height: 48, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#1F2329' },
});
