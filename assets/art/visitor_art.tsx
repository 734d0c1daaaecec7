/** The header background of the visitor information screen ("images/avatarBg.jpg"). */
import React from 'react';
import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { useSvgId, type ArtProps } from './shared_art';

/**
 * The scene is drawn in a 375 by 280 box and scaled to cover the given size, cropped evenly around
 * the centre: at 750 by 280 it doubles and loses 70 units at top and bottom.
 */
const AvatarBackground = ({ width = '100%', height = 280 }: ArtProps) => {
  // The gradient's id and the Rect's fill must come from this same value, or the fill finds no
  // gradient.
  const visitorBgId = useSvgId('visitorBg');
  return (
    <Svg width={width} height={height} viewBox="0 0 375 280" preserveAspectRatio="xMidYMid slice">
      <Defs>
        <LinearGradient id={visitorBgId.id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#6C7AFF" />
          <Stop offset="1" stopColor="#8FB2FF" />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={375} height={280} fill={visitorBgId.url} />
      <Circle cx={330} cy={40} r={90} fill="#FFFFFF" opacity={0.1} />
      <Circle cx={30} cy={250} r={70} fill="#FFFFFF" opacity={0.08} />
    </Svg>
  );
};

export const VISITOR_ART = { 'images/avatarBg.jpg': AvatarBackground };
