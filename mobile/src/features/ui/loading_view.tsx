import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** A page without title bar whose only content is a centred circular progress indicator. */
export function LoadingView({ overlay = false }: { overlay?: boolean }) {
  return (
    <View style={[styles.page, overlay && StyleSheet.absoluteFill]} accessibilityLabel="Loading" testID="loading-view">
      <ActivityIndicator animating size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
