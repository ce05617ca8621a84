import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiService } from '../../core/services/api_service';
import { freshContext, profile, renderRoot, signedInStore } from '../../test_support/screen_test_kit';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T10:00:00+05:30') }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Runs the timers already due and the promise callbacks behind them without moving the clock on,
 * so the periodic refresh does not fire. Without act, React might not have applied the resulting
 * state before the next assertion.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * JSON text for "pending_updates" with count entries a minute apart: kept(3) gives 04:30, 04:31
 * and 04:32. The index fills a single digit, so count may be 10 at most; an eleventh entry would
 * read 04:310.
 */
const kept = (count: number): string =>
  JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      timestamp: `2024-03-05T04:3${String(i)}:00.000Z`,
      lat: 12.9716,
      lon: 77.5946,
      accuracy: 5.0,
      speed: 0.0,
      inside: true,
    })),
  );

describe('tracking that comes back by itself', () => {
  it('starts tracking without a sign-in once location refused at sign-in is allowed', async () => {
    const mem = freshContext();
    // The answer to a request and the state that a check reads are set separately, so both must
    // say that location is refused.
    mem.permissions.answers.locationWhenInUse = 'denied';
    mem.location.permission = 'denied';
    jest.spyOn(ApiService._instance, 'login').mockResolvedValue(profile());
    renderRoot();
    await screen.findByText('Welcome Back!');
    fireEvent.changeText(screen.getByLabelText('Email'), 'asha@salon.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByText('Tracking is off: location is not allowed');
    screen.getByText('UNKNOWN');
    screen.getByText('Location is not allowed, so the app cannot tell where you are.');
    expect(mem.log.lines).toContain('❌ Location permission not granted');
    expect(mem.host.startCalls).toBe(0);

    // Allowed in the settings while the app is open: the platform tells of the change.
    await act(async () => {
      // Reaches the watcher that the tracking hook registered, which runs the permission check
      // again; the new answer then lets recovery start the service.
      mem.location.changePermission('whileInUse');
      await jest.advanceTimersByTimeAsync(0);
    });
    await settle();
    expect(mem.host.startCalls).toBe(1);
    expect(mem.host.running).toBe(true);
    expect(mem.log.lines).toContain('🚀 Starting BackgroundService: location is allowed and tracking was off');
    expect(mem.log.lines).toContain('🚀 Background tracking STARTED');
    await screen.findByText('Tracking on · no report yet');
  });

  it('starts tracking that is off when the app starts with a stored session and location allowed', async () => {
    const mem = freshContext(signedInStore());
    renderRoot();
    await screen.findByText('asha@salon.test');
    await settle();
    expect(mem.host.startCalls).toBe(1);
    expect(mem.host.configuration?.autoStartOnBoot).toBe(true);
    expect(mem.permissions.requested).toEqual([]);
  });

  it('leaves a running tracking service alone', async () => {
    const mem = freshContext({ ...signedInStore(), last_ping: '2024-03-05T14:07:59.250' });
    // With the host already running, recovery has nothing to start, so startCalls must stay 0.
    mem.host.running = true;
    renderRoot();
    await settle();
    await screen.findByText(/^Tracking on · last report \d\d:\d\d$/);
    // 14:07:59.250 shows as 14:07: the seconds are cut off, not rounded up.
    screen.getByText('Tracking on · last report 14:07');
    expect(mem.host.startCalls).toBe(0);
  });

  it('asks for location again from the line, and says how to allow it where the app may no longer ask', async () => {
    const mem = freshContext(signedInStore());
    mem.location.permission = 'deniedForever';
    mem.permissions.fallback = 'permanentlyDenied';
    renderRoot();
    await screen.findByText('Tracking is off: location is not allowed');
    screen.getByText("Allow location for this app in the phone's settings, then come back to it.");
    // Both change before the press: the request is answered with the first, and the check that
    // follows it reads the second.
    mem.permissions.fallback = 'granted';
    mem.location.permission = 'always';
    fireEvent.press(screen.getByRole('button', { name: 'Allow location' }));
    await settle();
    await settle();
    expect(mem.permissions.requested).toEqual(['locationWhenInUse', 'locationAlways']);
    expect(mem.host.startCalls).toBe(1);
  });

  it('counts the reports waiting to be sent', async () => {
    const mem = freshContext({ ...signedInStore(), pending_updates: kept(3) });
    // A stopped service is reported before waiting reports, so the count shows only while the host
    // runs.
    mem.host.running = true;
    renderRoot();
    await screen.findByText('3 reports waiting to be sent');
  });
});
