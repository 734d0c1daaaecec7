/*
 * Draws the empty-state picture as vector shapes; the props set the outer size while the
 * coordinates stay those of a fixed view box.
 */
import React from 'react';
import Svg, { Circle, Ellipse, Path, Rect } from 'react-native-svg';
import type { ArtProps } from '../../../../../assets/art/shared_art';

/** "Nothing here": an open box on a soft shadow, 189 × 103. */
export function EmptyIcon({ width = 189, height = 103 }: ArtProps) {
  // Later shapes paint over earlier ones, so the shadow comes first and the two flaps come after
  // the box they partly cover. A size of another ratio shows the drawing whole and centred, as SVG
  // keeps the proportions by default.
  return (
    <Svg width={width} height={height} viewBox="0 0 189 103">
      <Ellipse cx={94.5} cy={92} rx={62} ry={8} fill="#EEF1F6" />
      <Path d="M60 44 L94.5 30 L129 44 L129 82 L94.5 94 L60 82 Z" fill="#F2F4FA" stroke="#C9CFDD" strokeWidth={2} strokeLinejoin="round" />
      <Path d="M60 44 L94.5 58 L129 44" fill="none" stroke="#C9CFDD" strokeWidth={2} strokeLinejoin="round" />
      <Path d="M94.5 58 L94.5 94" stroke="#C9CFDD" strokeWidth={2} />
      <Path d="M60 44 L48 58 L82 72 L94.5 58 Z" fill="#E4E9F5" stroke="#C9CFDD" strokeWidth={2} strokeLinejoin="round" />
      <Path d="M129 44 L141 58 L107 72 L94.5 58 Z" fill="#E4E9F5" stroke="#C9CFDD" strokeWidth={2} strokeLinejoin="round" />
      <Circle cx={78} cy={16} r={4} fill="#D5DBEA" />
      <Circle cx={110} cy={10} r={3} fill="#5D84FF" opacity={0.35} />
      <Rect x={92.5} y={2} width={4} height={14} rx={2} fill="#D5DBEA" />
    </Svg>
  );
}
