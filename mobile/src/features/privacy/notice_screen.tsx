/*
 * Shows the notice held by the auth provider and passes the person's answer back to it. The screen
 * keeps no state: the text, the failure line and the busy flag are all read from the provider.
 * While an answer is under way both buttons are disabled, so a second tap cannot send another one.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Button, Surface, Text } from 'react-native-paper';

import { authHolder } from '../auth/auth_holder';
import { AppBar } from '../ui/app_bar';
import { ScreenFrame } from '../ui/screen_frame';

/** The salon's privacy notice after sign-in: tracking starts on "I understand"; declining signs out. */
export function NoticeScreen() {
  const auth = authHolder.useWatch();
  // Read again at each render, so a notice that changed in the meantime appears here in place of
  // the old one, together with the failure line that explains it.
  const notice = auth.privacyNotice;
  const { t } = useTranslation();
  // Null once the notice is answered. The return stands below the hooks because React needs the
  // same hooks to run on each render.
  if (notice === null) return null;
  return (
    <View style={styles.fill}>
      <AppBar title={t('privacy.title')} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <ScreenFrame>
          <Surface style={styles.card} elevation={1}>
            <Text variant="headlineSmall" role="heading" aria-level={1} style={styles.title}>
              {notice.title}
            </Text>
            {notice.paragraphs.map((p, i) => (
              <Text key={i} variant="bodyLarge" style={styles.paragraph}>
                {p}
              </Text>
            ))}
            {auth.noticeFailure !== null ? (
              <Text style={styles.failure} accessibilityLiveRegion="polite">
                {auth.noticeFailure}
              </Text>
            ) : null}
            <Button
              mode="contained"
              style={styles.button}
              loading={auth.answeringNotice}
              disabled={auth.answeringNotice}
              onPress={() => void auth.acceptNotice()}
            >
              {t('privacy.understand')}
            </Button>
            <Button
              mode="text"
              style={styles.button}
              disabled={auth.answeringNotice}
              onPress={() => void auth.declineNotice()}
            >
              {t('privacy.decline')}
            </Button>
          </Surface>
        </ScreenFrame>
      </ScrollView>
    </View>
  );
}

/**
 * The failure colour is a fixed value and does not follow the Paper theme.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, padding: 16 },
  card: { padding: 20, borderRadius: 16 },
  title: { marginBottom: 12 },
  paragraph: { marginBottom: 10 },
  failure: { color: '#B3261E', marginVertical: 8 },
  button: { marginTop: 8, minHeight: 48, justifyContent: 'center' },
});
