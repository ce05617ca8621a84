import { useCallback, useEffect, useRef, useState } from 'react';

import { shownFailure } from '../../core/services/shown_failure';
import { LocationService } from '../../core/services/location_service';
import { text as catalogText } from '../../core/texts/app_texts';
import { noticeHolder } from '../ui/one_shot_notice';
import { authHolder } from './auth_holder';

/** The notice after a sign-in while the phone's location service is off. */
export const gpsDisabledText = (): string => catalogText('login.gpsDisabled');

/** Refusal text of a field, or null when the field is accepted. */
export function validateEmail(text: string): string | null {
  return text.length === 0 ? catalogText('login.emailRequired') : null;
}

export function validatePassword(text: string): string | null {
  return text.length === 0 ? catalogText('login.passwordRequired') : null;
}

export interface FieldErrors {
  email: string | null;
  password: string | null;
}

export interface LoginForm {
  emailInput: string;
  setEmailInput: (text: string) => void;
  passwordInput: string;
  setPasswordInput: (text: string) => void;
  /** The refusals of the last press, under their fields. */
  fieldErrors: FieldErrors;
  isSubmitting: boolean;
  obscurePassword: boolean;
  togglePassword: () => void;
  /** The error box's text, or null. */
  errorMessage: string | null;
  /** Why the last session ended without the employee signing out; read once per screen. */
  signedOutNotice: string | null;
  showForgotNote: boolean;
  toggleForgotNote: () => void;
  /** Validates, then signs in with both texts trimmed; no failure escapes it. */
  _submit: () => Promise<void>;
  /** Enter in the password field: signs in as the button would, unless a sign-in runs. */
  submitFromKeyboard: () => void;
}

/** The sign-in form's state; it lives while the root view keeps the login screen mounted. */
export function useLoginForm(): LoginForm {
  const [emailInput, setEmailInput] = useState('');
  const [passwordInput, setPasswordInput] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({ email: null, password: null });
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [showForgotNote, setShowForgotNote] = useState(false);
  const auth = authHolder.useRead();
  // Read once: the screen is made afresh after each sign-out.
  const [signedOutNotice] = useState(() => auth.signedOutNotice);
  const notice = noticeHolder.useRead();
  const mounted = useRef(true);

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
      if (!enabled) tell(gpsDisabledText());
    } catch (error) {
      tell(shownFailure(error));
    } finally {
      if (mounted.current) setIsSubmitting(false);
    }
  }, [auth, emailInput, passwordInput, tell]);

  const submitFromKeyboard = useCallback(() => {
    if (!isSubmitting) void _submit();
  }, [isSubmitting, _submit]);

  const togglePassword = useCallback(() => setObscurePassword((hidden) => !hidden), []);
  const toggleForgotNote = useCallback(() => setShowForgotNote((shown) => !shown), []);

  return {
    emailInput,
    setEmailInput,
    passwordInput,
    setPasswordInput,
    fieldErrors,
    isSubmitting,
    obscurePassword,
    togglePassword,
    errorMessage,
    signedOutNotice,
    showForgotNote,
    toggleForgotNote,
    _submit,
    submitFromKeyboard,
  };
}
