/*
 * Draws the settings page, an app bar above a single outlined button. A press calls loginOut on
 * the SettingController that useController supplies. The view keeps no state and discards the
 * returned promise with void, so it neither waits for the sign-out nor shows its progress.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useController } from '../../../core/use_controller';
import { SimpleAppBar } from '../../widget/simple_app_bar';
import { SettingController } from './controller';
import { ReadableText } from '../../widget/readable_colors';

const BLUE = '#5D84FF';

/** "设置": one button that signs the expert out and opens the sign-in screen. */
export function SettingView() {
  const controller = useController(SettingController);
  return (
    <View style={styles.page}>
      <SimpleAppBar title="设置" />
      <View style={styles.body}>
        <Pressable onPress={() => void controller.loginOut()} style={styles.button} accessibilityRole="button">
          <Text allowFontScaling={false} style={styles.label}>
            退出登录
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The radius of 22 is half the height of 44, which turns both ends of the button into half
 * circles.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FA' },
  body: { padding: 16 },
  button: {
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  label: { color: ReadableText.blue, fontSize: 16 },
});
