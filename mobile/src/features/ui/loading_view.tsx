import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/**
 * A page without title bar whose only content is a centred circular progress indicator; as an
 * overlay it is a translucent layer, so the screen beneath stays in view.
 */
export function LoadingView({ overlay = false }: { overlay?: boolean }) {
  return (
    <View style={overlay ? [StyleSheet.absoluteFill, styles.page, styles.layer] : styles.page} testID="loading-view">
      {/* The name belongs to the progress bar itself: on a plain container it is not read out. */}
      <ActivityIndicator animating size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  layer: { backgroundColor: 'rgba(255, 255, 255, 0.6)' },
});
