/**
 * The picture across the top of the end sheet ("assets/images/dialog_header.png"):
 * a soft blue band with two speech bubbles and a small clock, drawn for this
 * app. Scales to the box it is given (drawn on a 375 × 120 grid).
 */
import React from 'react';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { useSvgId, type ArtProps } from '../../../../../assets/art/shared_art';
import { registerAssetImages } from '../../../widget/asset_image';

/**
 * Draws a decorative SVG banner and publishes it under an asset path, so a screen can show it
 * through AssetImage without using the component directly. The registration runs when this module
 * is evaluated, so a caller that imports the path constant from here has it done before rendering.
 */
export const DIALOG_HEADER_IMAGE = 'assets/images/dialog_header.png';

/**
 * The drawing is scaled to cover its box and cropped around the centre. In a box of 375 × 96 the
 * scale is max(375/375, 96/120) = 1, so 12 units are cut at the top and 12 at the bottom, leaving
 * y 12 to 108. A wider box of the same height cuts more.
 */
export function DialogHeaderArt({ width = '100%', height = '100%' }: ArtProps) {
  // The id names the gradient in Defs and url is what a fill takes, so both must come from the
  // same call.
  const dhBgId = useSvgId('dh-bg');
  const dhBubbleId = useSvgId('dh-bubble');
  return (
    <Svg width={width} height={height} viewBox="0 0 375 120" preserveAspectRatio="xMidYMid slice">
      <Defs>
        <LinearGradient id={dhBgId.id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#DCE6FF" />
          <Stop offset="1" stopColor="#FFFFFF" />
        </LinearGradient>
        <LinearGradient id={dhBubbleId.id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#7C9BFF" />
          <Stop offset="1" stopColor="#5D84FF" />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={375} height={120} fill={dhBgId.url} />
      <Circle cx={40} cy={18} r={34} fill="#FFFFFF" opacity={0.45} />
      <Circle cx={345} cy={92} r={46} fill="#FFFFFF" opacity={0.5} />
      <Path d="M238 30 H306 A12 12 0 0 1 318 42 V72 A12 12 0 0 1 306 84 H262 L246 96 V84 H238 A12 12 0 0 1 226 72 V42 A12 12 0 0 1 238 30 Z" fill={dhBubbleId.url} />
      <Rect x={242} y={48} width={52} height={6} rx={3} fill="#FFFFFF" opacity={0.9} />
      <Rect x={242} y={61} width={34} height={6} rx={3} fill="#FFFFFF" opacity={0.7} />
      <Path d="M284 56 H322 A10 10 0 0 1 332 66 V88 A10 10 0 0 1 322 98 H318 V108 L306 98 H284 A10 10 0 0 1 274 88 V66 A10 10 0 0 1 284 56 Z" fill="#FFFFFF" stroke="#BFD0FF" strokeWidth={2} />
      <Circle cx={292} cy={77} r={3.5} fill="#5D84FF" />
      <Circle cx={303} cy={77} r={3.5} fill="#5D84FF" opacity={0.7} />
      <Circle cx={314} cy={77} r={3.5} fill="#5D84FF" opacity={0.45} />
      <Circle cx={206} cy={40} r={13} fill="#FFFFFF" stroke="#FF9F43" strokeWidth={3} />
      <Path d="M206 33 V40 L211 44" stroke="#FF9F43" strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

registerAssetImages({ [DIALOG_HEADER_IMAGE]: DialogHeaderArt });
