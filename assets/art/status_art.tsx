/**
 * The order status pictures of the order detail ("images/status<code>.png"):
 * a round badge per status in the status card's colours, with a white glyph.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import type { ArtProps } from './shared_art';

function Badge({ color, children, width = 28, height = 28 }: ArtProps & { color: string; children: React.ReactNode }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 28 28">
      <Circle cx={14} cy={14} r={14} fill={color} />
      <Circle cx={21} cy={6} r={6} fill="#FFFFFF" opacity={0.16} />
      {children}
    </Svg>
  );
}

const W = '#FFFFFF';
const line = { stroke: W, strokeWidth: 2.2, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };

/** 待接受: a clock. */
const Status0 = (p: ArtProps) => (
  <Badge color="#FF9F43" {...p}>
    <Circle cx={14} cy={14} r={7} {...line} />
    <Path d="M14 10v4.5l3 2" {...line} />
  </Badge>
);

/** 待咨询: a calendar page. */
const Status1 = (p: ArtProps) => (
  <Badge color="#5D84FF" {...p}>
    <Rect x={7.5} y={9} width={13} height={11} rx={2} {...line} />
    <Path d="M7.5 13h13M11 7.5v3M17 7.5v3" {...line} />
  </Badge>
);

/** 待确认: an hourglass. */
const Status2 = (p: ArtProps) => (
  <Badge color="#8C6CFF" {...p}>
    <Path d="M10 7.5h8M10 20.5h8M11 8c0 4 6 4 6 6s-6 2-6 6M17 8c0 4-6 4-6 6s6 2 6 6" {...line} />
  </Badge>
);

/** 已完成: a check. */
const Status3 = (p: ArtProps) => (
  <Badge color="#2FBF8F" {...p}>
    <Path d="M8.5 14.5l3.8 3.8 7.2-8" {...line} />
  </Badge>
);

/** 已取消: a cross. */
const Status4 = (p: ArtProps) => (
  <Badge color="#9AA3B5" {...p}>
    <Path d="M10 10l8 8M18 10l-8 8" {...line} />
  </Badge>
);

/** 已错过: an exclamation mark. */
const Status7 = (p: ArtProps) => (
  <Badge color="#F5544D" {...p}>
    <Path d="M14 8.5v7" {...line} />
    <Circle cx={14} cy={19.5} r={1.4} fill={W} />
  </Badge>
);

/** 进行中: a play mark. */
const Status8 = (p: ArtProps) => (
  <Badge color="#1FB5C9" {...p}>
    <Path d="M11.5 9.5v9l7-4.5z" fill={W} stroke={W} strokeWidth={1.4} strokeLinejoin="round" />
  </Badge>
);

export const STATUS_ART: Record<string, React.ComponentType<ArtProps>> = {
  'images/status0.png': Status0,
  'images/status1.png': Status1,
  'images/status2.png': Status2,
  'images/status3.png': Status3,
  'images/status4.png': Status4,
  'images/status7.png': Status7,
  'images/status8.png': Status8,
};
