import React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { HomeModule } from '../models/home_model';
import { AssetImage } from './asset_image';
import { gridCellWidth } from './grid_cell_width';
import { ReadableText } from './readable_colors';

export interface BaseHandleProps {
  items: HomeModule[];
  title: string;
  onItemTap: (item: HomeModule, index: number) => void;
}

/** Whether a tile shows its red count badge: any count but 0 (negative ones too). */
export function showsBadge(item: HomeModule): boolean {
  return item.num !== null && item.num !== undefined && item.num !== 0;
}

/** The to-do card: tiles with red count badges over the card's background picture. */
export function BaseHandle({ items, title, onItemTap }: BaseHandleProps) {
  const cellWidth = gridCellWidth(useWindowDimensions().width);
  return (
    <View style={styles.card}>
      <AssetImage path="images/todobg.png" style={StyleSheet.absoluteFill} />
      <View style={styles.content}>
        <Text allowFontScaling={false} style={styles.title}>
          {title}
        </Text>
        <View style={styles.titleGap} />
        <View style={styles.grid}>
          {items.map((item, index) => (
            <Pressable
              key={`${index}:${item.name}`}
              style={[styles.cell, { width: cellWidth }]}
              onPress={() => onItemTap(item, index)}
              testID={`base-handle-cell-${index}`}
            >
              <View style={styles.picture}>
                <AssetImage path={item.img} width={42} height={42} />
                {showsBadge(item) ? (
                  <View style={styles.badge} testID={`base-handle-badge-${index}`}>
                    <Text allowFontScaling={false} style={styles.badgeText}>
                      {String(item.num)}
                    </Text>
                  </View>
                ) : null}
              </View>
              <View style={styles.gap} />
              <Text allowFontScaling={false} style={styles.label} numberOfLines={1}>
                {item.name}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 14, paddingTop: 16, paddingBottom: 16 },
  title: { fontSize: 15, fontWeight: 'bold', color: '#333333' },
  titleGap: { height: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { alignItems: 'center', marginBottom: 4 },
  picture: { width: 42, height: 42 },
  badge: {
    position: 'absolute',
    top: -7,
    right: -5,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    backgroundColor: ReadableText.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, lineHeight: 14 },
  gap: { height: 6 },
  label: { fontSize: 13, color: '#333333' },
});
