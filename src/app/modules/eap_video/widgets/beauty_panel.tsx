/**
 * The beauty settings panel of the video layout: three sliders of whole
 * levels 0 to 9 over a transparent layer that closes the panel on a tap
 * anywhere outside it.
 */
import React from 'react';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Slider from '@react-native-community/slider';
import Ionicons from '../../../widget/ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Obs } from '../../../../core/observable';
import type { ControllerProps } from './session_controls';
import { SESSION_COLORS } from './session_controls';

export const BEAUTY_PANEL_TITLE = '美颜设置';
const PANEL_ABOVE_BAR = 70;

/** A slider's value as a level: the nearest whole number (a float step may land just short of it). */
export function wholeLevel(value: number): number {
  return Math.round(value);
}

interface SliderRowProps {
  label: string;
  level: Obs<number>;
  onLevel: (level: number) => void;
  testID: string;
}

const BeautySlider = observer(function BeautySlider({ label, level, onLevel, testID }: SliderRowProps) {
  const value = level.value;
  return (
    <View style={styles.row}>
      <Text allowFontScaling={false} style={styles.label}>
        {label}
      </Text>
      <Slider
        testID={testID}
        accessibilityLabel={label}
        style={styles.slider}
        minimumValue={0}
        maximumValue={9}
        step={1}
        value={value}
        minimumTrackTintColor={SESSION_COLORS.blue}
        maximumTrackTintColor="rgba(255, 255, 255, 0.3)"
        thumbTintColor="#FFFFFF"
        onValueChange={(v: number) => onLevel(wholeLevel(v))}
      />
      <Text allowFontScaling={false} style={styles.value} testID={`${testID}-value`}>
        {String(value)}
      </Text>
    </View>
  );
});

/** The panel; its placement follows the controls. */
const BeautyPanel = observer(function BeautyPanel({ c }: ControllerProps) {
  const insets = useSafeAreaInsets();
  const bottom = c.isShowControls.value ? insets.bottom + PANEL_ABOVE_BAR : 0;
  return (
    // Taps on the panel neither close it nor reach the page.
    <Pressable testID="beauty-panel" accessible={false} onPress={() => {}} style={[styles.panel, { bottom }]}>
      <View style={styles.titleRow}>
        <Text allowFontScaling={false} style={styles.title}>
          {BEAUTY_PANEL_TITLE}
        </Text>
        <Pressable testID="beauty-panel-close" accessibilityRole="button" accessibilityLabel="关闭" onPress={() => c.isShowBeautyPanel.set(false)} hitSlop={8}>
          <Ionicons name="close" size={20} color="#FFFFFF" />
        </Pressable>
      </View>
      <BeautySlider label="美颜" level={c.beautyLevel} onLevel={(l) => void c.setBeautyLevel(l)} testID="beauty-slider-beauty" />
      <BeautySlider label="美白" level={c.whitenessLevel} onLevel={(l) => void c.setWhitenessLevel(l)} testID="beauty-slider-whiteness" />
      <BeautySlider label="红润" level={c.ruddyLevel} onLevel={(l) => void c.setRuddyLevel(l)} testID="beauty-slider-ruddy" />
    </Pressable>
  );
});

/** The layer that closes the panel, and the panel, while it is open. */
export const BeautyPanelLayer = observer(function BeautyPanelLayer({ c }: ControllerProps) {
  if (!c.isShowBeautyPanel.value) return null;
  return (
    <>
      <Pressable testID="beauty-panel-scrim" accessibilityRole="button" accessibilityLabel="关闭美颜设置" style={StyleSheet.absoluteFill} onPress={() => c.isShowBeautyPanel.set(false)} />
      <BeautyPanel c={c} />
    </>
  );
});

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 16, right: 16, backgroundColor: 'rgba(14, 15, 19, 0.94)', borderRadius: 14, paddingHorizontal: 16, paddingVertical: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  title: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', height: 40 },
  label: { color: '#FFFFFF', fontSize: 13, width: 36 },
  slider: { flex: 1, height: 40 },
  value: { color: '#FFFFFF', fontSize: 13, width: 20, textAlign: 'right' },
});
