import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { ReadableText } from '../../../widget/readable_colors';

export const ACCENT = '#5D84FF';
/** Accent text on the pale chip fill, dark enough to read. */
const ACCENT_TEXT = ReadableText.deepBlue;
const ACCENT_FILL = '#F3F4FF';

export interface ScheduleChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** `plain` is the grey way chip; `outlined` the white day and slot chips. */
  variant: 'plain' | 'outlined';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One choice among several (a way, a slot): its selected state is said as well as shown. */
export function ScheduleChip({ label, selected, onPress, variant, style, testID }: ScheduleChipProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.chip, variant === 'plain' ? styles.plain : styles.outlined, selected ? styles.selected : null, style]}
      testID={testID}
    >
      <Text allowFontScaling={false} style={[styles.text, selected ? styles.selectedText : null]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { height: 36, borderRadius: 6, borderWidth: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  plain: { backgroundColor: '#F7F8FA', borderColor: '#F7F8FA' },
  outlined: { backgroundColor: '#FFFFFF', borderColor: '#CACFD6' },
  selected: { backgroundColor: ACCENT_FILL, borderColor: ACCENT },
  text: { fontSize: 14, color: '#313337' },
  selectedText: { color: ACCENT_TEXT, fontWeight: '600' },
});
