/**
 * The elements both layouts of the session page share: the header with the
 * clock and the leave or end button, the start button, the end-time warning
 * card, the control bar, the floating microphone button and the microphone
 * indicator. Each reads only the values it shows, so the clock's tick
 * re-renders the clock and a volume report only the indicators.
 */
import React from 'react';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SESSION_ART } from '../../../../../assets/art/session_art';
import { mediumImpact } from '../../../../platform/haptics';
import { AssetImage, registerAssetImages } from '../../../widget/asset_image';
import { formatSecondsTime } from '../../../util/time_util';
import type { VideoIndexController } from '../controller';
import { ReadableText } from '../../../widget/readable_colors';

registerAssetImages(SESSION_ART);

export const SESSION_TITLE = '砚鸮咨询室';
export const SESSION_TEXTS = {
  leave: '离开',
  end: '结束',
  start: '开始咨询',
  unmute: '解除静音',
  mute: '静音',
  stopVideo: '停止视频',
  startVideo: '开启视频',
  beautyOff: '关闭美颜',
  beautyOn: '开启美颜',
  warningTitle: '您的心理咨询已临近尾声',
  warningLine: '如来访者有问题或预约需求，请及时与其沟通',
} as const;

export const MIC_MUTED_IMAGE = 'assets/svgs/macf_voice.svg';
export const MIC_OPEN_IMAGE = 'assets/svgs/open_macf_voice.svg';
export const CAMERA_OPEN_IMAGE = 'assets/svgs/open_camera.svg';
export const CAMERA_DISABLED_IMAGE = 'assets/svgs/disable_camera.svg';
const FLIP_IMAGE = 'assets/svgs/fanzhuan.svg';
const PIP_IMAGE = 'assets/svgs/session_pip.svg';
const BELL_IMAGE = 'assets/svgs/session_bell.svg';
const BEAUTY_IMAGE = 'assets/svgs/session_beauty.svg';

/** The header's height below the top inset. */
export const HEADER_ROW_HEIGHT = 56;
/** Above the bottom inset: the start button's lower edge, and where the control bar's content ends. */
const START_BUTTON_BOTTOM = 116;
const BAR_CONTENT_BOTTOM = 6;
/**
 * The control bar's height above the bottom inset: its top stays below the
 * video layout's big-window name pill, which sits 64 above the inset.
 */
export const CONTROL_BAR_HEIGHT = 62;

export interface ControllerProps {
  c: VideoIndexController;
}

/** Whose microphone an indicator shows: the expert's own, or the visitor's. */
export type MicOwner = 'self' | 'visitor';

export interface MicIndicatorProps extends ControllerProps {
  owner: MicOwner;
  size: number;
  /** Sits centred in a dark circle of 56. */
  showContainer?: boolean;
  testID?: string;
}

/**
 * The microphone picture, muted or open. It shows no volume level, so it
 * follows only the flag it shows: the volume reports' "audio_indicator"
 * refresh would re-render it every second for nothing.
 */
export const MicIndicator = observer(function MicIndicator({ c, owner, size, showContainer = false, testID }: MicIndicatorProps) {
  const muted = owner === 'self' ? c.isMuted.value : !c.isRemoteAudioAvailable.value;
  const picture = <AssetImage path={muted ? MIC_MUTED_IMAGE : MIC_OPEN_IMAGE} width={size} height={size} />;
  return (
    <View testID={testID} accessible={false} style={showContainer ? styles.micCircle : null}>
      {picture}
    </View>
  );
});

/** The header's clock: minutes and seconds of the consultation. */
export const SessionTimer = observer(function SessionTimer({ c }: ControllerProps) {
  return (
    <Text allowFontScaling={false} style={styles.clock} testID="eap-video-clock" accessibilityLabel={`咨询时长 ${formatSecondsTime(c.callDuration.value)}`}>
      {formatSecondsTime(c.callDuration.value)}
    </Text>
  );
});

/** "离开" before the start, "结束" (with a haptic impact, then the end sheet) after it. */
const LeaveOrEndButton = observer(function LeaveOrEndButton({ c }: ControllerProps) {
  const started = c.consultStartTime.value !== '';
  const onPress = started
    ? () => {
        mediumImpact();
        void c.handleExitRoom();
      }
    : () => void c.exitRoom();
  return (
    <Pressable testID={started ? 'session-end' : 'session-leave'} accessibilityRole="button" onPress={onPress} style={styles.redButton} hitSlop={6}>
      <Text allowFontScaling={false} style={styles.redButtonText}>
        {started ? SESSION_TEXTS.end : SESSION_TEXTS.leave}
      </Text>
    </Pressable>
  );
});

