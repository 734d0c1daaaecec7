import React from 'react';
import { render } from '@testing-library/react-native';
import { View } from 'react-native';
import { SHARED_ART } from '../../../assets/art/shared_art';
import { ROOM_ART } from '../../../assets/art/room_art';

/** Every gradient a rendered tree defines (by its id), and every gradient its shapes paint with. */
function gradientsOf(tree: ReturnType<typeof render>): { ids: string[]; fills: string[] } {
  const ids: string[] = [];
  const fills: string[] = [];
  const walk = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    const n = node as { type?: string; props?: Record<string, unknown>; children?: unknown[] };
    const props = n.props ?? {};
    if (/Gradient$/.test(n.type ?? '') && typeof props.name === 'string') ids.push(props.name);
    const fill = props.fill as { brushRef?: unknown } | undefined;
    if (fill && typeof fill.brushRef === 'string') fills.push(fill.brushRef);
    for (const c of n.children ?? []) walk(c);
  };
  walk(tree.toJSON());
  return { ids, fills };
}

test.each([
  ['the to-do card background', () => React.createElement(SHARED_ART['images/todobg.png'])],
  ['the notice page background', () => React.createElement(ROOM_ART['images/rtc_bg.png'])],
])('two copies of %s on screen paint with gradients of their own', (_name, make) => {
  const tree = render(
    <View>
      {make()}
      {make()}
    </View>,
  );
  const { ids, fills } = gradientsOf(tree);
  expect(ids.length).toBeGreaterThan(0);
  expect(new Set(ids).size).toBe(ids.length);
  expect(fills.length).toBeGreaterThan(0);
  for (const f of fills) expect(ids).toContain(f);
});
