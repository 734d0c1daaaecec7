import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { BottomSafeContainer } from './bottom_safe_container';
import { ReadableText } from './readable_colors';

export interface BottomActionBarProps {
  text: string;
  enabled: boolean;
  onPress: () => void;
  testID: string;
  /** Added to the button's own style (a width limit, say). */
  buttonStyle?: StyleProp<ViewStyle>;
}

/** A screen's one main button, pinned to the bottom above the safe inset; pale and inert while not enabled. */
export function BottomActionBar({ text, enabled, onPress, testID, buttonStyle }: BottomActionBarProps): React.JSX.Element {
  return (
    <View style={styles.bottom}>
      <BottomSafeContainer color="#FFFFFF" border={{ borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E6EB' }} padding={{ top: 10, bottom: 10, left: 16, right: 16 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          aria-disabled={!enabled}
          disabled={!enabled}
          onPress={onPress}
          style={[styles.button, buttonStyle, enabled ? null : styles.buttonOff]}
          testID={testID}
        >
          <Text allowFontScaling={false} style={styles.text}>
            {text}
          </Text>
        </Pressable>
      </BottomSafeContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // The design's #5D84FF is too light under a white label: its readable shade fills the button.
  button: { height: 44, borderRadius: 22, backgroundColor: ReadableText.deepBlue, alignItems: 'center', justifyContent: 'center' },
  buttonOff: { backgroundColor: 'rgba(93,132,255,0.5)' },
  text: { fontSize: 16, color: '#FFFFFF', fontWeight: '600' },
});
