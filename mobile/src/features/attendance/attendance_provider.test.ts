/*
 * Runs `AttendanceProvider` against a stubbed `getReport` and records what a listener sees at each
 * notification. Every test calls `freshContext` first, and the stub is placed on
 * `ApiService._instance`, the object the provider keeps from its construction. The cases cover a
 * success, a failure after a success, and two overlapping fetches.
 */
import { ApiService } from '../../core/services/api_service';
import type { JsonObject } from '../../base/json';
import { deferred, freshContext } from '../../test_support/screen_test_kit';
import { AttendanceProvider } from './attendance_provider';

afterEach(() => jest.restoreAllMocks());

/**
 * Copies the flag and the report at the moment of each notification; keeping the provider itself
 * would show its final state in every entry.
 */
function watch(provider: AttendanceProvider) {
  const seen: { isLoading: boolean; report: JsonObject | null }[] = [];
  provider.addListener(() => seen.push({ isLoading: provider.isLoading, report: provider.report }));
  return seen;
}

describe('AttendanceProvider', () => {
  it('starts idle and empty', () => {
    freshContext();
    const provider = new AttendanceProvider();
    expect(provider.isLoading).toBe(false);
    expect(provider.report).toBeNull();
  });

  it('notifies twice per fetch: loading at once, then the report', async () => {
    freshContext();
    const body = { workingMinutes: 30 };
    const spy = jest.spyOn(ApiService._instance, 'getReport').mockResolvedValue(body);
    const provider = new AttendanceProvider();
    const seen = watch(provider);
    const day = new Date(2024, 2, 9, 10);
    // Not awaited yet: `fetchReport` runs up to its first await before returning, so the loading
    // notification has already happened on the next line.
    const done = provider.fetchReport(day);
    expect(seen).toEqual([{ isLoading: true, report: null }]);
    await done;
    expect(seen).toEqual([
      { isLoading: true, report: null },
      { isLoading: false, report: body },
    ]);
    expect(spy).toHaveBeenCalledWith(day);
  });

  it('forgets the earlier report when a fetch fails, and never fails itself', async () => {
    freshContext();
    jest
      .spyOn(ApiService._instance, 'getReport')
      .mockResolvedValueOnce({ workingMinutes: 5 })
      .mockRejectedValueOnce(new Error('Network Error'));
    const provider = new AttendanceProvider();
    await provider.fetchReport(new Date(2024, 2, 8));
    // Watching starts after the first fetch, so only the failing one is recorded. Its first entry
    // still holds the earlier report, which is replaced only when the fetch ends.
    const seen = watch(provider);
    await expect(provider.fetchReport(new Date(2024, 2, 9))).resolves.toBeUndefined();
    expect(seen).toEqual([
      { isLoading: true, report: { workingMinutes: 5 } },
      { isLoading: false, report: null },
    ]);
  });

  it('keeps an older answer that ends after a newer fetch began from being taken', async () => {
    freshContext();
    const older = deferred<JsonObject>();
    const newer = deferred<JsonObject>();
    jest.spyOn(ApiService._instance, 'getReport').mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const provider = new AttendanceProvider();
    const seen = watch(provider);
    const first = provider.fetchReport(new Date(2024, 2, 1));
    const second = provider.fetchReport(new Date(2024, 2, 2));
    // The older fetch has number 1 while the latest is 2, so its answer changes neither the report
    // nor the loading flag.
    older.resolve({ workingMinutes: 1 });
    await first;
    expect(provider.isLoading).toBe(true);
    expect(provider.report).toBeNull();
    newer.resolve({ workingMinutes: 2 });
    await second;
    expect(provider.report).toEqual({ workingMinutes: 2 });
    expect(provider.isLoading).toBe(false);
    // Two notifications as the fetches begin, one from the ignored older answer and one from the
    // newer: a dropped answer still notifies.
    expect(seen).toHaveLength(4);
  });
});
