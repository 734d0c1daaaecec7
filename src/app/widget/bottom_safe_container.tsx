import React, { useContext, useEffect, useState } from 'react';
import { Keyboard, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/** What the bottom inset depends on: the open keyboard's height and the system's bottom padding. */
export interface BottomInsetContext {
  keyboardHeight: number;
  bottomPadding: number;
}

export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface BottomSafeContainerProps {
  child?: React.ReactNode;
  children?: React.ReactNode;
  padding?: Insets;
  color: string;
  /** Border style props, such as { borderTopWidth: 1, borderTopColor: '#eee' }. */
  border?: Pick<ViewStyle, 'borderTopWidth' | 'borderTopColor' | 'borderWidth' | 'borderColor'>;
  boxShadow?: ViewStyle['boxShadow'];
  style?: StyleProp<ViewStyle>;
}

function keyboardHeightNow(): number {
  return Keyboard.isVisible?.() ? (Keyboard.metrics()?.height ?? 0) : 0;
}

/** The open on-screen keyboard's height; 0 while it is closed. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(keyboardHeightNow);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The context of the current screen for `safeBottomInsetOf`. */
export function useBottomInsetContext(): BottomInsetContext {
  const insets = useContext(SafeAreaInsetsContext);
  return { keyboardHeight: useKeyboardHeight(), bottomPadding: insets?.bottom ?? 0 };
}

/** 0 while the keyboard is open, otherwise the bottom system padding. */
export function safeBottomInsetOf(context: BottomInsetContext): number {
  return context.keyboardHeight > 0 ? 0 : context.bottomPadding;
}

/** `safeBottomInsetOf` of the current screen. */
export function useSafeBottomInset(): number {
  return safeBottomInsetOf(useBottomInsetContext());
}

/** A bottom bar whose bottom padding grows by the safe bottom inset. */
export function BottomSafeContainer({ child, children, padding = {}, color, border, boxShadow, style }: BottomSafeContainerProps) {
  const inset = useSafeBottomInset();
  return (
    <View
      testID="bottom-safe-container"
      style={[
        {
          backgroundColor: color,
          paddingTop: padding.top ?? 0,
          paddingRight: padding.right ?? 0,
          paddingLeft: padding.left ?? 0,
          paddingBottom: (padding.bottom ?? 0) + inset,
        },
        border,
        boxShadow !== undefined ? { boxShadow } : null,
        style,
      ]}
    >
      {child ?? children}
    </View>
  );
}

BottomSafeContainer.safeBottomInsetOf = safeBottomInsetOf;
