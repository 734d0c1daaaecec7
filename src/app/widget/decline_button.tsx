/*
 * Draws a rounded outlined button whose look comes entirely from the style sheet shared with the
 * accept button; a press without a handler does nothing.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { BUTTON_BLUE, buttonStyles, type LabelButtonProps } from './accept_button';

/** A blue-outlined pill with a blue label. */
export function DeclineButton({ onTap, text }: LabelButtonProps) {
  return (
    <Pressable onPress={() => onTap?.()} style={[buttonStyles.pill, buttonStyles.outlined]} accessibilityRole="button">
      <Text allowFontScaling={false} style={[buttonStyles.label, { color: BUTTON_BLUE }]}>
        {text}
      </Text>
    </Pressable>
  );
}
