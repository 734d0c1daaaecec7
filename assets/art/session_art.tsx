/**
 * Pictures of the consultation session page, drawn for this app: the voice
 * layout's background, the microphone and camera glyphs of the control bar
 * and the pills, the camera-flip, floating-window, bell and beauty glyphs.
 * White line glyphs on the page's dark surfaces; each scales to its size.
 */
import React from 'react';
import Svg, { Circle, Defs, G, LinearGradient, Path, RadialGradient, Rect, Stop } from 'react-native-svg';
import { ART_COLORS, type ArtProps, useSvgId } from './shared_art';

/**
 * The glyphs take no colour prop; they use this white throughout, so they need a dark surface
 * behind them.
 */
const W = ART_COLORS.white;
/**
 * Used only for the slash that marks a device as off.
 */
const RED = ART_COLORS.red;

/** The voice layout's background: a deep blue night with soft sound rings. */
export function PhoneBackground({ width = '100%', height = '100%' }: ArtProps) {
  // Each id has to be unique to this mounted copy, and the gradient's `id` and the shape's `url`
  // must come from the same call. As hooks, both calls must run on every render.
  const phoneBkSkyId = useSvgId('phoneBkSky');
  const phoneBkGlowId = useSvgId('phoneBkGlow');
  // `slice` scales the picture until it covers the box and crops the overflow evenly. In a 412 ×
  // 915 box the scale is 915 / 812 ≈ 1.127, making it about 423 wide, so some 5 units are lost on
  // each side.
  return (
    <Svg width={width} height={height} viewBox="0 0 375 812" preserveAspectRatio="xMidYMid slice">
      <Defs>
        <LinearGradient id={phoneBkSkyId.id} x1="0" y1="0" x2="0.3" y2="1">
          <Stop offset="0" stopColor="#3A4F9C" />
          <Stop offset="0.55" stopColor="#25305F" />
          <Stop offset="1" stopColor="#141A33" />
        </LinearGradient>
        <RadialGradient id={phoneBkGlowId.id} cx="0.5" cy="0.5" r="0.5">
          <Stop offset="0" stopColor={ART_COLORS.accent} stopOpacity={0.55} />
          <Stop offset="1" stopColor={ART_COLORS.accent} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={375} height={812} fill={phoneBkSkyId.url} />
      <Circle cx={188} cy={330} r={230} fill={phoneBkGlowId.url} />
      <Circle cx={188} cy={330} r={120} fill="none" stroke={W} strokeOpacity={0.1} strokeWidth={2} />
      <Circle cx={188} cy={330} r={170} fill="none" stroke={W} strokeOpacity={0.07} strokeWidth={2} />
      <Circle cx={188} cy={330} r={225} fill="none" stroke={W} strokeOpacity={0.05} strokeWidth={2} />
      <Circle cx={48} cy={120} r={70} fill={W} opacity={0.04} />
      <Circle cx={340} cy={690} r={110} fill={W} opacity={0.04} />
      <Path d="M0 700 C90 660 160 740 250 700 S375 680 375 680 V812 H0 Z" fill="#0E1226" opacity={0.6} />
    </Svg>
  );
}

/** A microphone in a 24 × 24 box. */
function MicShape({ color }: { color: string }) {
  // Returns a group without an Svg of its own, so it has to sit inside one with a 24 × 24 viewBox.
  // Open and muted glyphs share it, which keeps the microphone in place when the state changes.
  return (
    <G>
      <Rect x={9} y={3} width={6} height={11} rx={3} fill="none" stroke={color} strokeWidth={1.8} />
      <Path d="M6 11.5 a6 6 0 0 0 12 0" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <Path d="M12 17.5 V20.5 M9 20.5 H15" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </G>
  );
}

/**
 * The viewBox matches MicShape's units, so a width of 48 doubles the strokes along with the
 * outline.
 */
export function MicOpen({ width = 24, height = 24 }: ArtProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <MicShape color={W} />
    </Svg>
  );
}

/** The muted microphone: crossed out in red. */
export function MicMuted({ width = 24, height = 24 }: ArtProps) {
  // The slash comes after the microphone because later elements paint on top; placed first, it
  // would be broken up by the white lines.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <MicShape color={W} />
      <Path d="M4.5 3.5 L19.5 20.5" stroke={RED} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Body and lens meet at x = 15.5. Both are outlines without fill, so the surface behind shows
 * through. Like MicShape, it needs an enclosing 24 × 24 Svg.
 */
function CameraShape({ color }: { color: string }) {
  return (
    <G>
      <Rect x={2.5} y={6.5} width={13} height={11} rx={2.5} fill="none" stroke={color} strokeWidth={1.8} />
      <Path d="M15.5 10.5 L21 7.5 V16.5 L15.5 13.5 Z" fill="none" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
    </G>
  );
}

/**
 * Differs from CameraDisabled only by the missing slash, so a change to the camera itself belongs
 * in CameraShape.
 */
export function CameraOpen({ width = 24, height = 24 }: ArtProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <CameraShape color={W} />
    </Svg>
  );
}

