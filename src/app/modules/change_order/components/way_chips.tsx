/*
 * Lays out the offered ways as a two-column radio group and reports the code of the tapped one.
 * The chosen code is owned by the caller; the only state here is the measured width.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { JsonObject } from '../../../models/model_fields';
import { consultWayName } from '../schedule_rules';
import { ScheduleChip } from './schedule_chip';

/**
 * Used between columns and between lines, and subtracted in the width sum below, so all three stay
 * in step.
 */
const GAP = 10;

/** One chip per offered way, two to a line; the chip of `selected` is marked. */
export function WayChips({ ways, selected, onSelect }: { ways: readonly JsonObject[]; selected: unknown; onSelect: (code: unknown) => void }) {
  const [width, setWidth] = useState(0);
  // A 330 wide grid gives (330 - 10) / 2 = 160 per chip; until layout reports a width, chips fall
  // back to 48%.
  const chipWidth = width > 0 ? (width - GAP) / 2 : undefined;
  return (
    <View style={styles.grid} accessibilityRole="radiogroup" onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="way-chips">
      {ways.map((row, i) => {
        const label = consultWayName(row.consultWay);
        return (
          <ScheduleChip
            key={`${i}-${String(row.consultWay)}`}
            label={label}
            selected={selected !== undefined && selected !== null && row.consultWay === selected}
            onPress={() => onSelect(row.consultWay)}
            variant="plain"
            style={[chipWidth !== undefined ? { width: chipWidth } : styles.half, i % 2 === 0 ? styles.left : null]}
            testID={`way-chip-${String(row.consultWay)}`}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: GAP },
  half: { width: '48%' },
  left: { marginRight: GAP },
});
