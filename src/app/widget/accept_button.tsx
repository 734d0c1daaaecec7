import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

export const BUTTON_BLUE = '#5D84FF';

export interface LabelButtonProps {
  /** What a tap does; may do nothing. */
  onTap?: (() => void) | null;
  text: string;
}

/** A filled blue pill with a white label. */
export function AcceptButton({ onTap, text }: LabelButtonProps) {
  return (
    <Pressable onPress={() => onTap?.()} style={[buttonStyles.pill, buttonStyles.filled]} accessibilityRole="button">
      <Text allowFontScaling={false} style={[buttonStyles.label, { color: '#FFFFFF' }]}>
        {text}
      </Text>
    </Pressable>
  );
}

export const buttonStyles = StyleSheet.create({
  pill: {
    height: 30,
    borderRadius: 20,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: BUTTON_BLUE },
  outlined: { borderWidth: 1, borderColor: BUTTON_BLUE, backgroundColor: '#FFFFFF' },
  label: { fontSize: 12, textAlign: 'center' },
});