export interface HeaderProps extends ControllerProps {
  /** The video layout has the camera-flip button. */
  withFlip: boolean;
}

/** The header: floating-window (and flip) button, title with clock, leave or end; shown with the controls. */
export const SessionHeader = observer(function SessionHeader({ c, withFlip }: HeaderProps) {
  const insets = useSafeAreaInsets();
  if (!c.isShowControls.value) return null;
  // Its empty part toggles the controls, as the page beside it does (its buttons take their own taps).
  return (
    <Pressable testID="session-header" accessible={false} onPress={() => c.showControls()} style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.headerRow}>
        <View style={styles.headerSide}>
          <Pressable testID="session-pip" accessibilityRole="button" accessibilityLabel="悬浮窗" onPress={() => c.enterFloatingMode()} hitSlop={8}>
            <AssetImage path={PIP_IMAGE} width={24} height={24} />
          </Pressable>
          {withFlip ? (
            <Pressable
              testID="session-flip"
              accessibilityRole="button"
              accessibilityLabel="切换摄像头"
              onPress={() => void c.switchCamera()}
              style={styles.flip}
              hitSlop={8}
            >
              <AssetImage path={FLIP_IMAGE} width={24} height={24} />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.headerCentre}>
          <Text allowFontScaling={false} style={styles.title} accessibilityRole="header">
            {SESSION_TITLE}
          </Text>
          <SessionTimer c={c} />
        </View>
        <View style={[styles.headerSide, styles.headerRight]}>
          <LeaveOrEndButton c={c} />
        </View>
      </View>
    </Pressable>
  );
});

/** "开始咨询", while the consultation has not started and the order is loaded; every tap asks for the start. */
export const StartConsultButton = observer(function StartConsultButton({ c }: ControllerProps) {
  const insets = useSafeAreaInsets();
  if (c.consultStartTime.value !== '' || !c.isDetailLoaded.value) return null;
  return (
    <View pointerEvents="box-none" style={[styles.startRow, { bottom: insets.bottom + START_BUTTON_BOTTOM }]}>
      <Pressable testID="session-start" accessibilityRole="button" onPress={() => void c.handleStateConsult()} style={styles.startButton}>
        <Text allowFontScaling={false} style={styles.startText}>
          {SESSION_TEXTS.start}
        </Text>
      </Pressable>
    </View>
  );
});

/** The card of the end reminder's ten seconds. */
export function EndTimeWarningCard() {
  return (
    <View testID="session-end-warning" style={styles.warning} accessibilityRole="alert">
      <View style={styles.bell}>
        <AssetImage path={BELL_IMAGE} width={18} height={18} />
      </View>
      <View style={styles.warningTexts}>
        <Text allowFontScaling={false} style={styles.warningTitle}>
          {SESSION_TEXTS.warningTitle}
        </Text>
        <Text allowFontScaling={false} style={styles.warningLine}>
          {SESSION_TEXTS.warningLine}
        </Text>
      </View>
    </View>
  );
}

interface BarButtonProps {
  testID: string;
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}

