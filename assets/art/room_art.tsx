/**
 * The consultation notice page's header background "images/rtc_bg.png":
 * a blue sky fading into the page's light grey, with two speech bubbles and
 * soft circles at the right. Drawn for this app in the shared art's colours.
 */
import React from 'react';
import Svg, { Circle, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { ART_COLORS, type ArtProps, useSvgId } from './shared_art';

/** The page colour the picture fades into. */
export const ROOM_PAGE_GREY = '#F5F6FA';

export function RtcBg({ width = '100%', height = '100%' }: ArtProps) {
  const rtcBgSkyId = useSvgId('rtcBgSky');
  const rtcBgBubbleId = useSvgId('rtcBgBubble');
  const W = ART_COLORS.white;
  return (
    <Svg width={width} height={height} viewBox="0 0 375 225" preserveAspectRatio="xMaxYMin slice">
      <Defs>
        <LinearGradient id={rtcBgSkyId.id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#7E9CFF" />
          <Stop offset="0.45" stopColor="#B9CBFF" />
          <Stop offset="1" stopColor={ROOM_PAGE_GREY} />
        </LinearGradient>
        <LinearGradient id={rtcBgBubbleId.id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={W} stopOpacity={0.95} />
          <Stop offset="1" stopColor="#DDE6FF" stopOpacity={0.9} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={375} height={225} fill={rtcBgSkyId.url} />
      <Circle cx={352} cy={18} r={84} fill={W} opacity={0.12} />
      <Circle cx={296} cy={-10} r={46} fill={W} opacity={0.1} />
      <Circle cx={36} cy={150} r={60} fill={W} opacity={0.08} />
      <G transform="translate(262 58)">
        {/* The counsellor's bubble, with a small camera. */}
        <Path d="M0 12 A12 12 0 0 1 12 0 H64 A12 12 0 0 1 76 12 V40 A12 12 0 0 1 64 52 H26 L14 62 V52 H12 A12 12 0 0 1 0 40 Z" fill={rtcBgBubbleId.url} />
        <Rect x={18} y={16} width={28} height={20} rx={5} fill={ART_COLORS.accent} />
        <Path d="M48 22 L58 16 V36 L48 30 Z" fill={ART_COLORS.accent} />
        <Circle cx={26} cy={22} r={2.5} fill={W} />
      </G>
      <G transform="translate(302 112)">
        {/* The visitor's answer: three dots. */}
        <Path d="M0 10 A10 10 0 0 1 10 0 H46 A10 10 0 0 1 56 10 V30 A10 10 0 0 1 46 40 H44 V48 L34 40 H10 A10 10 0 0 1 0 30 Z" fill={W} opacity={0.85} />
        <Circle cx={16} cy={20} r={3.5} fill={ART_COLORS.accent} opacity={0.55} />
        <Circle cx={28} cy={20} r={3.5} fill={ART_COLORS.accent} opacity={0.75} />
        <Circle cx={40} cy={20} r={3.5} fill={ART_COLORS.accent} />
      </G>
      <Circle cx={246} cy={130} r={4} fill={W} opacity={0.7} />
      <Circle cx={362} cy={96} r={3} fill={W} opacity={0.8} />
    </Svg>
  );
}

export const ROOM_ART: Record<string, React.ComponentType<ArtProps>> = {
  'images/rtc_bg.png': RtcBg,
};
