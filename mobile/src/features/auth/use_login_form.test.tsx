/*
 * Tests the login form's hook against a real `AuthProvider`, replacing just the API client's
 * `login` where a test needs a given answer. `open` builds the context, provider and notice
 * holder, waits for the restore, and hands back helpers that type and submit. Deferred answers
 * hold a sign-in open, so a test can look at the form midway or unmount it before the answer
 * comes. Failures are then sought in the form's `errorMessage` or, once the form has gone, in the
 * shared notice.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { LoginResponse } from '../../core/models/login_response';
import { ApiService } from '../../core/services/api_service';
import { deferred, freshContext, profile } from '../../test_support/screen_test_kit';
import { OneShotNotice, noticeHolder } from '../ui/one_shot_notice';
import { AuthProvider } from './auth_provider';
import { authHolder } from './auth_holder';
import { gpsDisabledText, useLoginForm } from './use_login_form';

// The offset is written out, so the fake clock starts at the same instant whatever the machine's
// time zone.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T10:00:00+05:30') }));
// Puts back the spied methods too, so one test's `login` answer can't reach the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The hook under the two holders it reads, on a phone with nothing stored; the restore has ended. */
async function open() {
  // Comes before the provider, whose constructor takes its services and starts the restore at
  // once.
  const mem = freshContext();
  const auth = new AuthProvider();
  const notice = new OneShotNotice();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <authHolder.Holder create={() => auth}>
      <noticeHolder.Holder create={() => notice}>{children}</noticeHolder.Holder>
    </authHolder.Holder>
  );
  const hook = renderHook(() => useLoginForm(), { wrapper });
  // The empty async `act` lets the restore's promises finish and its notification render before a
  // test goes on.
  await act(async () => undefined);
  const type = (email: string, password: string) => {
    act(() => {
      hook.result.current.setEmailInput(email);
      hook.result.current.setPasswordInput(password);
    });
  };
  // `_submit` is looked up at the call, so it belongs to the render that followed the last `type`.
  const submit = () => act(() => hook.result.current._submit());
  return { mem, auth, notice, hook, type, submit };
}

describe('useLoginForm', () => {
  // A null in the last two columns means that field is not refused: a missing password must leave
  // the e-mail unmarked.
  it.each([
    ['', '', 'Email required', 'Password required'],
    ['', 'x', 'Email required', null],
    ['a@b.c', '', null, 'Password required'],
  ])('refuses e-mail %p with password %p without signing in', async (email, password, emailError, passwordError) => {
    const { hook, type, submit } = await open();
    const login = jest.spyOn(ApiService._instance, 'login');
    type(email, password);
    await submit();
    expect(hook.result.current.fieldErrors).toEqual({ email: emailError, password: passwordError });
    expect(hook.result.current.isSubmitting).toBe(false);
    expect(login).not.toHaveBeenCalled();
  });

  it('submits both texts trimmed, is submitting until the sign-in ends, then shows its failure', async () => {
    const answer = deferred<LoginResponse>();
    const { hook, type } = await open();
    const login = jest.spyOn(ApiService._instance, 'login').mockReturnValue(answer.promise);
    type(' a@b.c ', ' x\t');
    let submitted!: Promise<void>;
    // Not awaited inside this `act`: the answer is still pending, so waiting for `submitted` here
    // would hang.
    await act(async () => {
      submitted = hook.result.current._submit();
    });
    expect(hook.result.current.isSubmitting).toBe(true);
    // Compares just the two credentials, whatever else `login` is given; the password is trimmed
    // too, so ' x\t' arrives as 'x'.
    expect(login.mock.calls[0]?.slice(0, 2)).toEqual(['a@b.c', 'x']);
    await act(async () => {
      answer.reject(new Error('Wrong e-mail or password'));
      await submitted;
    });
    expect(hook.result.current.isSubmitting).toBe(false);
    expect(hook.result.current.errorMessage).toBe('Wrong e-mail or password');
  });

  it('clears the error box at the next press that passes validation, and keeps it at one that does not', async () => {
    const second = deferred<LoginResponse>();
    const { hook, type, submit } = await open();
    // Two answers serve three presses, because the one with an empty e-mail is refused before
    // `login` and uses none up.
    jest
      .spyOn(ApiService._instance, 'login')
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockReturnValueOnce(second.promise);
    type('a@b.c', 'x');
    await submit();
    type('', 'x');
    await submit();
    expect(hook.result.current.errorMessage).toBe('Network Error');
    type('a@b.c', 'x');
    // The second answer never settles, so this press is not awaited; the old message must go as
    // soon as the sign-in starts.
    act(() => void hook.result.current._submit());
    expect(hook.result.current.errorMessage).toBeNull();
  });

  it('tells the dashboard, not the replaced form, that location is off after a sign-in that worked', async () => {
    const { mem, hook, notice, type, submit } = await open();
    jest.spyOn(ApiService._instance, 'login').mockResolvedValue(profile());
    // Switched off after `open` but before the submit, so the sign-in itself meets a phone without
    // location.
    mem.location.serviceEnabled = false;
    type('asha@salon.test', 'secret');
    await submit();
    expect(notice.text).toBe(gpsDisabledText());
    expect(hook.result.current.errorMessage).toBeNull();
  });

  it('passes a failure that ends after the screen has gone to the next screen', async () => {
    const answer = deferred<LoginResponse>();
    const errors = jest.spyOn(console, 'error');
    const { hook, notice, type } = await open();
    jest.spyOn(ApiService._instance, 'login').mockReturnValue(answer.promise);
    type('a@b.c', 'x');
    let submitted!: Promise<void>;
    await act(async () => {
      submitted = hook.result.current._submit();
    });
    // Spied before the unmount, so a post at any point from then on is recorded.
    const posted = jest.spyOn(notice, 'post');
    hook.unmount();
    await act(async () => {
      answer.reject(new Error('Network Error'));
      await submitted;
    });
    expect(posted).toHaveBeenCalledWith('Network Error');
    // React reports its complaints through `console.error`, so this also checks that the late
    // failure raised none.
    expect(errors).not.toHaveBeenCalled();
  });

  it('ignores Enter while a sign-in runs', async () => {
    const { hook, type } = await open();
    const login = jest.spyOn(ApiService._instance, 'login').mockReturnValue(deferred<LoginResponse>().promise);
    type('a@b.c', 'x');
    // Separate `act` calls let the form render as submitting before the second Enter, and the
    // pending answer keeps it so.
    await act(async () => hook.result.current.submitFromKeyboard());
    await act(async () => hook.result.current.submitFromKeyboard());
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('flips the hidden password and the forgot-password note, each back on a second flip', async () => {
    const { hook } = await open();
    expect(hook.result.current.obscurePassword).toBe(true);
    act(() => hook.result.current.togglePassword());
    expect(hook.result.current.obscurePassword).toBe(false);
    act(() => hook.result.current.togglePassword());
    expect(hook.result.current.obscurePassword).toBe(true);
    act(() => hook.result.current.toggleForgotNote());
    expect(hook.result.current.showForgotNote).toBe(true);
    act(() => hook.result.current.toggleForgotNote());
    expect(hook.result.current.showForgotNote).toBe(false);
  });
});
