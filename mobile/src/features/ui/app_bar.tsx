import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { text } from '../../core/texts/app_texts';

export interface AppBarAction {
  icon: string;
  label: string;
  onPress: () => void;
}

interface Props {
  title: string;
  /** Shows the back control when given. */
  onBack?: () => void;
  actions?: AppBarAction[];
  /** Colours of a diagonal gradient behind the bar, drawn without elevation. */
  gradient?: readonly [string, string];
}

/** The title bar of a stacked screen. */
export function AppBar({ title, onBack, actions = [], gradient }: Props) {
  // White on a gradient; the toolkit's own colour otherwise.
  const onColour = gradient ? { color: '#FFFFFF' } : {};
  const bar = (
    <Appbar.Header elevated={!gradient} style={gradient ? styles.clear : undefined} role="banner">
      {/* Not Appbar.BackAction: its arrow bypasses the app's icon renderer and shows as a nameless image. */}
      {onBack ? (
        <Appbar.Action
          icon="arrow-left"
          onPress={onBack}
          {...onColour}
          accessibilityLabel={text('ui.back')}
          style={styles.target}
        />
      ) : null}
      <Appbar.Content title={title} {...onColour} />
      {actions.map((a) => (
        <Appbar.Action
          key={a.label}
          icon={a.icon}
          onPress={a.onPress}
          {...onColour}
          accessibilityLabel={a.label}
          style={styles.target}
        />
      ))}
    </Appbar.Header>
  );
  if (!gradient) return <View style={styles.plain}>{bar}</View>;
  return (
    <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }}>
      {bar}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  clear: { backgroundColor: 'transparent' },
  plain: { backgroundColor: '#FFFFFF' },
  // Touch targets of at least 48 by 48.
  target: { width: 48, height: 48, margin: 0 },
});
