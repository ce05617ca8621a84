import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** Widest the content column grows on a tablet or desktop window; phones use their full width. */
export const columnMaxWidth = 560;

/** A screen's main content, in one column centred on wide windows. */
export function ScreenFrame({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View role="main" style={[styles.main, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, width: '100%', maxWidth: columnMaxWidth, alignSelf: 'center' },
});
