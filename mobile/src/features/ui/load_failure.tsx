/*
 * Fills the free space with a centred failure message and a retry button. It keeps no state and
 * starts no request itself: the caller supplies the translated title and the reason, and its
 * onRetry decides what a press does.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Button, Text } from 'react-native-paper';
import { palette } from './theme';

/** A load that failed: the Part's text, why it failed, and a way to ask again. */
export function LoadFailure({ title, reason, onRetry }: { title: string; reason: string; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.centre} role="alert">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.reason}>{reason}</Text>
      <Button mode="outlined" onPress={onRetry} contentStyle={styles.buttonContent} style={styles.button}>
        {t('shell.tryAgain')}
      </Button>
    </View>
  );
}

/**
 * The minimum height of 48 is set on the button's content, which keeps the touch target tall
 * enough.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  title: { color: palette.greyText, fontSize: 16 },
  reason: { color: palette.greyText, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 16, borderRadius: 10 },
  buttonContent: { minHeight: 48, paddingHorizontal: 8 },
});
