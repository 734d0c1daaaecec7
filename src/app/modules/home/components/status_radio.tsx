/*
 * Draws a two-way switch that holds no selection itself. The parent's value decides which ring is
 * filled and a tap merely reports the choice, so the ring moves only after the parent passes a new
 * value. A refused change therefore leaves the switch as it was.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const StatusColors = {
  selected: '#5D84FF',
  unselected: '#4E5969',
  disabled: '#BBBBBB',
} as const;

interface Props {
  /** The selected choice: 2 online, 0 offline. */
  value: number;
  /** The offline choice cannot be tapped. */
  offlineDisabled: boolean;
  /**
   * Also called when the choice already selected is tapped, so the receiver must cope with an
   * unchanged value.
   */
  onChanged: (value: number) => void;
}

const CHOICES: { label: string; value: number }[] = [
  { label: '上线', value: 2 },
  { label: '下线', value: 0 },
];

/** The listener's online switch: two choices side by side, each a ring with its label. */
export function StatusRadio({ value, offlineDisabled, onChanged }: Props) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {CHOICES.map((choice) => {
        // The lock touches the offline choice alone; going online stays possible.
        const disabled = choice.value === 0 && offlineDisabled;
        const selected = choice.value === value;
        // Disabled wins over selected: an offline choice that is both keeps its dot, but ring, dot
        // and label turn grey.
        const color = disabled ? StatusColors.disabled : selected ? StatusColors.selected : StatusColors.unselected;
        return (
          <Pressable
            key={choice.value}
            testID={`status-radio-${choice.value}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected, disabled }}
            aria-checked={selected}
            disabled={disabled}
            onPress={() => onChanged(choice.value)}
            hitSlop={6}
            style={styles.choice}
          >
            <View style={[styles.ring, { borderColor: color }]}>{selected ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}</View>
            <Text allowFontScaling={false} style={[styles.label, { color }]}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  choice: { flexDirection: 'row', alignItems: 'center', marginLeft: 20 },
  ring: { width: 16, height: 16, borderRadius: 8, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { fontSize: 14, marginLeft: 6 },
});
