import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ApiService } from '../../core/services/api_service';
import type { JsonObject } from '../../base/json';
import { AttendanceProvider } from '../attendance/attendance_provider';
import { attendanceHolder } from '../attendance/attendance_holder';
import { AuthProvider } from '../auth/auth_provider';
import { authHolder } from '../auth/auth_holder';
import { OneShotNotice, noticeHolder } from '../ui/one_shot_notice';
import {
  deferred,
  freshContext,
  northOfSalon,
  profile,
  renderRoot,
  salon,
  signedInStore,
} from '../../test_support/screen_test_kit';
import { present } from '../../test_support/present';
import type { LocationPermissionState } from '../../platform/ports';
import { DashboardScreen } from './dashboard_screen';

/** A signed-in phone whose tracking service already runs, so that only the dashboard's own work is seen. */
function trackingContext(store: Record<string, string> = {}) {
  // Without an argument the store holds no profile, which the "No user found" test relies on;
  // signedInStore() supplies one.
  const mem = freshContext(store);
  mem.host.running = true;
  return mem;
}

// The fake clock has to be in place before rendering, or the screen's intervals would be real ones
// that tick() cannot move.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T10:00:00+05:30') }));
afterEach(() => {
  jest.useRealTimers();
  // Spies sit on shared objects such as ApiService._instance, so one left in place would answer
  // the next test's calls.
  jest.restoreAllMocks();
});

/**
 * Waits for the e-mail, which the welcome card shows only when the employee has no name. A test
 * whose profile carries a name has to call renderRoot() itself.
 */
async function openDashboard() {
  const view = renderRoot();
  await screen.findByText('asha@salon.test');
  return view;
}