function BarButton({ testID, label, onPress, children }: BarButtonProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.barButton}>
      <View style={styles.barIcon}>{children}</View>
      <Text allowFontScaling={false} style={styles.barLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

const MicrophoneButton = observer(function MicrophoneButton({ c }: ControllerProps) {
  return (
    <BarButton testID="session-mic" label={c.isMuted.value ? SESSION_TEXTS.unmute : SESSION_TEXTS.mute} onPress={() => void c.toggleMuteAudio()}>
      <MicIndicator c={c} owner="self" size={28} />
    </BarButton>
  );
});

const CameraButton = observer(function CameraButton({ c }: ControllerProps) {
  const on = c.isCameraOn.value;
  return (
    <BarButton testID="session-camera" label={on ? SESSION_TEXTS.stopVideo : SESSION_TEXTS.startVideo} onPress={() => void c.toggleCamera()}>
      <AssetImage path={on ? CAMERA_OPEN_IMAGE : CAMERA_DISABLED_IMAGE} width={28} height={28} />
    </BarButton>
  );
});

const BeautyButton = observer(function BeautyButton({ c }: ControllerProps) {
  const on = c.isBeautyOn.value;
  return (
    <BarButton testID="session-beauty" label={on ? SESSION_TEXTS.beautyOff : SESSION_TEXTS.beautyOn} onPress={() => void c.toggleBeauty()}>
      <View style={{ opacity: on ? 1 : 0.5 }}>
        <AssetImage path={BEAUTY_IMAGE} width={28} height={28} />
      </View>
    </BarButton>
  );
});

/** The control bar along the bottom, shown with the controls; the video layout adds camera and beauty. */
export const ControlBar = observer(function ControlBar({ c, video }: ControllerProps & { video: boolean }) {
  const insets = useSafeAreaInsets();
  if (!c.isShowControls.value) return null;
  return (
    <View testID="session-control-bar" style={[styles.bar, { height: insets.bottom + CONTROL_BAR_HEIGHT, paddingBottom: insets.bottom + BAR_CONTENT_BOTTOM }]}>
      <MicrophoneButton c={c} />
      {video ? <CameraButton c={c} /> : null}
      {video ? <BeautyButton c={c} /> : null}
    </View>
  );
});

/** The microphone button that stands in for the control bar while the controls are hidden. */
export const FloatingMicButton = observer(function FloatingMicButton({ c }: ControllerProps) {
  const insets = useSafeAreaInsets();
  if (c.isShowControls.value) return null;
  return (
    <View pointerEvents="box-none" style={[styles.floatingMicRow, { bottom: insets.bottom + 24 }]}>
      <Pressable
        testID="session-floating-mic"
        accessibilityRole="button"
        accessibilityLabel={c.isMuted.value ? SESSION_TEXTS.unmute : SESSION_TEXTS.mute}
        onPress={() => void c.toggleMuteAudio()}
      >
        <MicIndicator c={c} owner="self" size={32} showContainer />
      </Pressable>
    </View>
  );
});

export const SESSION_COLORS = {
  blue: '#1994FF',
  darkGrey: '#2B2E35',
  bar: 'rgba(18, 20, 26, 0.82)',
  pill: 'rgba(0, 0, 0, 0.45)',
} as const;

const styles = StyleSheet.create({
  micCircle: { width: 56, height: 56, borderRadius: 28, backgroundColor: 'rgba(20, 22, 28, 0.8)', alignItems: 'center', justifyContent: 'center' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: SESSION_COLORS.bar },
  headerRow: { height: HEADER_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  headerSide: { width: 96, flexDirection: 'row', alignItems: 'center' },
  headerRight: { justifyContent: 'flex-end' },
  headerCentre: { flex: 1, alignItems: 'center' },
  flip: { marginLeft: 16 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  clock: { color: 'rgba(255, 255, 255, 0.65)', fontSize: 12, marginTop: 2, fontVariant: ['tabular-nums'] },
  redButton: { backgroundColor: ReadableText.red, borderRadius: 14, paddingHorizontal: 14, height: 28, alignItems: 'center', justifyContent: 'center' },
  redButtonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  startRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  startButton: { width: 240, height: 46, borderRadius: 23, backgroundColor: ReadableText.sky, alignItems: 'center', justifyContent: 'center' },
  startText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  warning: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFF4E8', borderRadius: 12, padding: 12 },
  bell: { width: 32, height: 32, borderRadius: 16, backgroundColor: '#FF9F43', alignItems: 'center', justifyContent: 'center' },
  warningTexts: { flex: 1, marginLeft: 10 },
  warningTitle: { color: '#1F2329', fontSize: 14, fontWeight: 'bold' },
  warningLine: { color: '#5F6672', fontSize: 12, marginTop: 2 },
  // 6 + a button of 50 (icon 30, gap 4, label 16) + 6: the bar's height above the inset.
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', justifyContent: 'space-evenly', paddingTop: 6, backgroundColor: SESSION_COLORS.bar },
  barButton: { alignItems: 'center', minWidth: 72, height: 50 },
  barIcon: { height: 30, alignItems: 'center', justifyContent: 'center' },
  barLabel: { color: '#FFFFFF', fontSize: 12, lineHeight: 16, marginTop: 4 },
  floatingMicRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
