import { workingWindowBounds } from '../../core/utils/working_window';
import { failureText } from '../../base/failure_text';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Surface, Text, TextInput } from 'react-native-paper';
import { LocationService } from '../../core/services/location_service';
import { TimeUtils } from '../../core/utils/time_utils';
import { platform } from '../../platform/platform';
import { AppIcon } from '../ui/app_icon';
import { noticeHolder } from '../ui/one_shot_notice';
import { ScreenFrame } from '../ui/screen_frame';
import { palette } from '../ui/theme';
import { authHolder } from './auth_holder';

export const gpsDisabledText = 'Location services are disabled. Please enable GPS.';
export const forgotPasswordText = "Ask your salon's owner to reset it in the console.";

/** Refusal text of a field, or null when the field is accepted. */
export function validateEmail(text: string): string | null {
  return text.length === 0 ? 'Email required' : null;
}

export function validatePassword(text: string): string | null {
  return text.length === 0 ? 'Password required' : null;
}

/** "Tracking runs daily from 08:00 to 23:00 (Local Time)." built from today's date. */
export function trackingHoursText(now: Date): string {
  const { start, end } = workingWindowBounds(now);
  return `Tracking runs daily from ${TimeUtils.formatTime(start)} to ${TimeUtils.formatTime(end)} (Local Time).`;
}

// The envelope and padlock only decorate their fields: no focus stop, nothing for a screen reader.
const decorative = { focusable: false, accessible: false, 'aria-hidden': true, tabIndex: -1 } as const;

interface FieldErrors {
  email: string | null;
  password: string | null;
}

/** Sign-in form; its state lives while the root view keeps it mounted. */
export function LoginScreen() {
  const [emailInput, setEmailInput] = useState('');
  const [passwordInput, setPasswordInput] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({ email: null, password: null });
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [showForgotNote, setShowForgotNote] = useState(false);
  const auth = authHolder.useRead();
  // Why the last session ended, read once: the screen is made afresh after each sign-out.
  const [signedOutNotice] = useState(() => auth.signedOutNotice);
  const notice = noticeHolder.useRead();
  const mounted = useRef(true);
  const passwordField = useRef<{ focus: () => void } | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Once the sign-in has set a profile the root view replaces this screen by the dashboard
  // (perhaps not yet committed), so a message the user must still see goes there instead.
  const tell = useCallback(
    (text: string) => {
      if (mounted.current && auth.employee === null) setErrorMessage(text);
      else notice.post(text);
    },
    [auth, notice],
  );

  const _submit = useCallback(async () => {
    const errors = { email: validateEmail(emailInput), password: validatePassword(passwordInput) };
    setFieldErrors(errors);
    if (errors.email !== null || errors.password !== null) return;
    setIsSubmitting(true);
    setErrorMessage(null);
    try {
      await auth.login(emailInput.trim(), passwordInput.trim());
      const enabled = await LocationService._instance.isLocationServiceEnabled();
      if (!enabled) tell(gpsDisabledText);
    } catch (error) {
      tell(failureText(error));
    } finally {
      if (mounted.current) setIsSubmitting(false);
    }
  }, [auth, emailInput, passwordInput, tell]);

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
                Welcome Back!
              </Text>
              <Text style={styles.hours}>{trackingHoursText(platform().clock.now())}</Text>
              {signedOutNotice !== null ? (
                <View style={styles.noticeBox} accessibilityRole="alert">
                  <Text style={styles.noticeText}>{signedOutNotice}</Text>
                </View>
              ) : null}

              {/* A real form (on the web), so password managers recognise the pair of fields. */}
              <View role="form" aria-label="Sign in">
                <TextInput
                  mode="outlined"
                  label="Email"
                  accessibilityLabel="Email"
                  value={emailInput}
                  onChangeText={setEmailInput}
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoComplete="email"
                  textContentType="emailAddress"
                  returnKeyType="next"
                  onSubmitEditing={() => passwordField.current?.focus()}
                  left={<TextInput.Icon icon="email-outline" {...decorative} />}
                  error={fieldErrors.email !== null}
                  style={styles.field}
                />
                <HelperText type="error" visible={fieldErrors.email !== null} accessibilityLiveRegion="polite">
                  {fieldErrors.email ?? ''}
                </HelperText>

                <TextInput
                  mode="outlined"
                  label="Password"
                  accessibilityLabel="Password"
                  value={passwordInput}
                  onChangeText={setPasswordInput}
                  ref={(field: { focus: () => void } | null) => {
                    passwordField.current = field;
                  }}
                  secureTextEntry={obscurePassword}
                  autoCapitalize="none"
                  autoComplete="current-password"
                  textContentType="password"
                  returnKeyType="go"
                  // Enter in the password field signs in, as the button would.
                  onSubmitEditing={() => {
                    if (!isSubmitting) void _submit();
                  }}
                  left={<TextInput.Icon icon="lock-outline" {...decorative} />}
                  right={
                    <TextInput.Icon
                      icon={obscurePassword ? 'eye-off' : 'eye'}
                      onPress={() => setObscurePassword((hidden) => !hidden)}
                      accessibilityLabel={obscurePassword ? 'Show password' : 'Hide password'}
                      testID={obscurePassword ? 'icon-eye-off' : 'icon-eye'}
                      style={styles.eyeTarget}
                    />
                  }
                  error={fieldErrors.password !== null}
                  style={styles.field}
                />
                <HelperText type="error" visible={fieldErrors.password !== null} accessibilityLiveRegion="polite">
                  {fieldErrors.password ?? ''}
                </HelperText>
              </View>

              {/* The space is kept while there is no message, so the button does not move when one comes. */}
              <View style={styles.errorSpace}>
                {errorMessage !== null ? (
                  // Read out when it appears: nothing else tells a screen reader user why the sign-in failed.
                  <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="polite">
                    <Text style={styles.errorText}>{errorMessage}</Text>
                  </View>
                ) : null}
              </View>

              <Button
                mode="contained"
                onPress={() => void _submit()}
                disabled={isSubmitting}
                style={styles.button}
                contentStyle={styles.buttonContent}
                accessibilityLabel="Login"
              >
                {isSubmitting ? (
                  <ActivityIndicator size={20} color="#FFFFFF" accessibilityLabel="Signing in" />
                ) : (
                  'Login'
                )}
              </Button>
              <Button
                mode="text"
                onPress={() => setShowForgotNote((shown) => !shown)}
                style={styles.forgot}
                contentStyle={styles.forgotContent}
              >
                Forgot Password?
              </Button>
              {showForgotNote ? (
                <Text style={styles.forgotNote} accessibilityLiveRegion="polite">
                  {forgotPasswordText}
                </Text>
              ) : null}
            </Surface>
          </ScreenFrame>
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  // A 48 px hit area centred on the 24 px eye, reaching past its slot but not past the field.
  eyeTarget: { margin: 0, width: 48, height: 48 },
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
  noticeBox: { backgroundColor: palette.lightOrange, borderRadius: 8, padding: 10, marginBottom: 12 },
  noticeText: { color: palette.orangeText, textAlign: 'center' },
  field: { backgroundColor: '#FFFFFF' },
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
