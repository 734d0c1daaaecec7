/** The dark summary page after a consultation; every way back leads to the tabs. */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import Ionicons from '../../widget/ionicons';
import { useController, useRouteEntry } from '../../../core/use_controller';
import { nav } from '../../../core/nav';
import { onSystemBack } from '../../../platform/system_back';
import { systemBars } from '../../../platform/system_bars';
import { AssetImage, registerAssetImages } from '../../widget/asset_image';
import { useSafeBottomInset } from '../../widget/bottom_safe_container';
import { FINISH_ART } from '../../../../assets/art/finish_art';
import { FinishController } from './controller';

// Runs once, as the module loads, so the art is handed over before any FinishPage renders its
// AssetImage, which names the picture only by path.
registerAssetImages(FINISH_ART);

/** One of the summary's figures: its label over its value. */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.column}>
      <Text style={styles.label} testID={`${testID}-label`}>
        {label}
      </Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The observable fields are read here, inside the observer, because Figure is a plain component
 * that receives finished strings. Reading them in FinishPage instead would leave the texts stale,
 * since that component does not observe.
 */
const Values = observer(function Values({ controller }: { controller: FinishController }) {
  return (
    <>
      <Text style={styles.visitor} testID="finish-visitor">
        来访：{controller.visitorName.value}
      </Text>
      <View style={styles.box}>
        <Figure label="开始时间" value={controller.trueStartTime.value} testID="finish-start" />
        <View style={styles.separator} testID="finish-separator" />
        <Figure label="咨询时长" value={controller.durationText.value} testID="finish-duration" />
      </View>
    </>
  );
});

/**
 * Calls its hooks first, then decides whether the entry is allowed, then lays out the page. The
 * decoration comes before the content, so the texts and buttons are drawn over it.
 */
export function FinishPage() {
  const controller = useController(FinishController);
  const entry = useRouteEntry();
  const insets = useSafeAreaInsets();
  const bottom = useSafeBottomInset();

  // Pairs two global changes with their reversal: dark system bars and a back handler while
  // mounted, both undone on unmount. If controller or entry changes, the cleanup runs before the
  // next set-up, so the page never holds two handlers.
  useEffect(() => {
    systemBars().setDark();
    const off = onSystemBack(() => {
      // With another entry on top, the press is declined and left to that page. Without a route
      // entry there is nothing to compare, so the press is handled here.
      if (entry && nav.current !== entry) return false;
      // The handler has to answer at once, so the promise is not awaited and true is returned
      // while the controller may still be working.
      void controller.handleWillPop();
      return true;
    });
    return () => {
      off();
      systemBars().setLight();
    };
  }, [controller, entry]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render. A
  // refused entry shows just the dark background, yet the effect above still runs for it.
  if (!controller._isAllowedEntry()) return <View style={styles.page} testID="finish-empty" />;
  return (
    <View style={styles.page} testID="finish-page">
      <AssetImage path="images/finish_bk.png" width={240} height={200} style={styles.decoration} />
      <View style={[styles.content, { paddingTop: insets.top, paddingBottom: 24 + bottom }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={() => controller.backToTabsHome()} style={styles.back} testID="finish-back">
          <Ionicons name="chevron-back" size={26} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          咨询已结束
        </Text>
        <Values controller={controller} />
        <View style={styles.fill} />
        <Pressable accessibilityRole="button" onPress={() => controller.onClickPromise()} style={[styles.button, styles.primary]} testID="finish-promise">
          <Text style={styles.buttonText}>完成咨询</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => controller.onClickBreak()} style={[styles.button, styles.outline]} testID="finish-break">
          <Text style={styles.buttonText}>错过咨询</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * In a row, children stretch by default, which gives the separator its height. The fill view takes
 * the spare height and pushes both buttons to the bottom. The back button's -8 margin against the
 * content's 24 padding starts it 16 from the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#19202A' },
  decoration: { position: 'absolute', left: 0, top: 0 },
  content: { flex: 1, paddingHorizontal: 24 },
  back: { width: 44, height: 44, justifyContent: 'center', marginLeft: -8 },
  title: { marginTop: 24, fontSize: 26, fontWeight: '600', color: '#FFFFFF' },
  visitor: { marginTop: 12, fontSize: 15, color: 'rgba(255,255,255,0.7)' },
  box: { marginTop: 32, flexDirection: 'row', borderRadius: 12, backgroundColor: 'rgba(255,255,255,0.08)', paddingVertical: 20, paddingHorizontal: 8 },
  // The figures wrap within their half and keep 8 from the divider.
  column: { flex: 1, minWidth: 0, alignItems: 'center', paddingHorizontal: 8 },
  separator: { width: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.25)' },
  label: { fontSize: 13, color: 'rgba(255,255,255,0.6)' },
  value: { marginTop: 8, fontSize: 16, fontWeight: '600', color: '#FFFFFF', textAlign: 'center' },
  fill: { flex: 1 },
  button: { height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  primary: { backgroundColor: '#1994FF' },
  outline: { borderWidth: 1, borderColor: '#FFFFFF' },
  // Large bold text keeps white readable on the form buttons' blue.
  buttonText: { fontSize: 19, fontWeight: '700', color: '#FFFFFF' },
});
