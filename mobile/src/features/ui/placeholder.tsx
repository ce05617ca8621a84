import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { text } from '../../core/texts/app_texts';
import { palette } from './theme';

/** The neutral mark shown in place of a piece that a malformed server field spoils. */
export const placeholderText = '—';

export function Placeholder() {
  return (
    <Text style={styles.text} accessibilityLabel={text('ui.notAvailable')}>
      {placeholderText}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.grey, textAlign: 'center', fontSize: 18, padding: 12 },
});
