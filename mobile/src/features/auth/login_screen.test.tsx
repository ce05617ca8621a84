/*
 * Drives the login form through the whole root view, so a press runs the real form and sign-in
 * state while ApiService.login is spied on. Tests that let the call be made replace it with a
 * rejection, a resolved profile or a promise settled by hand, then read the screen and the
 * arguments the spy got. The clock is fixed before each test, and the spies are removed after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiService } from '../../core/services/api_service';
import type { LoginResponse } from '../../core/models/login_response';
import { deferred, freshContext, profile, renderRoot } from '../../test_support/screen_test_kit';
import { trackingHoursText } from './login_screen';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T10:00:00+05:30') }));
// The spies sit on the one shared ApiService._instance, so a mocked login left in place would
// answer in the next test as well.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The stored session is restored asynchronously before the form is shown, so the title has to be
 * awaited before a field is looked up.
 */
async function openLogin() {
  renderRoot();
  await screen.findByText('Welcome Back!');
}

/**
 * These are functions so that the element is looked up at each use and its props are those after
 * the latest event, not from before it.
 */
const email = () => screen.getByLabelText('Email');
const password = () => screen.getByLabelText('Password');
const loginButton = () => screen.getByRole('button', { name: 'Login' });

/** The install id the sign-in carries, made once by the store. */
const installIdText: unknown = expect.stringMatching(/^[0-9a-f]{32}$/);

