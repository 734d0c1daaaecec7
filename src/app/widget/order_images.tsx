/**
 * The order card's pictures, drawn for this app as vector shapes. Each is
 * looked up by the asset path the order codes name ("images/womenAvatar.png"...).
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * `size` sets both width and height while the shapes keep their `viewBox` units. At size 90 a
 * 45-unit picture doubles, so a radius of 9 is drawn as 18.
 */
type Picture = (props: { size: number }) => React.ReactElement;

/**
 * Later shapes cover earlier ones, so the order matters: background, shirt, face over the collar,
 * and hair over the forehead.
 */
function Avatar({ size, hair, face, shirt }: { size: number; hair: string; face: string; shirt: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 45 45">
      <Rect x={0} y={0} width={45} height={45} rx={6} fill="#EEF1FF" />
      <Path d="M6 45c1-9 8-14 16.5-14S38 36 39 45z" fill={shirt} />
      <Circle cx={22.5} cy={19} r={9} fill={face} />
      <Path d="M13 18c0-7 4.5-10 9.5-10S32 11 32 18c-2-3-5-5-9.5-5S15 15 13 18z" fill={hair} />
    </Svg>
  );
}

/**
 * Does not use `Avatar` because it needs hair twice: a long shape behind shirt and face, and a
 * fringe on top in the same colour.
 */
const WomenAvatar: Picture = ({ size }) => (
  <Svg width={size} height={size} viewBox="0 0 45 45">
    <Rect x={0} y={0} width={45} height={45} rx={6} fill="#FFEFF3" />
    <Path d="M12 30c-2-6-2-14 1-18 3-4 7-5 9.5-5s6.5 1 9.5 5c3 4 3 12 1 18z" fill="#5B4A6B" />
    <Path d="M6 45c1-9 8-14 16.5-14S38 36 39 45z" fill="#F47C9A" />
    <Circle cx={22.5} cy={19} r={8.5} fill="#FFD9C2" />
    <Path d="M14 17c1-5 4.5-8 8.5-8s7.5 3 8.5 8c-3-2-6-4-8.5-4s-5.5 2-8.5 4z" fill="#5B4A6B" />
  </Svg>
);

const ManAvatar: Picture = ({ size }) => <Avatar size={size} hair="#3B4252" face="#FFD9C2" shirt="#6C7AFF" />;

/**
 * The stem starts at y 7.5, the lower edge of the circle (4.5 + 3). Moving or resizing the circle
 * means moving the stem too.
 */
const WomanIcon: Picture = ({ size }) => (
  <Svg width={size} height={size} viewBox="0 0 12 12">
    <Circle cx={6} cy={4.5} r={3} stroke="#F47C9A" strokeWidth={1.4} fill="none" />
    <Path d="M6 7.5v4M4 9.8h4" stroke="#F47C9A" strokeWidth={1.4} strokeLinecap="round" />
  </Svg>
);

/**
 * The arrow's shaft starts near the circle's upper right edge, about (7.1, 4.9) for centre (5, 7)
 * and radius 3.
 */
const ManIcon: Picture = ({ size }) => (
  <Svg width={size} height={size} viewBox="0 0 12 12">
    <Circle cx={5} cy={7} r={3} stroke="#5D84FF" strokeWidth={1.4} fill="none" />
    <Path d="M7.2 4.8L10.5 1.5M7.5 1.5h3v3" stroke="#5D84FF" strokeWidth={1.4} strokeLinecap="round" fill="none" />
  </Svg>
);

const RiskIcon: Picture = ({ size }) => (
  <Svg width={size} height={size} viewBox="0 0 12 12">
    <Path d="M6 .8l5.4 9.6H.6z" fill="#FF4757" />
    <Path d="M6 4v3.2" stroke="#FFFFFF" strokeWidth={1.3} strokeLinecap="round" />
    <Circle cx={6} cy={8.8} r={0.7} fill="#FFFFFF" />
  </Svg>
);

/**
 * The second path redraws the front edge from x 10 to 54 with a dip between 24 and 40; it has no
 * fill, so the body shows through.
 */
const EmptyInbox: Picture = ({ size }) => (
  <Svg width={size} height={size} viewBox="0 0 64 64">
    <Path d="M10 36l8-20h28l8 20v14a4 4 0 0 1-4 4H14a4 4 0 0 1-4-4z" fill="#F2F3F7" stroke="#C9CCD6" strokeWidth={2} />
    <Path d="M10 36h14a8 8 0 0 0 16 0h14" fill="none" stroke="#C9CCD6" strokeWidth={2} />
  </Svg>
);

/**
 * The keys are plain lookup names and must match the asset strings exactly; no image file is
 * loaded through them.
 */
const PICTURES: Record<string, Picture> = {
  'images/womenAvatar.png': WomenAvatar,
  'images/manAvatar.png': ManAvatar,
  'images/woman_icon.png': WomanIcon,
  'images/man_icon.png': ManIcon,
  'images/risk_icon.png': RiskIcon,
  'images/empty_inbox.png': EmptyInbox,
};

/** Draws the picture of an asset path at `size` points square; nothing for an unknown path. */
export function OrderImage({ asset, size }: { asset: string; size: number }) {
  // The type promises a picture for every string, but an unlisted path gives undefined, hence the
  // check. The capital letter makes JSX treat `P` as a component and not as a native tag.
  const P = PICTURES[asset];
  return P ? <P size={size} /> : null;
}