async function tick(ms: number) {
  // The async act also lets promises woken by the timers run and React apply their state before
  // the caller looks at the screen.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('DashboardScreen', () => {
  it('shows "Checking..." until the first check ends, then INSIDE at a distance equal to the radius', async () => {
    const mem = trackingContext(signedInStore({ allowedRadiusInMeters: '0' }));
    // The one-second delay holds the first check open long enough to see "Checking...". The
    // position is the salon itself, so the distance 0 equals the radius 0 and must still count as
    // inside.
    mem.location.positions = [{ delayMs: 1000, answer: { ...salon, accuracy: 3, speed: 0 } }];
    await openDashboard();
    screen.getByText('Checking...');
    await tick(1000);
    await screen.findByText('INSIDE');
    screen.getByText('Distance from salon: 0.0 m');
    expect(screen.queryByText('Checking...')).toBeNull();
    expect(mem.location.positionRequests).toEqual(['medium']);
    // The check queries the permission and never prompts for it, so nothing may be recorded as
    // requested.
    expect(mem.permissions.requested).toEqual([]);
  });

  it('announces the status as it changes, through a live region around it', async () => {
    const mem = trackingContext(signedInStore());
    mem.location.positions = [northOfSalon(10)];
    await openDashboard();
    let node = (await screen.findByText('INSIDE')).parent;
    // Climbs to the nearest ancestor that sets the live region. If none does, node ends as null
    // and the next expectation fails.
    while (node && node.props.accessibilityLiveRegion === undefined) node = node.parent;
    expect(node?.props.accessibilityLiveRegion).toBe('polite');
    // Finding the heading inside the same node shows that the region wraps the card's content and
    // not just the chip.
    within(present(node)).getByText('Salon Status');
  });

  // 100.04 is greater than 100, so the reading is outside, while toFixed(1) prints 100.0. Rounding
  // before comparing would turn this into INSIDE.
  it('compares the unrounded distance: 100.04 m is outside a radius of 100 and reads 100.0 m', async () => {
    const mem = trackingContext(signedInStore());
    mem.location.positions = [northOfSalon(100.04)];
    await openDashboard();
    await screen.findByText('OUTSIDE');
    screen.getByText('Distance from salon: 100.0 m');
  });

  // Paper's Chip has the button role by default; StatusChip overrides it with "text", and this
  // fails if that override is lost.
  it('gives screen readers the status chip as text, not as a button', async () => {
    const mem = trackingContext(signedInStore());
    mem.location.positions = [northOfSalon(10)];
    await openDashboard();
    await screen.findByText('INSIDE');
    expect(screen.queryByRole('button', { name: 'INSIDE' })).toBeNull();
  });

  // Both states end the check as "refused" before a position is requested, so the distance keeps
  // its initial null and no distance line is drawn.
  it.each(['denied', 'deniedForever'] as const)(
    'shows UNKNOWN and no distance when the permission is %s, without asking for a position',
    async (permission) => {
      const mem = trackingContext(signedInStore());
      mem.location.permission = permission;
      await openDashboard();
      await screen.findByText('UNKNOWN');
      expect(screen.queryByText(/Distance from salon/)).toBeNull();
      expect(mem.location.positionRequests).toEqual([]);
    },
  );

  // Only the two denied states stop a check. "unableToDetermine" is not a refusal, so it goes on
  // to measure like a granted permission.
  it.each(['whileInUse', 'always', 'unableToDetermine'] as const)(
    'measures when the permission is %s',
    async (permission) => {
      const mem = trackingContext(signedInStore());
      mem.location.permission = permission;
      mem.location.positions = [northOfSalon(35.24)];
      await openDashboard();
      await screen.findByText('INSIDE');
    },
  );

  // What sits under the status card waits for the tracking line's permission answer, so it never jumps down.
  it('holds the reports back until the tracking line has its permission answer, then shows them together', async () => {
    const mem = trackingContext(signedInStore());
    const answer = deferred<LocationPermissionState>();
    // Holds just the first query open; later ones reach the port again. Meanwhile the permission
    // is still null and the first check has not ended.
    jest.spyOn(mem.location.port, 'checkPermission').mockReturnValueOnce(answer.promise);
    await openDashboard();
    // This absence means something because openDashboard() has already seen the welcome card, so
    // the page itself is rendered.
    expect(screen.queryByRole('button', { name: 'Attendance Report' })).toBeNull();
    await act(async () => {
      answer.resolve('denied');
      await answer.promise;
    });
    await screen.findByRole('button', { name: 'Attendance Report' });
    screen.getByText('Tracking is off: location is not allowed');
  });

  // A rejected query never reaches onPermission, so the permission stays null. The lower part then
  // appears because the check has ended as "failed", the second condition in lowerReady.
  it('shows the reports once the first check ends when the permission cannot be read', async () => {
    const mem = trackingContext(signedInStore());
    mem.location.permission = new Error('permission query failed');
    await openDashboard();
    await screen.findByRole('button', { name: 'Work Report' });
    screen.getByText(/^Tracking/);
  });

  it('refreshes every 60 seconds and keeps the last distance when a later check fails', async () => {
    const mem = trackingContext(signedInStore());
    // The second check fails: applyCheckOutcome sets isInside to null but spreads the old status,
    // so 35.24 stays and still reads 35.2 m.
    mem.location.positions = [northOfSalon(35.24), new Error('no fix')];
    await openDashboard();
    await screen.findByText('Distance from salon: 35.2 m');
    expect(mem.location.permissionChecks).toHaveLength(1);
    // One millisecond short of the period there is still one check; the next millisecond brings
    // the second.
    await tick(59_999);
    expect(mem.location.permissionChecks).toHaveLength(1);
    await tick(1);
    expect(mem.location.permissionChecks).toHaveLength(2);
    await screen.findByText('UNKNOWN');
    screen.getByText('Distance from salon: 35.2 m');
    // A third check shows that a failed one does not end the interval.
    await tick(60_000);
    expect(mem.location.permissionChecks).toHaveLength(3);
  });

  it('never shows "Checking..." again while a refresh waits for its position', async () => {
    const mem = trackingContext(signedInStore());
    mem.location.positions = [northOfSalon(10), 'never'];
    await openDashboard();
    await screen.findByText('INSIDE');
    await tick(60_000);
    // Proves that the refresh really began and is waiting; without it the next two expectations
    // would also pass if no refresh had run.
    expect(mem.location.positionRequests).toHaveLength(2);
    expect(screen.queryByText('Checking...')).toBeNull();
    screen.getByText('INSIDE');
  });

  it('shows UNKNOWN when the location service is off', async () => {
    const mem = trackingContext(signedInStore());
    // A rejected permission query ends the check as "failed", which clears isInside.
    mem.location.permission = new Error('Location services are off');
    await openDashboard();
    await screen.findByText('UNKNOWN');
  });

  it('stops its timer when it goes and drops a check that ends afterwards', async () => {
    const mem = trackingContext(signedInStore());
    mem.location.positions = [{ delayMs: 5_000, answer: northOfSalon(10) }];
    // Set before rendering, so that errors logged at any point from mount to the last tick are
    // counted.
    const errors = jest.spyOn(console, 'error');
    const view = await openDashboard();
    view.unmount();
    // The position arrives now, after the cleanup has set alive to false, so its outcome is not
    // applied.
    await tick(5_000);
    // Two whole refresh periods: an interval that survived the unmount would raise the count of
    // permission checks above one.
    await tick(120_000);
    expect(mem.location.permissionChecks).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it('shows the welcome card and the help card with the salon radius', async () => {
    // The radius is the one line helpLines fills in. "60 seconds" is fixed text there and does not
    // follow config.dashboardRefreshMs.
    trackingContext(signedInStore({ allowedRadiusInMeters: '250' }));
    await openDashboard();
    screen.getByText('Welcome');
    for (const line of [
      'How this works',
      '• Attendance runs automatically',
      '• No manual start / stop',
      '• Based on live GPS',
      '• 250 meter salon radius',
      '• Auto refresh every 60 seconds',
    ]) {
      screen.getByText(line);
    }
    expect(screen.getByRole('button', { name: 'Work Report' })).toBeEnabled();
  });

  it('disables "Attendance Report" while the daily report loads, also after going back', async () => {
    trackingContext(signedInStore());
    const answer = deferred<JsonObject>();
    // The unanswered report keeps attendance.isLoading true for as long as the test needs.
    jest.spyOn(ApiService._instance, 'getReport').mockReturnValue(answer.promise);
    await openDashboard();
    expect(screen.getByRole('button', { name: 'Attendance Report' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Attendance Report' }));
    await screen.findByText('Daily Attendance');
    fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => undefined);
    // The loading flag lives in the attendance provider above the screens, so leaving the report
    // does not reset it.
    expect(screen.getByRole('button', { name: 'Attendance Report' })).toBeDisabled();
    await act(async () => answer.resolve({}));
    expect(screen.getByRole('button', { name: 'Attendance Report' })).toBeEnabled();
  });

  it('says "No user found" without an employee, and its check changes nothing', async () => {
    const mem = trackingContext();
    // Renders the screen by itself, inside the holders it watches and the navigation and Paper
    // contexts it uses, with no employee in the store.
    render(
      <authHolder.Holder create={() => new AuthProvider()}>
        <attendanceHolder.Holder create={() => new AttendanceProvider()}>
          <PaperProvider>
            <noticeHolder.Holder create={() => new OneShotNotice()}>
              <NavigationContainer>
                <DashboardScreen />
              </NavigationContainer>
            </noticeHolder.Holder>
          </PaperProvider>
        </attendanceHolder.Holder>
      </authHolder.Holder>,
    );
    await screen.findByText('No user found');
    await act(async () => undefined);
    // The position is requested before the employee is looked up, so one request is expected even
    // here. The "noEmployee" outcome then returns the status unchanged.
    expect(mem.location.positionRequests).toEqual(['medium']);
    screen.getByText('No user found');
  });

  it('follows the profile the server gives now: the new radius decides inside, and the name greets', async () => {
    // 120 m north of the salon: inside the 150 m of the sign-in, outside the 100 m the owner set since.
    const mem = trackingContext(signedInStore({ allowedRadiusInMeters: '150' }));
    // One position for the check on mount and one for the recheck that a changed profile triggers.
    mem.location.positions = [northOfSalon(120), northOfSalon(120)];
    // Overrides are JSON source text, hence the inner quotes around the name. The null token
    // matters: the stored profile must keep "token-1" and not take over the null.
    const current = profile({ allowedRadiusInMeters: '100', employeeName: '"Meera Rao"', jwtToken: 'null' });
    jest.spyOn(ApiService._instance, 'getProfile').mockResolvedValue(current);
    renderRoot();
    expect(await screen.findByText('Meera Rao')).toBeVisible();
    expect(await screen.findByText('OUTSIDE')).toBeVisible();
    expect(screen.getByText('• 100 meter salon radius')).toBeVisible();
    expect(screen.queryByText('asha@salon.test')).toBeNull();
    // Both profiles the tracking context and the next start read hold the new one, with the old token.
    for (const key of ['emp', 'employee_info']) {
      expect(JSON.parse(mem.store.entries.get(key) ?? '{}')).toMatchObject({
        jwtToken: 'token-1',
        allowedRadiusInMeters: 100,
        employeeName: 'Meera Rao',
      });
    }
  });

  it('reads the notice again every 15 minutes and shows a new version over the dashboard, tracking on', async () => {
    const mem = trackingContext(signedInStore());
    // With the profile read failing, the notice must still be read and shown.
    jest.spyOn(ApiService._instance, 'getProfile').mockRejectedValue(new Error('offline'));
    const notice = (version: number, acknowledged: boolean) => ({
      version,
      title: `Notice ${version}`,
      paragraphs: ['What is collected: your position.'],
      acknowledged,
    });
    // The first read gives an acknowledged version, so nothing covers the dashboard at the start;
    // later reads give version 2, not yet acknowledged.
    const read = jest
      .spyOn(ApiService._instance, 'getPrivacyNotice')
      .mockResolvedValueOnce(notice(1, true))
      .mockResolvedValue(notice(2, false));
    await openDashboard();
    expect(read).toHaveBeenCalledTimes(1);
    // 899,999 ms, one short of the 15 minutes, must not cause a second read.
    await tick(15 * 60_000 - 1);
    expect(read).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(await screen.findByText('Notice 2')).toBeVisible();
    expect(mem.host.running).toBe(true);
  });
});
