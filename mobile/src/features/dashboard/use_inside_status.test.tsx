/*
 * Runs the hook against in-memory platform ports, a real AuthProvider and a mocked report request,
 * with time moved by hand. Each case scripts positions or a report, lets pending work finish, then
 * reads the hook's latest result. Together they cover the 60-second check, fixes pushed between
 * checks, the salon's own date, checks and reports that fail, a missing employee, and unmounting
 * during a check.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { JsonObject } from '../../base/json';
import { ApiService } from '../../core/services/api_service';
import { calendarDateText } from '../../core/utils/date_text';
import { present } from '../../test_support/present';
import type { MemoryLocation } from '../../platform/memory/memory_location';
import { freshContext, northOfSalon, signedInStore } from '../../test_support/screen_test_kit';
import { AuthProvider } from '../auth/auth_provider';
import { authHolder } from '../auth/auth_holder';
import { useInsideStatus } from './use_inside_status';

// The clock starts at a fixed moment and moves only when a test advances it, so the 60-second
// interval can be tested to the millisecond.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T10:00:00+05:30') }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by 0 ms moves no clock time but lets settled promises run their callbacks; act applies
 * the state updates they cause before the test reads the result.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

interface Setting {
  store?: Record<string, string>;
  positions?: MemoryLocation['positions'];
  today?: () => Promise<JsonObject>;
}

/** The hook over a restored AuthProvider (signed in unless the store is empty), on scripted positions. */
async function open({
  store = signedInStore(),
  positions,
  today = async () => ({ workingMinutes: 312 }),
}: Setting = {}) {
  const mem = freshContext(store);
  if (positions) mem.location.positions = positions;
  const auth = new AuthProvider();
  // Lets the provider finish restoring its employee from the store before the hook mounts, because
  // the hook's first check and report request start on mount. The report spy below is in place
  // before the mount for the same reason.
  await settle();
  const todayReports = jest.spyOn(ApiService._instance, 'getTodayReport').mockImplementation(today);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <authHolder.Holder create={() => auth}>{children}</authHolder.Holder>
  );
  const hook = renderHook(() => useInsideStatus(), { wrapper });
  return { mem, hook, todayReports };
}

describe('useInsideStatus', () => {
  it('checks at once, then every 60 seconds, reading today beside each check', async () => {
    // Each check takes the next scripted position: 35.24 m reads as inside, and 120 m, a minute
    // later, as outside.
    const { mem, hook, todayReports } = await open({ positions: [northOfSalon(35.24), northOfSalon(120)] });
    expect(hook.result.current.status.isChecking).toBe(true);
    await settle();
    expect(hook.result.current.status).toMatchObject({ isInside: true, isChecking: false });
    expect(hook.result.current.status.distanceInMeters).toBeCloseTo(35.24, 6);
    expect(hook.result.current.today).toEqual({ kind: 'minutes', minutes: 312 });
    expect(hook.result.current.permission).toEqual({ state: 'always' });
    // One millisecond short of the interval there is still a single check; the next millisecond
    // completes 60,000 ms and starts the second, with its own report request.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(59_999);
    });
    expect(mem.location.permissionChecks).toHaveLength(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(mem.location.permissionChecks).toHaveLength(2);
    expect(todayReports).toHaveBeenCalledTimes(2);
    expect(hook.result.current.status.isInside).toBe(false);
  });

  it('follows a fix of the tracking service at once, between its ticks, with no position asked for', async () => {
    const { mem, hook } = await open({ positions: [northOfSalon(20)] });
    await settle();
    expect(hook.result.current.status.isInside).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4_000);
    });
    // A delivered fix is applied synchronously, so no settling is needed. Only 4 seconds have
    // passed and the permission count stays at 1, which shows that the changes came from the fixes
    // and not from a check.
    act(() => mem.host.deliverFix(northOfSalon(300)));
    expect(hook.result.current.status).toMatchObject({ isInside: false, isChecking: false });
    expect(hook.result.current.status.distanceInMeters).toBeCloseTo(300, 6);
    act(() => mem.host.deliverFix(northOfSalon(20)));
    expect(hook.result.current.status.isInside).toBe(true);
    expect(hook.result.current.unknownWhy).toBeNull();
    expect(mem.location.permissionChecks).toHaveLength(1);
    hook.unmount();
    expect(mem.host.fixListenerCount).toBe(0);
  });

  it.each([
    ['Asia/Kolkata', '2026-03-10'],
    ['America/Los_Angeles', '2026-03-09'],
  ])("asks for the today of a salon in %s, whatever the phone's zone", async (zone, today) => {
    // 21:00 UTC on 9 March is 02:30 on 10 March in Kolkata but 14:00 on 9 March in Los Angeles, so
    // one instant must give two different dates.
    jest.setSystemTime(new Date('2026-03-09T21:00:00Z'));
    const { todayReports, hook } = await open({ store: signedInStore({ salonTimeZone: `"${zone}"` }) });
    await settle();
    expect(calendarDateText(present(todayReports.mock.calls[0])[0])).toBe(today);
    hook.unmount();
  });

  it.each([
    ['a refused permission', 'denied' as const, null, 'refused'],
    ['a position that cannot be had', 'always' as const, new Error('no fix'), 'failed'],
  ])('says why the status is unknown after %s, keeping the last distance', async (_case, permission, fix, why) => {
    // The first position gives a distance to keep. In the refused row the second is usable too, so
    // only the permission can make that check end without a status.
    const { mem, hook } = await open({ positions: [northOfSalon(10), fix ?? northOfSalon(10)] });
    await settle();
    mem.location.permission = permission;
    act(() => hook.result.current.recheck());
    await settle();
    expect(hook.result.current.status.isInside).toBeNull();
    expect(hook.result.current.status.distanceInMeters).toBeCloseTo(10, 6);
    expect(hook.result.current.unknownWhy).toBe(why);
    // With permission and a position back, one measured check must clear the reason.
    mem.location.permission = 'always';
    mem.location.positions = [northOfSalon(10)];
    act(() => hook.result.current.recheck());
    await settle();
    expect(hook.result.current.unknownWhy).toBeNull();
  });

  // 1.5 resolves but is rejected by todayHoursOf, while the failed request goes through the hook's
  // rejection callback; both must end as unavailable.
  it.each([
    ['a count that is not a whole number', async () => ({ workingMinutes: 1.5 })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])("has today's hours not available after %s", async (_case, today) => {
    const { hook } = await open({ today });
    await settle();
    expect(hook.result.current.today).toEqual({ kind: 'unavailable' });
  });

  it('changes nothing without an employee, though it still asks for a position', async () => {
    const { mem, hook } = await open({ store: {} });
    await settle();
    expect(mem.location.positionRequests).toEqual(['medium']);
    // The status must still equal its initial value, isChecking included.
    expect(hook.result.current.status).toEqual({ isInside: null, isChecking: true, distanceInMeters: null });
  });

  it('stops its timer when the screen goes and drops a check that ends afterwards', async () => {
    // The position takes 5 seconds and the hook unmounts before it arrives. Advancing 120 seconds
    // covers that late answer and two intervals, so a timer left running would raise the count
    // above 1.
    const { mem, hook } = await open({ positions: [{ delayMs: 5_000, answer: northOfSalon(10) }] });
    const errors = jest.spyOn(console, 'error');
    hook.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(120_000);
    });
    expect(mem.location.permissionChecks).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
  });
});
