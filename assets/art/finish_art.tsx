/** The faint decoration of the consultation summary's dark page ("assets/images/finish_bk.png"). */
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import type { ArtProps } from './shared_art';

/**
 * Coordinates are fixed 240 × 200 viewBox units, so width and height only scale the drawing.
 * Without a backing rectangle, the page colour shows through everywhere, which is why each opacity
 * stays under 0.1.
 */
const FinishBackground = ({ width = 240, height = 200 }: ArtProps) => (
  <Svg width={width} height={height} viewBox="0 0 240 200">
    <Circle cx={40} cy={40} r={110} fill="#1994FF" opacity={0.08} />
    <Circle cx={150} cy={20} r={60} fill="#8C6CFF" opacity={0.07} />
    <Path d="M30 120c30-30 70-30 100 0s70 30 100 0" stroke="#FFFFFF" strokeOpacity={0.06} strokeWidth={10} fill="none" />
  </Svg>
);

export const FINISH_ART = { 'images/finish_bk.png': FinishBackground };