/**
 * The slash runs almost corner to corner, from 3.5 to 20.5 on both axes, and is wider than the
 * camera's lines (2.2 against 1.8) so that it stands out at small sizes.
 */
export function CameraDisabled({ width = 24, height = 24 }: ArtProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <CameraShape color={W} />
      <Path d="M3.5 3.5 L20.5 20.5" stroke={RED} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/** Front and back camera: a camera body with two turning arrows. */
export function CameraFlip({ width = 24, height = 24 }: ArtProps) {
  // The second arrow is the first turned by 180° about (12, 13), the middle of the camera body:
  // (8.6, 12) becomes (15.4, 14). Move both together, or the turning pair becomes lopsided.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Path d="M4 8.5 A2 2 0 0 1 6 6.5 H8.5 L10 4.5 H14 L15.5 6.5 H18 A2 2 0 0 1 20 8.5 V17.5 A2 2 0 0 1 18 19.5 H6 A2 2 0 0 1 4 17.5 Z" fill="none" stroke={W} strokeWidth={1.7} strokeLinejoin="round" />
      <Path d="M8.6 12 A3.6 3.6 0 0 1 15 10.3" fill="none" stroke={W} strokeWidth={1.6} strokeLinecap="round" />
      <Path d="M15.6 8.6 V10.8 H13.4" fill="none" stroke={W} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
      <Path d="M15.4 14 A3.6 3.6 0 0 1 9 15.7" fill="none" stroke={W} strokeWidth={1.6} strokeLinecap="round" />
      <Path d="M8.4 17.4 V15.2 H10.6" fill="none" stroke={W} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** The floating-window button: a screen with a small window in its corner. */
export function PipGlyph({ width = 24, height = 24 }: ArtProps) {
  // The small window is filled while the screen is only outlined, so the two stay distinct. It
  // ends at x = 19 and y = 17, leaving 2.5 units to the screen's right and bottom edges.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Rect x={2.5} y={4.5} width={19} height={15} rx={2.5} fill="none" stroke={W} strokeWidth={1.7} />
      <Rect x={12} y={11.5} width={7} height={5.5} rx={1.2} fill={W} />
    </Svg>
  );
}

/** The end-time warning's bell. */
export function BellGlyph({ width = 24, height = 24 }: ArtProps) {
  // Solid shapes instead of lines. The gap between the bell's rim at y = 16.5 and the clapper at
  // 18.3 is what separates them, as both are the same white.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Path d="M12 3.5 A5.5 5.5 0 0 0 6.5 9 V13.5 L4.8 16.5 H19.2 L17.5 13.5 V9 A5.5 5.5 0 0 0 12 3.5 Z" fill={W} />
      <Path d="M9.8 18.3 A2.3 2.3 0 0 0 14.2 18.3 Z" fill={W} />
    </Svg>
  );
}

/** The beauty button: a face with a sparkle. */
export function BeautyGlyph({ width = 24, height = 24 }: ArtProps) {
  // The face is centred on (11, 13) rather than (12, 12), which makes room for the sparkle around
  // (19.5, 5.5) in the top right corner.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Circle cx={11} cy={13} r={7.5} fill="none" stroke={W} strokeWidth={1.7} />
      <Circle cx={8.4} cy={12} r={1} fill={W} />
      <Circle cx={13.6} cy={12} r={1} fill={W} />
      <Path d="M8.3 15.3 Q11 17.6 13.7 15.3" fill="none" stroke={W} strokeWidth={1.5} strokeLinecap="round" />
      <Path d="M19.5 2.5 L20.3 4.7 L22.5 5.5 L20.3 6.3 L19.5 8.5 L18.7 6.3 L16.5 5.5 L18.7 4.7 Z" fill={W} />
    </Svg>
  );
}

/**
 * Maps asset paths to components; the .png and .svg endings are only part of the key, and no file
 * is loaded here. Keys must match exactly what a caller looks up. Mind the microphone pair:
 * `macf_voice` is the muted glyph and `open_macf_voice` the open one. The type promises a
 * component for any string, yet an unlisted path yields undefined.
 */
export const SESSION_ART: Record<string, React.ComponentType<ArtProps>> = {
  'images/phoneBK.png': PhoneBackground,
  'svgs/macf_voice.svg': MicMuted,
  'svgs/open_macf_voice.svg': MicOpen,
  'svgs/open_camera.svg': CameraOpen,
  'svgs/disable_camera.svg': CameraDisabled,
  'svgs/fanzhuan.svg': CameraFlip,
  'svgs/session_pip.svg': PipGlyph,
  'svgs/session_bell.svg': BellGlyph,
  'svgs/session_beauty.svg': BeautyGlyph,
};
