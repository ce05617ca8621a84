import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiService } from './core/services/api_service';
import { deferred, freshContext, profile, renderRoot, signedInStore } from './test_support/screen_test_kit';
import type { LoginResponse } from './core/models/login_response';

jest.mock('./features/attendance/attendance_provider', () => {
  const actual = jest.requireActual<typeof import('./features/attendance/attendance_provider')>(
    './features/attendance/attendance_provider',
  );
  const made = jest.fn();
  class Counted extends actual.AttendanceProvider {
    constructor() {
      super();
      made();
    }
  }
  return { AttendanceProvider: Counted, made };
});

const made = jest.requireMock<{ made: jest.Mock }>('./features/attendance/attendance_provider').made;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-05T10:00:00+05:30') });
  made.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function fillAndSubmit(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

describe('the root view', () => {
  it('shows the loading view first, then the login screen when nothing is stored', async () => {
    freshContext();
    renderRoot();
    screen.getByTestId('loading-view');
    expect(screen.queryByText('Welcome Back!')).toBeNull();
    await screen.findByText('Welcome Back!');
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it('shows the loading view first, then the dashboard, for a stored session', async () => {
    freshContext(signedInStore());
    renderRoot();
    screen.getByTestId('loading-view');
    await screen.findByText('asha@salon.test');
    screen.getByText('Dashboard');
  });

  it('makes no AttendanceProvider until the dashboard reads it', async () => {
    freshContext();
    renderRoot();
    await screen.findByText('Welcome Back!');
    expect(made).not.toHaveBeenCalled();
  });

  it('makes the AttendanceProvider at the dashboard first build', async () => {
    freshContext(signedInStore());
    renderRoot();
    await screen.findByText('asha@salon.test');
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('covers the login screen while a sign-in runs and shows the dashboard after it', async () => {
    const mem = freshContext();
    const answer = deferred<LoginResponse>();
    jest.spyOn(ApiService._instance, 'login').mockReturnValue(answer.promise);
    renderRoot();
    await screen.findByText('Welcome Back!');
    await fillAndSubmit('asha@salon.test', 'secret');
    await screen.findByTestId('loading-view');
    // Kept beneath, but out of reach of screen readers until the sign-in ends.
    expect(screen.queryByLabelText('Email')).toBeNull();
    screen.getByLabelText('Email', { includeHiddenElements: true });
    await act(async () => answer.resolve(profile()));
    await screen.findByText('asha@salon.test');
    expect(screen.queryByText('Welcome Back!')).toBeNull();
    expect(mem.store.entries.get('emp')).toBeDefined();
  });

  it('shows the error box on the same login screen, with the typed texts, after a failed sign-in', async () => {
    freshContext();
    const answer = deferred<LoginResponse>();
    jest.spyOn(ApiService._instance, 'login').mockReturnValue(answer.promise);
    renderRoot();
    await screen.findByText('Welcome Back!');
    await fillAndSubmit(' asha@salon.test ', 'wrong');
    await screen.findByTestId('loading-view');
    await act(async () => answer.reject(new Error('Request failed with status code 401')));
    await screen.findByText('Request failed with status code 401');
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe(' asha@salon.test ');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  it('tells once on the dashboard that location services are off after a sign-in', async () => {
    const mem = freshContext();
    mem.location.serviceEnabled = false;
    jest.spyOn(ApiService._instance, 'login').mockResolvedValue(profile());
    renderRoot();
    await screen.findByText('Welcome Back!');
    await fillAndSubmit('asha@salon.test', 'secret');
    const notice = 'Location services are disabled. Please enable GPS.';
    await screen.findByText(notice);
    screen.getByText('asha@salon.test');
    fireEvent.press(screen.getByText('Dismiss'));
    expect(screen.queryByText(notice)).toBeNull();
  });

  it('shows no notice after a sign-in with location services on', async () => {
    freshContext();
    jest.spyOn(ApiService._instance, 'login').mockResolvedValue(profile());
    renderRoot();
    await screen.findByText('Welcome Back!');
    await fillAndSubmit('asha@salon.test', 'secret');
    await screen.findByText('asha@salon.test');
    await act(async () => undefined);
    expect(screen.queryByText('Location services are disabled. Please enable GPS.')).toBeNull();
  });
});
