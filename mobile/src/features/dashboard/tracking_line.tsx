import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Button, Text } from 'react-native-paper';
import { palette } from '../ui/theme';
import type { TrackingLine as Line } from './tracking_status';

interface Props {
  line: Line | null;
  onAllowLocation: () => void;
  settingsHint: string;
}

/** One line under the status card that says what tracking is doing, with a way to turn it back on. */
export function TrackingLine({ line, onAllowLocation, settingsHint }: Props) {
  const { t } = useTranslation();
  if (line === null) return null;
  return (
    // A live region, so that screen readers tell when tracking stops, waits or comes back.
    <View accessibilityLiveRegion="polite" style={styles.box}>
      <Text variant="bodyMedium" style={line.locationOff ? styles.off : styles.on}>
        {line.text}
      </Text>
      {line.locationOff ? (
        <>
          {line.askInSettings ? (
            <Text variant="bodySmall" style={styles.hint}>
              {settingsHint}
            </Text>
          ) : null}
          <Button mode="outlined" icon="crosshairs-gps" style={styles.button} onPress={onAllowLocation}>
            {t('dashboard.tracking.allowLocation')}
          </Button>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 14, paddingHorizontal: 4 },
  on: { color: palette.grey },
  off: { color: '#B3261E', fontWeight: '600' },
  hint: { marginTop: 4, color: palette.grey },
  button: { alignSelf: 'flex-start', marginTop: 8 },
});
