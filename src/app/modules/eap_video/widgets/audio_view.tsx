/**
 * The voice layout: the dark background picture, a centre column with the
 * "咨询中" badge, the end-time warning and the visitor's block, the lower
 * clock, and the shared header, microphone control and start button.
 */
import React from 'react';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AssetImage } from '../../../widget/asset_image';
import { formatSecondsTime } from '../../../util/time_util';
import { UserNoCamera, UserOffline } from './participant_blocks';
import {
  ControlBar,
  EndTimeWarningCard,
  FloatingMicButton,
  HEADER_ROW_HEIGHT,
  SESSION_COLORS,
  SessionHeader,
  StartConsultButton,
  type ControllerProps,
} from './session_controls';

export const PHONE_BACKGROUND = 'assets/images/phoneBK.png';
export const CONSULTING_BADGE = '咨询中';
/** The column ends clear of the control bar. */
const COLUMN_BOTTOM_RESERVE = 64;

/** The badge stays in sight below the header while the header shows. */
const ConsultingBadge = observer(function ConsultingBadge({ c }: ControllerProps) {
  // With no badge the column's content moves up by its height of 24, and by HEADER_ROW_HEIGHT more
  // if the controls are showing.
  if (!c.isConsulting.value) return null;
  return (
    <View testID="consulting-badge" style={[styles.badge, c.isShowControls.value ? { marginTop: HEADER_ROW_HEIGHT } : null]}>
      <View style={styles.dot} />
      <Text allowFontScaling={false} style={styles.badgeText}>
        {CONSULTING_BADGE}
      </Text>
    </View>
  );
});

const ColumnWarning = observer(function ColumnWarning({ c }: ControllerProps) {
  if (!c.isShowEndTipView.value) return null;
  return (
    <View style={styles.warning}>
      <EndTimeWarningCard />
    </View>
  );
});

const VisitorBlock = observer(function VisitorBlock({ c }: ControllerProps) {
  // Only the number of remote users decides: with none the offline block shows, with one or more
  // the no-camera block.
  return c.remoteUsers.value.size > 0 ? <UserNoCamera c={c} /> : <UserOffline c={c} />;
});

const LowerClock = observer(function LowerClock({ c }: ControllerProps) {
  // Returning before callDuration is read means the hidden clock does not follow it. While
  // visible, a new duration re-renders this text alone, not the whole layout.
  if (!c.isConsulting.value) return null;
  return (
    <Text allowFontScaling={false} style={styles.clock} testID="audio-lower-clock">
      {formatSecondsTime(c.callDuration.value)}
    </Text>
  );
});

/**
 * Not an observer itself: the small components above each follow their own values. A controller
 * value read directly here would not refresh the layout when it changes.
 */
export function AudioView({ c }: ControllerProps) {
  // With insets of 47 and 34, the column's padding is 57 at the top and 98 at the bottom. The
  // flexible spacer pushes the clock down, and its margin of 20 puts it 118 above the screen's
  // lower edge.
  const insets = useSafeAreaInsets();
  // A tap that no control takes ends here, and showControls toggles: it hides controls that are
  // showing. Being not accessible keeps this wrapper from merging its children into one element
  // for screen readers. Sibling order matters, since the header, bar and buttons come after the
  // full-screen column and so are drawn above it.
  return (
    <Pressable testID="session-audio-view" accessible={false} style={styles.fill} onPress={() => c.showControls()}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <AssetImage path={PHONE_BACKGROUND} style={StyleSheet.absoluteFill} />
        <View style={styles.darken} />
      </View>
      <View pointerEvents="box-none" style={[styles.column, { paddingTop: insets.top + 10, paddingBottom: insets.bottom + COLUMN_BOTTOM_RESERVE }]}>
        <ConsultingBadge c={c} />
        <View style={{ height: 200 }} />
        <ColumnWarning c={c} />
        <VisitorBlock c={c} />
        <View style={styles.free} />
        <LowerClock c={c} />
      </View>
      <SessionHeader c={c} withFlip={false} />
      <ControlBar c={c} video={false} />
      <FloatingMicButton c={c} />
      <StartConsultButton c={c} />
    </Pressable>
  );
}

/**
 * The darkening layer and the column are both absolutely placed, so they overlap the picture and
 * take no space from the other children.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  darken: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  column: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  badge: { flexDirection: 'row', alignItems: 'center', backgroundColor: SESSION_COLORS.pill, borderRadius: 12, paddingHorizontal: 10, height: 24 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#2FBF8F', marginRight: 6 },
  badgeText: { color: '#FFFFFF', fontSize: 12 },
  warning: { alignSelf: 'stretch', marginHorizontal: 16, marginVertical: 8 },
  free: { flex: 1 },
  clock: { color: 'rgba(255, 255, 255, 0.65)', fontSize: 16, marginBottom: 20, fontVariant: ['tabular-nums'] },
});