describe('LoginScreen', () => {
  it('shows the tracking hours and the form', async () => {
    freshContext();
    await openLogin();
    screen.getByText('Tracking runs daily from 08:00 to 23:00 (Local Time).');
    screen.getByText('Forgot Password?');
    expect(loginButton()).toBeEnabled();
  });

  // Midnight, the last second of a month and midday give the same line: the time of day in the
  // argument does not change the hours.
  it.each([new Date(2024, 0, 1, 0, 0), new Date(2024, 2, 31, 23, 59, 59), new Date(2024, 6, 15, 12, 34)])(
    'reads 08:00 and 23:00 on %p',
    (now) => {
      expect(trackingHoursText(now)).toBe('Tracking runs daily from 08:00 to 23:00 (Local Time).');
    },
  );

  it('refuses two empty fields without calling the login flow', async () => {
    freshContext();
    const login = jest.spyOn(ApiService._instance, 'login');
    await openLogin();
    fireEvent.press(loginButton());
    await screen.findByText('Email required');
    screen.getByText('Password required');
    expect(login).not.toHaveBeenCalled();
    // Screen readers announce the refusals, which appear away from the pressed button.
    expect(screen.getByText('Email required')).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.getByText('Password required')).toHaveProp('accessibilityLiveRegion', 'polite');
  });

  it('sends both texts trimmed, and a field of spaces as an empty text', async () => {
    freshContext();
    const login = jest.spyOn(ApiService._instance, 'login').mockRejectedValue(new Error('no'));
    await openLogin();
    fireEvent.changeText(email(), '  asha@salon.test ');
    // The three spaces have length 3, so validation accepts them, and the trim that follows makes
    // them an empty text.
    fireEvent.changeText(password(), '   ');
    fireEvent.press(loginButton());
    await screen.findByText('no');
    expect(login).toHaveBeenCalledWith('asha@salon.test', '', installIdText);
    expect(screen.queryByText('Password required')).toBeNull();
  });

  it('signs in with Enter in the password field, after the same validation as the button', async () => {
    freshContext();
    const login = jest.spyOn(ApiService._instance, 'login').mockRejectedValue(new Error('no'));
    await openLogin();
    fireEvent(password(), 'submitEditing');
    await screen.findByText('Email required');
    expect(login).not.toHaveBeenCalled();
    fireEvent.changeText(email(), 'a@b.c');
    fireEvent.changeText(password(), 'x');
    fireEvent(password(), 'submitEditing');
    await screen.findByText('no');
    expect(login).toHaveBeenCalledWith('a@b.c', 'x', installIdText);
  });

  it('shortens a password that begins or ends with white space', async () => {
    freshContext();
    const login = jest.spyOn(ApiService._instance, 'login').mockRejectedValue(new Error('no'));
    await openLogin();
    fireEvent.changeText(email(), 'a@b.c');
    fireEvent.changeText(password(), ' pass word\t');
    fireEvent.press(loginButton());
    await screen.findByText('no');
    expect(login).toHaveBeenCalledWith('a@b.c', 'pass word', installIdText);
  });

  it('shows the failure text of a refused sign-in in the error box and clears it at the next valid press', async () => {
    freshContext();
    // The second sign-in is held open, so the cleared error box can be checked before another
    // failure fills it.
    const second = deferred<LoginResponse>();
    jest
      .spyOn(ApiService._instance, 'login')
      .mockRejectedValueOnce(new Error('Exception: Login failed: 204'))
      .mockReturnValueOnce(second.promise);
    await openLogin();
    fireEvent.changeText(email(), 'a@b.c');
    fireEvent.changeText(password(), 'x');
    fireEvent.press(loginButton());
    await screen.findByText('Exception: Login failed: 204');
    // The role sits on a box around the text, so the loop climbs from the text until it meets the
    // alert or runs out of parents, when the check below fails on undefined.
    let box = screen.getByText('Exception: Login failed: 204').parent;
    while (box && box.props.accessibilityRole !== 'alert') box = box.parent;
    expect(box?.props.accessibilityLiveRegion).toBe('polite');
    fireEvent.press(loginButton());
    // No wait is needed: _submit clears the message before its first await.
    expect(screen.queryByText('Exception: Login failed: 204')).toBeNull();
    await act(async () => second.reject(new Error('timeout of 10000ms exceeded')));
    await screen.findByText('timeout of 10000ms exceeded');
  });

  it('disables the button and shows its spinner while the sign-in runs', async () => {
    freshContext();
    const answer = deferred<LoginResponse>();
    jest.spyOn(ApiService._instance, 'login').mockReturnValue(answer.promise);
    await openLogin();
    fireEvent.changeText(email(), 'a@b.c');
    fireEvent.changeText(password(), 'x');
    fireEvent.press(loginButton());
    // The loading view covers the form meanwhile, so it is out of reach of screen readers.
    await screen.findByLabelText('Signing in', { includeHiddenElements: true });
    expect(screen.getByLabelText('Login', { includeHiddenElements: true })).toBeDisabled();
    await act(async () => answer.reject(new Error('Network Error')));
    await screen.findByText('Network Error');
    expect(screen.queryByLabelText('Signing in')).toBeNull();
    expect(loginButton()).toBeEnabled();
  });

  it('keeps the error box when validation refuses the next press', async () => {
    freshContext();
    jest.spyOn(ApiService._instance, 'login').mockRejectedValue(new Error('Network Error'));
    await openLogin();
    fireEvent.changeText(email(), 'a@b.c');
    fireEvent.changeText(password(), 'x');
    fireEvent.press(loginButton());
    await screen.findByText('Network Error');
    // An empty email makes _submit return before it clears the message, so the new refusal and the
    // older failure are on screen together.
    fireEvent.changeText(email(), '');
    fireEvent.press(loginButton());
    await screen.findByText('Email required');
    screen.getByText('Network Error');
  });

  it('flips the eye and the hidden text, and hides it again after two presses', async () => {
    freshContext();
    await openLogin();
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(password().props.secureTextEntry).toBe(false);
    // The icon tells the present state and the label the next action, so a readable password has
    // the open eye and the label "Hide password".
    screen.getByTestId('icon-eye');
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(password().props.secureTextEntry).toBe(true);
    screen.getByTestId('icon-eye-off');
  });

  it('does nothing on "Forgot Password?"', async () => {
    freshContext();
    const login = jest.spyOn(ApiService._instance, 'login');
    await openLogin();
    fireEvent.changeText(email(), 'a@b.c');
    // The press only toggles a note below the button; the form's texts and its field errors stay
    // as they were.
    fireEvent.press(screen.getByText('Forgot Password?'));
    expect(login).not.toHaveBeenCalled();
    expect(email().props.value).toBe('a@b.c');
    expect(screen.queryByText('Email required')).toBeNull();
  });

  it('sends the user to the dashboard with the failure told there when tracking cannot start', async () => {
    const mem = freshContext();
    // This failure comes after the profile is set, so the form is on its way out and the message
    // is posted for the dashboard.
    mem.host.failConfigure = new Error('Tracking could not be started');
    jest.spyOn(ApiService._instance, 'login').mockResolvedValue(profile());
    await openLogin();
    fireEvent.changeText(email(), 'asha@salon.test');
    fireEvent.changeText(password(), 'secret');
    fireEvent.press(loginButton());
    await screen.findByText('Tracking could not be started');
    screen.getByText('asha@salon.test');
    // The failed start does not undo the sign-in: the token stays stored.
    expect(mem.store.entries.get('jwt_token')).toBe('token-1');
  });
});
