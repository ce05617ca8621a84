import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useTranslation } from 'react-i18next';

import { palette } from '../ui/theme';

/** Why the last session ended, above the form. */
export function SignedOutNotice({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <View style={styles.noticeBox} accessibilityRole="alert">
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

/** The error box; its space is kept while there is no message, so the button does not move when one comes. */
export function ErrorBox({ message }: { message: string | null }) {
  return (
    <View style={styles.errorSpace}>
      {message !== null ? (
        // Read out when it appears: nothing else tells a screen reader user why the sign-in failed.
        <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Text style={styles.errorText}>{message}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** "Login", or its spinner while a sign-in runs. */
export function LoginButton({ isSubmitting, onPress }: { isSubmitting: boolean; onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={isSubmitting}
      style={styles.button}
      contentStyle={styles.buttonContent}
      accessibilityLabel={t('login.submit')}
    >
      {isSubmitting ? (
        <ActivityIndicator size={20} color="#FFFFFF" accessibilityLabel={t('login.signingIn')} />
      ) : (
        t('login.submit')
      )}
    </Button>
  );
}

/** "Forgot Password?", which shows or hides who can reset it. */
export function ForgotPassword({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  const { t } = useTranslation();
  return (
    <>
      <Button mode="text" onPress={onToggle} style={styles.forgot} contentStyle={styles.forgotContent}>
        {t('login.forgot')}
      </Button>
      {shown ? (
        <Text style={styles.forgotNote} accessibilityLiveRegion="polite">
          {t('login.forgotNote')}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  noticeBox: { backgroundColor: palette.lightOrange, borderRadius: 8, padding: 10, marginBottom: 12 },
  noticeText: { color: palette.orangeText, textAlign: 'center' },
  errorSpace: { minHeight: 40 },
  errorBox: {
    backgroundColor: palette.errorBox,
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
  errorText: { color: palette.errorText, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 4, borderRadius: 10 },
  buttonContent: { height: 48 },
  forgot: { marginTop: 4, alignSelf: 'center' },
  forgotContent: { minHeight: 48 },
  forgotNote: { textAlign: 'center', color: palette.grey, marginTop: 4 },
});
