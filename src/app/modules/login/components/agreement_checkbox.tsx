/*
 * Draws the consent row of the sign-in page and keeps no state of its own. Pressing the box
 * reports the opposite of value, and pressing a title reports which document to open; what follows
 * is up to the parent.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '../../../widget/ionicons';
import { LoginColors } from './theme';

export interface AgreementCheckboxProps {
  /**
   * The tick follows this prop alone, so it changes only once the parent passes the new value
   * back.
   */
  value: boolean;
  /** Called with the new state. */
  onChanged: (value: boolean) => void;
  /** 1 for the expert agreement, 2 for the privacy policy. */
  onTapAgreement: (type: number) => void;
  /**
   * Also names the box: "agree" gives "agree-box". Left out, neither gets an id.
   */
  testID?: string;
}

/**
 * A round checkbox followed by "我同意 《专家协议》 《隐私政策》"; the two
 * titles are links, "我同意" is plain text.
 */
export function AgreementCheckbox({ value, onChanged, onTapAgreement, testID }: AgreementCheckboxProps) {
  // Only the box is inside the Pressable, so opening a title never changes the consent. The
  // hitSlop widens the 16-point box to a touch area of 36.
  return (
    <View style={styles.row} testID={testID}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: value }}
        aria-checked={value}
        accessibilityLabel="同意协议"
        hitSlop={10}
        onPress={() => onChanged(!value)}
        style={[styles.box, value ? styles.boxOn : styles.boxOff]}
        testID={testID ? `${testID}-box` : undefined}
      >
        {value ? <Ionicons name="checkmark" size={12} color={LoginColors.white} /> : null}
      </Pressable>
      <Text style={styles.text} allowFontScaling={false}>
        {'我同意 '}
        <Text style={styles.link} onPress={() => onTapAgreement(1)} allowFontScaling={false}>
          《专家协议》
        </Text>
        {' '}
        <Text style={styles.link} onPress={() => onTapAgreement(2)} allowFontScaling={false}>
          《隐私政策》
        </Text>
      </Text>
    </View>
  );
}

/**
 * The box is 16 high with a top margin of 2, which centres it on the first text line of 20, even
 * when the text wraps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 4 },
  box: { width: 16, height: 16, borderRadius: 8, marginTop: 2, marginRight: 8, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: LoginColors.accent },
  boxOff: { borderWidth: 1, borderColor: LoginColors.ring, backgroundColor: LoginColors.white },
  text: { flex: 1, flexWrap: 'wrap', fontSize: 13, lineHeight: 20, color: LoginColors.grey },
  link: { color: LoginColors.accentText },
});
