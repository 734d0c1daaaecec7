/*
 * Draws a scrollable row of tabs whose selection lives in a controller and not in the component. A
 * press only asks the controller to move; the highlight follows once its observable index changes,
 * so a page view driving the same controller moves it too.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { Obs } from '../../core/observable';
import { ReadableText } from './readable_colors';

/**
 * Colours the underline only; the selected label uses the readable blue instead.
 */
export const ACCENT_BLUE = '#5D84FF';

/** The selection shared by the tab bar and its page view. */
export interface HiTabController {
  readonly index: Obs<number>;
  animateTo(index: number): void;
}

export interface HiTabProps {
  tabs: string[];
  controller: HiTabController;
  fontSize: number;
  /**
   * Thickness of the underline below the selected tab.
   */
  borderWidth: number;
  unselectedLabelColor: string;
}

/** A horizontally scrollable tab bar, tabs from the leading edge, following `controller`. */
export const HiTab = observer(function HiTab({ tabs, controller, fontSize, borderWidth, unselectedLabelColor }: HiTabProps) {
  // Reading the value during render is what subscribes the observer; read only in a handler, the
  // bar would not follow changes.
  const selected = controller.index.value;
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {tabs.map((label, index) => {
          // An index outside the list matches no tab, so nothing is highlighted.
          const isSelected = index === selected;
          return (
            <Pressable
              key={`${index}:${label}`}
              onPress={() => controller.animateTo(index)}
              style={styles.tab}
              accessibilityRole="tab"
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              testID={`hi-tab-${index}`}
            >
              <Text allowFontScaling={false} style={{ fontSize, color: isSelected ? ReadableText.blue : unselectedLabelColor }}>
                {label}
              </Text>
              <View
                style={[styles.indicator, { height: borderWidth, backgroundColor: isSelected ? ACCENT_BLUE : 'transparent' }]}
                testID={isSelected ? 'hi-tab-indicator' : undefined}
              />
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.divider} />
    </View>
  );
});

/**
 * The underline is positioned absolutely, so its thickness does not shift the label.
 */
const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'flex-start' },
  tab: { paddingHorizontal: 16, height: 46, justifyContent: 'flex-end', alignItems: 'center' },
  indicator: { position: 'absolute', left: 5, right: 5, bottom: 0 },
  divider: { height: 1, backgroundColor: 'rgba(0,0,0,0.1)' },
});
