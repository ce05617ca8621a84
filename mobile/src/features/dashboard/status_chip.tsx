import React from 'react';
import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';
import { palette } from '../ui/theme';

const looks = {
  unknown: { label: 'UNKNOWN', tint: palette.lightOrange },
  inside: { label: 'INSIDE 🟢', tint: palette.lightGreen },
  outside: { label: 'OUTSIDE 🔴', tint: palette.lightRed },
} as const;

/** The salon status as a tinted chip. */
export function StatusChip({ isInside }: { isInside: boolean | null }) {
  const look = isInside === null ? looks.unknown : isInside ? looks.inside : looks.outside;
  return (
    // A chip is a button to screen readers unless told otherwise; this one only shows the status.
    <Chip
      style={[styles.chip, { backgroundColor: look.tint }]}
      textStyle={styles.label}
      compact
      accessibilityRole="text"
    >
      {look.label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', marginTop: 8 },
  label: { fontWeight: '600' },
});
