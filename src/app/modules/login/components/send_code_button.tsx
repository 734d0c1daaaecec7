import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { LoginColors } from './theme';

export interface SendCodeButtonProps {
  /** The label: "获取验证码" or the countdown text. */
  text: string;
  /** Seconds until another code may be requested. */
  countdown: number;
  onTap: () => void;
}

/** Blue and tappable while the countdown is below 1; grey and inert otherwise. */
export function SendCodeButton({ text, countdown, onTap }: SendCodeButtonProps) {
  const enabled = countdown < 1;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? onTap : undefined}
      hitSlop={8}
      style={styles.button}
      testID="send-code-button"
    >
      <Text style={[styles.label, enabled ? styles.on : styles.off]} allowFontScaling={false}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingVertical: 6, paddingLeft: 8 },
  label: { fontSize: 14 },
  on: { color: LoginColors.accentText },
  off: { color: LoginColors.disabledGrey },
});
