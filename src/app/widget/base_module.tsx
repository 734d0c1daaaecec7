/*
 * Draws a white card: a header with the title and a pressable link, a hairline, and a wrapping
 * grid with one tile for each item. It keeps no state of its own; data comes in through the props,
 * and presses go out through the two callbacks. A tile shows its image above the text that
 * `moduleLabel` builds from the item.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Ionicons from './ionicons';
import type { HomeModule } from '../models/home_model';
import { AssetImage } from './asset_image';
import { gridCellWidth } from './grid_cell_width';
import { ReadableText } from './readable_colors';

export interface BaseModuleProps {
  /**
   * Shown in this order; an empty list leaves the header and the divider above an empty grid.
   */
  items: HomeModule[];
  title: string;
  onMore: () => void;
  /**
   * `index` is the item's position in `items`, so a caller can tell two items of the same name
   * apart.
   */
  onItemTap: (item: HomeModule, index: number) => void;
}

/** The label of a tile: its name, a blank and its count (0 included). */
export function moduleLabel(item: HomeModule): string {
  // The test is for null and undefined, not for a falsy value: with the name "A", a count of 0
  // gives "A 0" and a null count gives "A".
  return item.num === null || item.num === undefined ? item.name : `${item.name} ${item.num}`;
}

/** A card of tiles with a title and the "全部" link. */
export function BaseModule({ items, title, onMore, onItemTap }: BaseModuleProps) {
  // The hook re-renders the card when the window changes size, so the tiles are laid out anew
  // after a rotation.
  const cellWidth = gridCellWidth(useWindowDimensions().width);
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text allowFontScaling={false} style={styles.title}>
          {title}
        </Text>
        <Pressable onPress={onMore} style={styles.more} accessibilityRole="button" testID="base-module-more">
          <Text allowFontScaling={false} style={styles.moreText}>
            全部
          </Text>
          <Ionicons name="chevron-forward" size={14} color="#999999" />
        </Pressable>
      </View>
      <View style={styles.divider} />
      <View style={styles.grid}>
        {items.map((item, index) => (
          <Pressable
            key={`${index}:${item.name}`}
            style={[styles.cell, { width: cellWidth }]}
            onPress={() => onItemTap(item, index)}
            testID={`base-module-cell-${index}`}
          >
            <AssetImage path={item.img} width={42} height={42} />
            <View style={styles.gap} />
            <Text allowFontScaling={false} style={styles.label} numberOfLines={1}>
              {moduleLabel(item)}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * `cell` has no width here because it depends on the window; its top margin is what separates the
 * wrapped rows.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, paddingHorizontal: 14, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 12 },
  title: { fontSize: 15, fontWeight: 'bold', color: '#333333' },
  more: { flexDirection: 'row', alignItems: 'center' },
  moreText: { fontSize: 13, color: ReadableText.grey },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#EEEEEE' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { alignItems: 'center', marginTop: 16 },
  gap: { height: 6 },
  label: { fontSize: 13, color: '#333333' },
});
