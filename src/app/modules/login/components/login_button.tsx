/*
 * Draws the sign-in button and passes a tap on to its owner. It keeps no state: `enabled` alone
 * decides whether a press goes through.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { LoginColors } from './theme';

export interface LoginButtonProps {
  enabled: boolean;
  onPressed: () => void;
}

/** Full width, 52 high, fully rounded, blue; 70 % opacity and inert when disabled. */
export function LoginButton({ enabled, onPressed }: LoginButtonProps) {
  // One flag drives everything here: it tells assistive technology the state, blocks the press,
  // withholds the handler and dims the button, so look and behaviour cannot drift apart.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? onPressed : undefined}
      style={[styles.button, !enabled && styles.disabled]}
      testID="login-button"
    >
      <Text style={styles.label} allowFontScaling={false}>
        登录
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 52,
    borderRadius: 26,
    backgroundColor: LoginColors.accentText,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  disabled: { opacity: 0.7 },
  label: { color: LoginColors.white, fontSize: 17, fontWeight: '600' },
});
