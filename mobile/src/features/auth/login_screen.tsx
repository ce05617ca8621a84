/*
 * Draws the sign-in page: a gradient behind a scrolling card that holds the logo, the tracking
 * hours, the fields and the buttons. The screen holds no state itself; `useLoginForm` supplies the
 * typed texts, the refusals and the failure, and the parts call back into that same object. The
 * hours line is worked out during render from the platform clock, so it changes when the screen
 * renders again, not by a timer.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { useTranslation } from 'react-i18next';

import { text } from '../../core/texts/app_texts';
import { TimeUtils } from '../../core/utils/time_utils';
import { workingWindowBounds } from '../../core/utils/working_window';
import { platform } from '../../platform/platform';
import { AppIcon } from '../ui/app_icon';
import { ScreenFrame } from '../ui/screen_frame';
import { palette } from '../ui/theme';
import { LoginFields } from './login_fields';
import { ErrorBox, ForgotPassword, LoginButton, SignedOutNotice } from './login_parts';
import { useLoginForm } from './use_login_form';

/** "Tracking runs daily from 08:00 to 23:00 (Local Time)." built from today's date. */
export function trackingHoursText(now: Date): string {
  // Both ends come from one call with one `now`, so the sentence can't mix the bounds of two days.
  const { start, end } = workingWindowBounds(now);
  return text('login.trackingHours', { start: TimeUtils.formatTime(start), end: TimeUtils.formatTime(end) });
}

/** Sign-in form; its state lives while the root view keeps it mounted. */
export function LoginScreen() {
  // Keep this a single call: the fields, error box and buttons must share one form object, or a
  // press would submit other texts than those on screen.
  const form = useLoginForm();
  const { t } = useTranslation();
  // With `handled`, a tap on the button while the keyboard is open presses it at once instead of
  // just closing the keyboard.
  return (
    <LinearGradient
      colors={[palette.violet, palette.blue]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
    >
      <KeyboardAvoidingView style={styles.page} behavior="padding">
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <ScreenFrame style={styles.frame}>
            <Surface style={styles.card} elevation={4}>
              <View style={styles.logo} aria-hidden>
                <AppIcon name="map-marker-account" size={72} color="#006A60" />
              </View>
              <Text variant="headlineMedium" style={styles.title} role="heading" aria-level={1}>
                {t('login.welcome')}
              </Text>
              <Text style={styles.hours}>{trackingHoursText(platform().clock.now())}</Text>
              <SignedOutNotice text={form.signedOutNotice} />
              <LoginFields form={form} />
              <ErrorBox message={form.errorMessage} />
              <LoginButton isSubmitting={form.isSubmitting} onPress={() => void form._submit()} />
              <ForgotPassword shown={form.showForgotNote} onToggle={form.toggleForgotNote} />
            </Surface>
          </ScreenFrame>
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

/**
 * `page` serves both the gradient and the keyboard wrapper, since each must fill its parent.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // From the top, not centred: on a short screen the button and "Forgot Password?" stay in view.
  scroll: { flexGrow: 1, justifyContent: 'flex-start', alignItems: 'center', padding: 12, paddingTop: 16 },
  frame: { flex: 0, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 16,
    backgroundColor: '#FFFFFF',
  },
  logo: { alignItems: 'center', marginBottom: 4 },
  title: { textAlign: 'center', fontWeight: '600', marginBottom: 4 },
  hours: { textAlign: 'center', color: palette.grey, fontSize: 13, marginBottom: 12 },
});
