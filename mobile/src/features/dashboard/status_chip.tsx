import { StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Chip, Icon } from 'react-native-paper';
import { palette } from '../ui/theme';

// The icon and tint carry the state beside the word; no coloured-circle emoji, which shows as an
// empty box on a device or browser without an emoji font.
const looks = {
  unknown: {
    label: 'dashboard.status.unknown',
    tint: palette.lightOrange,
    icon: 'help-circle',
    colour: palette.orangeText,
  },
  inside: {
    label: 'dashboard.status.inside',
    tint: palette.lightGreen,
    icon: 'check-circle',
    colour: palette.greenText,
  },
  outside: { label: 'dashboard.status.outside', tint: palette.lightRed, icon: 'close-circle', colour: palette.red },
} as const;

/** The salon status as a tinted chip with an icon. */
export function StatusChip({ isInside }: { isInside: boolean | null }) {
  const { t } = useTranslation();
  const look = isInside === null ? looks.unknown : isInside ? looks.inside : looks.outside;
  return (
    // A chip is a button to screen readers unless told otherwise; this one only shows the status.
    <Chip
      style={[styles.chip, { backgroundColor: look.tint }]}
      textStyle={[styles.label, { color: look.colour }]}
      icon={({ size }) => <Icon source={look.icon} size={size} color={look.colour} />}
      compact
      accessibilityRole="text"
    >
      {t(look.label)}
    </Chip>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', marginTop: 8 },
  label: { fontWeight: '600' },
});
