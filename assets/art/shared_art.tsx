/**
 * Pictures of the shared widgets, drawn for this app: the tiles of the
 * workbench grids, the background of the to-do card and the header of the
 * new-version dialog. Flat shapes in the app's accent blue and a few
 * companion colours; each is a react-native-svg component that scales to
 * the size it is given.
 */
import React from 'react';
import Svg, { Circle, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

/**
 * A gradient's id of its own for each drawing. In the browser build ids are
 * shared by the whole document, so a second copy of a drawing (a page pushed
 * over one of its kind) would paint with the first copy's gradient, and with
 * nothing while that page is hidden.
 */
export function useSvgId(name: string): { id: string; url: string } {
  const id = `${name}-${React.useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return { id, url: `url(#${id})` };
}

export interface ArtProps {
  width?: number | string;
  height?: number | string;
}

/**
 * A page's plain background: one gradient from `from` to `to`, top to bottom
 * (or corner to corner when `diagonal`), stretched over the whole box.
 */
export function GradientFill({ from, to, diagonal = false, width = '100%', height = '100%' }: ArtProps & { from: string; to: string; diagonal?: boolean }) {
  const fill = useSvgId('gradientFill');
  return (
    <Svg width={width} height={height} preserveAspectRatio="none" viewBox="0 0 100 100">
      <Defs>
        <LinearGradient id={fill.id} x1="0" y1="0" x2={diagonal ? '1' : '0'} y2="1">
          <Stop offset="0" stopColor={from} />
          <Stop offset="1" stopColor={to} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={100} height={100} fill={fill.url} />
    </Svg>
  );
}

export const ART_COLORS = {
  accent: '#5D84FF',
  accentLight: '#EAF0FF',
  navy: '#1E2B4D',
  orange: '#FF9F43',
  green: '#2FBF8F',
  purple: '#8C6CFF',
  red: '#F5544D',
  grey: '#9AA3B5',
  white: '#FFFFFF',
} as const;

/** A rounded tile of `color` with a white glyph drawn by `children` (in a 42 × 42 box). */
function Tile({ color, children, width = 42, height = 42 }: ArtProps & { color: string; children: React.ReactNode }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 42 42">
      <Rect x={0} y={0} width={42} height={42} rx={12} fill={color} />
      <Circle cx={34} cy={8} r={10} fill={ART_COLORS.white} opacity={0.14} />
      <G>{children}</G>
    </Svg>
  );
}

const W = ART_COLORS.white;

/** Inbox tray: orders waiting to be accepted. */
export function Todo01(p: ArtProps) {
  return (
    <Tile color={ART_COLORS.accent} {...p}>
      <Path d="M11 22 L14 13 H28 L31 22 V29 A2 2 0 0 1 29 31 H13 A2 2 0 0 1 11 29 Z" fill={W} />
      <Path d="M11 22 H17 L19 25 H23 L25 22 H31" stroke={ART_COLORS.accent} strokeWidth={2} fill="none" strokeLinejoin="round" />
    </Tile>
  );
}

/** Clipboard with a tick: orders to confirm. */
export function Todo02(p: ArtProps) {
  return (
    <Tile color={ART_COLORS.orange} {...p}>
      <Rect x={13} y={11} width={16} height={21} rx={3} fill={W} />
      <Rect x={17} y={9} width={8} height={4} rx={2} fill={W} stroke={ART_COLORS.orange} strokeWidth={1.5} />
      <Path d="M16.5 22 L20 25.5 L26 18.5" stroke={ART_COLORS.orange} strokeWidth={2.4} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Tile>
  );
}

/** Sheet with a pencil: case records to fill in. */
export function Todo03(p: ArtProps) {
  return (
    <Tile color={ART_COLORS.green} {...p}>
      <Rect x={11} y={10} width={16} height={22} rx={3} fill={W} />
      <Rect x={14} y={15} width={9} height={2} rx={1} fill={ART_COLORS.green} />
      <Rect x={14} y={20} width={7} height={2} rx={1} fill={ART_COLORS.green} />
      <Path d="M24 29 L25 24 L32 17 L35 20 L28 27 Z" fill={W} stroke={ART_COLORS.green} strokeWidth={1.5} strokeLinejoin="round" />
    </Tile>
  );
}

/** Pin on a map: on-site duty signed up for. */
export function Todo04(p: ArtProps) {
  return (
    <Tile color={ART_COLORS.purple} {...p}>
      <Path d="M21 32 C16 26 13 22.5 13 18.5 A8 8 0 0 1 29 18.5 C29 22.5 26 26 21 32 Z" fill={W} />
      <Circle cx={21} cy={18.5} r={3.2} fill={ART_COLORS.purple} />
    </Tile>
  );
}

/** Hourglass: waiting to be accepted. */
export function Djs(p: ArtProps) {
  return (
    <Tile color={ART_COLORS.accent} {...p}>
      <Rect x={13} y={10} width={16} height={3} rx={1.5} fill={W} />
      <Rect x={13} y={29} width={16} height={3} rx={1.5} fill={W} />
      <Path d="M15 13 H27 C27 18 23 19.5 23 21 C23 22.5 27 24 27 29 H15 C15 24 19 22.5 19 21 C19 19.5 15 18 15 13 Z" fill={W} opacity={0.92} />
      <Path d="M18 27 L21 24 L24 27 Z" fill={ART_COLORS.accent} />
    </Tile>
  );
}

/** Calendar: consultations to come. */
export function Dzx(p: ArtProps) {
  return (
    <Tile color={ART_COLORS.orange} {...p}>
      <Rect x={11} y={13} width={20} height={18} rx={3} fill={W} />
      <Rect x={11} y={13} width={20} height={5} rx={2} fill={W} />
      <Rect x={15} y={10} width={2.5} height={6} rx={1.25} fill={W} stroke={ART_COLORS.orange} strokeWidth={1} />
      <Rect x={24.5} y={10} width={2.5} height={6} rx={1.25} fill={W} stroke={ART_COLORS.orange} strokeWidth={1} />
      <Rect x={11} y={18} width={20} height={1.5} fill={ART_COLORS.orange} />
      <Circle cx={16.5} cy={24} r={1.6} fill={ART_COLORS.orange} />
      <Circle cx={21} cy={24} r={1.6} fill={ART_COLORS.orange} />
      <Circle cx={25.5} cy={24} r={1.6} fill={ART_COLORS.orange} />
    </Tile>
  );
}

/** Play mark: consultations running. */
export function Jxz(p: ArtProps) {
  return (
    <Tile color={ART_COLORS.green} {...p}>
      <Circle cx={21} cy={21} r={10} fill={W} />
      <Path d="M18.5 16 L26 21 L18.5 26 Z" fill={ART_COLORS.green} />
    </Tile>
  );
}

/** Speech bubble with a question mark: to confirm. */
export function Dqr2(p: ArtProps) {
  return (
    <Tile color={ART_COLORS.purple} {...p}>
      <Path d="M11 14 A3 3 0 0 1 14 11 H28 A3 3 0 0 1 31 14 V25 A3 3 0 0 1 28 28 H19 L14 32 V28 A3 3 0 0 1 11 25 Z" fill={W} />
      <Path d="M18 17.5 A3 3 0 1 1 22 20.3 C21.2 20.7 21 21.2 21 22" stroke={ART_COLORS.purple} strokeWidth={2} fill="none" strokeLinecap="round" />
      <Circle cx={21} cy={24.8} r={1.2} fill={ART_COLORS.purple} />
    </Tile>
  );
}

/** Tick in a circle: completed. */
export function Ywc(p: ArtProps) {
  return (
    <Tile color={ART_COLORS.accent} {...p}>
      <Circle cx={21} cy={21} r={10} fill={W} />
      <Path d="M16 21.5 L19.5 25 L26.5 17.5" stroke={ART_COLORS.accent} strokeWidth={2.6} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Tile>
  );
}

/** Cross in a circle: cancelled. */
export function Yqx(p: ArtProps) {
  return (
    <Tile color={ART_COLORS.grey} {...p}>
      <Circle cx={21} cy={21} r={10} fill={W} />
      <Path d="M17 17 L25 25 M25 17 L17 25" stroke={ART_COLORS.grey} strokeWidth={2.6} strokeLinecap="round" />
    </Tile>
  );
}

/** Alarm clock with an exclamation mark: missed. */
export function Ycg(p: ArtProps) {
  return (
    <Tile color={ART_COLORS.red} {...p}>
      <Circle cx={21} cy={22} r={10} fill={W} />
      <Path d="M12 14 L15.5 10.5 M30 14 L26.5 10.5" stroke={W} strokeWidth={2.4} strokeLinecap="round" />
      <Rect x={19.8} y={16} width={2.4} height={8} rx={1.2} fill={ART_COLORS.red} />
      <Circle cx={21} cy={27} r={1.4} fill={ART_COLORS.red} />
    </Tile>
  );
}

/** Document with a tick: records filled in. */
export function Dayt(p: ArtProps) {
  return (
    <Tile color={ART_COLORS.green} {...p}>
      <Path d="M13 10 H24 L30 16 V30 A2 2 0 0 1 28 32 H13 A2 2 0 0 1 11 30 V12 A2 2 0 0 1 13 10 Z" fill={W} />
      <Path d="M24 10 V16 H30" fill={ART_COLORS.green} opacity={0.35} />
      <Path d="M15.5 23 L19 26.5 L25.5 19.5" stroke={ART_COLORS.green} strokeWidth={2.4} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Tile>
  );
}

/** Document with empty lines: records not filled in. */
export function Dawt(p: ArtProps) {
  return (
    <Tile color={ART_COLORS.orange} {...p}>
      <Path d="M13 10 H24 L30 16 V30 A2 2 0 0 1 28 32 H13 A2 2 0 0 1 11 30 V12 A2 2 0 0 1 13 10 Z" fill={W} />
      <Path d="M24 10 V16 H30" fill={ART_COLORS.orange} opacity={0.35} />
      <Path d="M15 20 H26 M15 24 H26 M15 28 H21" stroke={ART_COLORS.orange} strokeWidth={2} strokeLinecap="round" strokeDasharray="2.5 2" />
    </Tile>
  );
}

/** The to-do card's background: pale blue fading to white, with soft circles at the top right. */
export function TodoBg({ width = '100%', height = '100%' }: ArtProps) {
  const todoBgFillId = useSvgId('todoBgFill');
  return (
    <Svg width={width} height={height} viewBox="0 0 343 200" preserveAspectRatio="xMaxYMin slice">
      <Defs>
        <LinearGradient id={todoBgFillId.id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#DCE6FF" />
          <Stop offset="0.55" stopColor="#F4F7FF" />
          <Stop offset="1" stopColor={W} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={343} height={200} fill={todoBgFillId.url} />
      <Circle cx={320} cy={10} r={62} fill={ART_COLORS.accent} opacity={0.1} />
      <Circle cx={272} cy={-6} r={34} fill={ART_COLORS.accent} opacity={0.08} />
      <Circle cx={300} cy={58} r={14} fill={W} opacity={0.6} />
    </Svg>
  );
}

/** The new-version dialog's header: a rocket taking off from a blue sky. */
export function UpdateModalTop({ width = 259, height = 128 }: ArtProps) {
  const updateSkyId = useSvgId('updateSky');
  return (
    <Svg width={width} height={height} viewBox="0 0 259 128" preserveAspectRatio="xMidYMid slice">
      <Defs>
        <LinearGradient id={updateSkyId.id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#4F74F5" />
          <Stop offset="1" stopColor="#8AA8FF" />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={259} height={128} fill={updateSkyId.url} />
      <Circle cx={30} cy={24} r={2} fill={W} opacity={0.8} />
      <Circle cx={62} cy={54} r={1.5} fill={W} opacity={0.7} />
      <Circle cx={210} cy={20} r={2.2} fill={W} opacity={0.8} />
      <Circle cx={232} cy={62} r={1.6} fill={W} opacity={0.7} />
      <Path d="M0 108 C40 92 80 100 120 110 C170 122 215 96 259 104 V128 H0 Z" fill={W} opacity={0.25} />
      <Path d="M0 118 C50 106 96 114 140 120 C190 127 226 112 259 116 V128 H0 Z" fill={W} />
      <G transform="translate(129 66) rotate(35)">
        <Path d="M-6 22 L0 40 L6 22 Z" fill={ART_COLORS.orange} />
        <Path d="M-3 22 L0 32 L3 22 Z" fill="#FFD36E" />
        <Path d="M-12 12 L-20 24 L-10 22 Z" fill={ART_COLORS.navy} />
        <Path d="M12 12 L20 24 L10 22 Z" fill={ART_COLORS.navy} />
        <Path d="M0 -38 C12 -26 13 -6 10 22 H-10 C-13 -6 -12 -26 0 -38 Z" fill={W} />
        <Circle cx={0} cy={-10} r={6} fill={ART_COLORS.accent} />
        <Circle cx={0} cy={-10} r={3} fill="#BFD0FF" />
      </G>
    </Svg>
  );
}

/** The pictures by the asset paths that screens name. */
export const SHARED_ART: Record<string, React.ComponentType<ArtProps>> = {
  'images/todo01.png': Todo01,
  'images/todo02.png': Todo02,
  'images/todo03.png': Todo03,
  'images/todo04.png': Todo04,
  'images/djs.png': Djs,
  'images/dzx.png': Dzx,
  'images/jxz.png': Jxz,
  'images/dqr2.png': Dqr2,
  'images/ywc.png': Ywc,
  'images/yqx.png': Yqx,
  'images/ycg.png': Ycg,
  'images/dayt.png': Dayt,
  'images/dawt.png': Dawt,
  'images/todobg.png': TodoBg,
  'images/updateModalTop.png': UpdateModalTop,
};
