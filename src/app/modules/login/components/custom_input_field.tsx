import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import Ionicons from '../../../widget/ionicons';
import type { FocusNode } from './focus_node';
import { displayTextOf, phoneEdit } from './phone_format';
import { LoginColors } from './theme';

export interface CustomInputFieldProps {
  hint: string;
  /** The controller's current value of this input. */
  value: string;
  /** Called with the new value after each edit, and with "" by the clear button. */
  onChanged: (value: string) => void;
  /** A plain text keyboard when absent. */
  keyboardType?: KeyboardTypeOptions;
  prefixIcon: React.ComponentProps<typeof Ionicons>['name'];
  obscureText?: boolean;
  maxLength?: number;
  /** Shown at the end of the field (the send-code button). */
  suffix?: ReactNode;
  /** Digits only, shown grouped three, four, four. */
  isPhone?: boolean;
  focusNode?: FocusNode;
  testID?: string;
}

/** Moves the caret of `input` to the end of `text`, where the platform allows it. */
function caretToEnd(input: TextInput | null, text: string): void {
  if (!input) return;
  const n = text.length;
  const withSelection = input as TextInput & { setSelection?: (start: number, end: number) => void };
  if (typeof withSelection.setSelection === 'function') {
    withSelection.setSelection(n, n);
    return;
  }
  // react-native-web hands out the DOM input itself.
  const dom = input as unknown as { setSelectionRange?: (start: number, end: number) => void };
  dom.setSelectionRange?.(n, n);
}

/**
 * One line of input in a rounded, lightly filled box: an icon and a short
 * divider before the text, a clear button while the value is non-empty, and
 * an optional suffix. The phone variant admits digits only and shows them
 * grouped, but reports the bare digits.
 */
export function CustomInputField(props: CustomInputFieldProps) {
  const { hint, value, onChanged, keyboardType, prefixIcon, obscureText, maxLength, suffix, isPhone = false, focusNode, testID } = props;
  const [text, setText] = useState(() => displayTextOf(value, isPhone));
  const [shownValue, setShownValue] = useState(value);
  // Bumped whenever the text is rewritten for the user, to move the caret to its end.
  const [caretMoves, setCaretMoves] = useState(0);
  const localRef = useRef<TextInput | null>(null);
  const inputRef = focusNode?.ref ?? localRef;

  // Keep the field in step with the controller's value.
  if (value !== shownValue) {
    setShownValue(value);
    const display = displayTextOf(value, isPhone);
    if (display !== text) {
      setText(display);
      setCaretMoves((n) => n + 1);
    }
  }

  useEffect(() => {
    if (caretMoves > 0) caretToEnd(inputRef.current, text);
    // Only a rewrite moves the caret, not the user's own typing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [caretMoves]);

  const onChangeText = (next: string) => {
    if (isPhone) {
      const { digits, display } = phoneEdit(next);
      setText(display);
      if (display !== next) setCaretMoves((n) => n + 1);
      onChanged(digits);
    } else {
      setText(next);
      onChanged(next);
    }
  };

  return (
    <View style={styles.box} testID={testID}>
      <Ionicons name={prefixIcon} size={20} color={LoginColors.grey} style={styles.icon} />
      <View style={styles.divider} />
      <TextInput
        ref={inputRef}
        style={styles.input}
        value={text}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={LoginColors.hint}
        keyboardType={keyboardType ?? 'default'}
        secureTextEntry={obscureText === true}
        // The phone field filters and limits its own text, so that a pasted
        // number keeps its digits whatever separators it came with.
        maxLength={isPhone ? undefined : maxLength}
        autoCapitalize="none"
        autoCorrect={false}
        allowFontScaling={false}
        underlineColorAndroid="transparent"
        testID={testID ? `${testID}-input` : undefined}
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="清除"
          hitSlop={8}
          onPress={() => onChanged('')}
          style={styles.clear}
          testID={testID ? `${testID}-clear` : undefined}
        >
          <Ionicons name="close-circle" size={18} color={LoginColors.ring} />
        </Pressable>
      ) : null}
      {suffix ? <View style={styles.suffix}>{suffix}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    borderRadius: 26,
    backgroundColor: LoginColors.fieldFill,
    paddingHorizontal: 18,
  },
  icon: { width: 22 },
  divider: { width: StyleSheet.hairlineWidth * 2, height: 16, backgroundColor: LoginColors.divider, marginHorizontal: 12 },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 15,
    color: LoginColors.text,
    paddingVertical: 0,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  clear: { paddingHorizontal: 6, justifyContent: 'center' },
  suffix: { marginLeft: 6 },
});
