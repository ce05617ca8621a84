import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useTranslation } from 'react-i18next';

import type { LoginForm } from './use_login_form';

// The envelope and padlock only decorate their fields: no focus stop, nothing for a screen reader.
const decorative = { focusable: false, accessible: false, 'aria-hidden': true, tabIndex: -1 } as const;

/** The e-mail and password fields with their refusals; Enter moves on, then signs in. */
export function LoginFields({ form }: { form: LoginForm }) {
  const passwordField = useRef<{ focus: () => void } | null>(null);
  const { fieldErrors, obscurePassword } = form;
  const { t } = useTranslation();
  return (
    // A real form (on the web), so password managers recognise the pair of fields.
    <View role="form" aria-label={t('login.formLabel')}>
      <TextInput
        mode="outlined"
        label={t('login.email')}
        accessibilityLabel={t('login.email')}
        value={form.emailInput}
        onChangeText={form.setEmailInput}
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
        label={t('login.password')}
        accessibilityLabel={t('login.password')}
        value={form.passwordInput}
        onChangeText={form.setPasswordInput}
        ref={(field: { focus: () => void } | null) => {
          passwordField.current = field;
        }}
        secureTextEntry={obscurePassword}
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={form.submitFromKeyboard}
        left={<TextInput.Icon icon="lock-outline" {...decorative} />}
        right={
          <TextInput.Icon
            icon={obscurePassword ? 'eye-off' : 'eye'}
            onPress={form.togglePassword}
            accessibilityLabel={obscurePassword ? t('login.showPassword') : t('login.hidePassword')}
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
  );
}

const styles = StyleSheet.create({
  // A 48 px hit area centred on the 24 px eye, reaching past its slot but not past the field.
  eyeTarget: { margin: 0, width: 48, height: 48 },
  field: { backgroundColor: '#FFFFFF' },
});
