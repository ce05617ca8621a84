/*
 * Renders the app from its root on a fake clock, opens the report from the dashboard and checks
 * what the screen shows for stubbed `getReport` answers. `openReport` sets up the store and the
 * stub, walks to the screen and hands back the spy, so a test can check which days were asked for.
 * The stub has to be in place before the render, because the report fetches as it mounts. The
 * calendar is driven through the props of `DayPicker`, not by tapping days: `picker` reads them
 * and `pick` opens the calendar and answers it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DayPicker, type DayPickerProps } from './day_picker';
import { ApiService } from '../../core/services/api_service';
import { decodeJson, type JsonObject } from '../../base/json';
import { calendarDateText } from '../../core/utils/date_text';
import { deferred, freshContext, renderRoot, signedInStore } from '../../test_support/screen_test_kit';
import { present } from '../../test_support/present';

/**
 * Months count from zero, so this is 10 March 2024, 09:30 local time, and the report opens on 09
 * Mar 2024.
 */
const now = new Date(2024, 2, 10, 9, 30);

// Faking the timers also pins `Date` to `now`; without it "yesterday" would move with the day the
// tests run.
beforeEach(() => jest.useFakeTimers({ now }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Answers are written as JSON text and decoded, since an object literal would lose the form of a
 * number: 30 and 30.0 are the same value in JavaScript, yet the report accepts the first and is
 * spoiled by the second.
 */
const body = (text: string) => decodeJson(text) as JsonObject;

/**
 * `answer` receives the requested date, so a test can reply differently for each day. `store` can
 * be replaced to sign in with other salon data, such as a different time zone.
 */
async function openReport(answer: (date: Date) => Promise<JsonObject>, store = signedInStore()) {
  freshContext(store);
  const getReport = jest.spyOn(ApiService._instance, 'getReport').mockImplementation(answer);
  renderRoot();
  await screen.findByText('asha@salon.test');
  fireEvent.press(screen.getByRole('button', { name: 'Attendance Report' }));
  await screen.findByText('Daily Attendance');
  return getReport;
}

/**
 * Reads the props of the latest render. Call it again after anything that changes the screen,
 * because an earlier result keeps the old range and callbacks.
 */
function picker() {
  return screen.UNSAFE_getByType(DayPicker).props as DayPickerProps;
}

/**
 * The calendar is opened first, as a user would do. The async `act` lets an answer that is already
 * settled reach the screen before the test goes on; `undefined` stands for closing without a date.
 */
async function pick(date: Date | undefined) {
  fireEvent.press(screen.getByLabelText('Pick a date'));
  await act(async () => picker().onPicked(date));
}

describe('ReportScreen', () => {
  it('fetches yesterday at once and shows its date, times and timeline', async () => {
    const getReport = await openReport(async () =>
      body(
        '{"workingMinutes":125,"outsideMinutes":59,"timeline":[{"state":"IN","time":"09:01"},{"state":"OUT","time":"11:00"},{"state":"IN","time":"11:30"}]}',
      ),
    );
    await screen.findByText('09 Mar 2024');
    expect(getReport).toHaveBeenCalledTimes(1);
    // The spy's date carries a time of day, so it is compared as a calendar day.
    expect(calendarDateText(present(getReport.mock.calls[0])[0])).toBe('2024-03-09');
    screen.getByText('Working Time');
    screen.getByText('02:05');
    screen.getByText('Outside Time');
    screen.getByText('00:59');
    screen.getByText('Timeline');
    expect(screen.getAllByText('Entered Salon')).toHaveLength(2);
    screen.getByText('Exited Salon');
    screen.getByText('11:00');
    // Three rows give two connectors, because the last row has none below it.
    expect(screen.getAllByTestId('timeline-connector')).toHaveLength(2);
  });

  it('adds one line for a day the salon corrected, and none otherwise', async () => {
    await openReport(async (date) =>
      body(
        date.getDate() === 9
          ? '{"workingMinutes":540,"outsideMinutes":0,"timeline":[{"state":"IN","time":"09:00"}],"correction":"Phone died: battery flat"}'
          : '{"workingMinutes":60,"outsideMinutes":0,"timeline":[{"state":"IN","time":"09:00"}]}',
      ),
    );
    await screen.findByText('Corrected by the salon: Phone died: battery flat');
    await pick(new Date(2024, 2, 8));
    // 60 minutes read 01:00. Waiting for it proves that the second report is on screen, so the
    // missing correction line is not just a report still loading.
    await screen.findByText('01:00');
    expect(screen.queryByText(/Corrected by the salon/)).toBeNull();
  });

  it.each([
    ['dayOff', 'Day off'],
    ['leave', 'On leave'],
    ['holiday', 'Salon holiday'],
  ])('says a day the schedule gave off (%s) under the absent card', async (offReason, text) => {
    await openReport(async (date) =>
      body(date.getDate() === 9 ? `{"workingMinutes":0,"timeline":[],"offReason":"${offReason}"}` : '{"timeline":[]}'),
    );
    await screen.findByText(text);
    screen.getByText('Absent (No attendance recorded)');
    await pick(new Date(2024, 2, 8));
    await screen.findByText('Absent (No attendance recorded)');
    expect(screen.queryByText(text)).toBeNull();
  });

  it('shows a progress indicator while the fetch runs', async () => {
    // The promise stays open until the test resolves it, which holds the screen in its loading
    // state. The empty object then counts as a report with default values.
    const answer = deferred<JsonObject>();
    await openReport(() => answer.promise);
    screen.getByLabelText('Loading report');
    await act(async () => answer.resolve({}));
    expect(screen.queryByLabelText('Loading report')).toBeNull();
  });

  it('gives one entry no connector', async () => {
    await openReport(async () => body('{"workingMinutes":1,"timeline":[{"state":"IN","time":"09:01"}]}'));
    await screen.findByText('Entered Salon');
    expect(screen.queryByTestId('timeline-connector')).toBeNull();
  });

  it('shows the absent card and the empty timeline text for a day without work or activity', async () => {
    // The 45 outside minutes are left out on purpose of the result: zero working minutes with an
    // empty timeline make the summary absent, whatever the outside count.
    await openReport(async () => body('{"workingMinutes":0,"outsideMinutes":45,"timeline":[]}'));
    await screen.findByText('Absent (No attendance recorded)');
    screen.getByText('No attendance activity for this day');
    expect(screen.queryByText('Working Time')).toBeNull();
  });

  it('shows "Attendance not available" when the fetch fails, also after a report was shown', async () => {
    let calls = 0;
    await openReport(async () => {
      calls += 1;
      // The missing timeline is read as an empty list, but 30 working minutes are not zero, so the
      // times are shown and not the absent card.
      if (calls === 1) return body('{"workingMinutes":30}');
      throw new Error('Network Error');
    });
    await screen.findByText('00:30');
    await pick(new Date(2024, 2, 5));
    await screen.findByText('Attendance not available');
    expect(screen.queryByText('00:30')).toBeNull();
  });

  it('says why the fetch failed and fetches the same day again on "Try again"', async () => {
    let calls = 0;
    const getReport = await openReport(async () => {
      calls += 1;
      if (calls === 1) throw new Error('Cannot reach the server. Please check the internet connection.');
      return body('{"workingMinutes":30}');
    });
    await screen.findByText('Cannot reach the server. Please check the internet connection.');
    screen.getByText('Attendance not available');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('00:30');
    // Both calls ask for 9 March: trying again keeps the selected day.
    expect(getReport.mock.calls.map(([date]) => calendarDateText(date))).toEqual(['2024-03-09', '2024-03-09']);
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('offers the days from 365 days ago to yesterday, with the shown day first', async () => {
    await openReport(async () => ({}));
    await screen.findByText('09 Mar 2024');
    expect(picker().range).toBeNull();
    fireEvent.press(screen.getByLabelText('Pick a date'));
    const { range, date } = picker();
    // 365 days before 10 March 2024 is 11 March 2023, not the 10th, because 29 February 2024 lies
    // between.
    expect(calendarDateText(present(range).startDate)).toBe('2023-03-11');
    expect(calendarDateText(present(range).endDate)).toBe('2024-03-09');
    expect(calendarDateText(date)).toBe('2024-03-09');
  });

  // 04:00 UTC on 10 March: still the 9th in Los Angeles, already the 10th in India, whatever the phone's zone.
  it.each([
    ['America/Los_Angeles', '2024-03-08', '08 Mar 2024'],
    ['Asia/Kolkata', '2024-03-09', '09 Mar 2024'],
  ])('opens on the yesterday of a salon in %s and ends the calendar there', async (zone, yesterday, shown) => {
    // Replaces the clock set before each test. At this instant it is 20:00 on the 9th in Los
    // Angeles, so yesterday is the 8th, and 09:30 on the 10th in India, so yesterday is the 9th.
    jest.setSystemTime(new Date('2024-03-10T04:00:00Z'));
    const getReport = await openReport(async () => ({}), signedInStore({ salonTimeZone: `"${zone}"` }));
    await screen.findByText(shown);
    expect(calendarDateText(present(getReport.mock.calls[0])[0])).toBe(yesterday);
    fireEvent.press(screen.getByLabelText('Pick a date'));
    expect(calendarDateText(present(picker().range).endDate)).toBe(yesterday);
  });

  it('fetches the picked day, the one already shown included, and nothing when cancelled', async () => {
    // The day of the month serves as the minute count, so the duration tells whose answer is
    // shown: 00:09 for the 9th, 00:20 for the 20th.
    const getReport = await openReport(async (date) => body(`{"workingMinutes":${date.getDate()}}`));
    await screen.findByText('00:09');
    await pick(new Date(2024, 1, 20));
    await screen.findByText('20 Feb 2024');
    screen.getByText('00:20');
    await pick(new Date(2024, 1, 20));
    // One fetch on opening and one for each pick; picking the day already shown is not skipped.
    expect(getReport).toHaveBeenCalledTimes(3);
    fireEvent.press(screen.getByLabelText('Pick a date'));
    await act(async () => picker().onCancel());
    await act(async () => picker().onPicked(undefined));
    expect(getReport).toHaveBeenCalledTimes(3);
    screen.getByText('20 Feb 2024');
  });

  it('never shows an answer under a day it was not fetched for', async () => {
    // Keeps one open answer per day, so the test can settle them in another order than they were
    // requested.
    const answers = new Map<string, ReturnType<typeof deferred<JsonObject>>>();
    await openReport((date) => {
      const d = deferred<JsonObject>();
      answers.set(calendarDateText(date), d);
      return d.promise;
    });
    await pick(new Date(2024, 2, 1));
    await pick(new Date(2024, 2, 2));
    // This answer belongs to 1 March while 2 March is selected. Its 61 minutes would read 01:01,
    // and the screen must go on loading instead.
    await act(async () => present(answers.get('2024-03-01')).resolve(body('{"workingMinutes":61}')));
    expect(screen.queryByText('01:01')).toBeNull();
    screen.getByLabelText('Loading report');
    await act(async () => present(answers.get('2024-03-02')).resolve(body('{"workingMinutes":62}')));
    await screen.findByText('02 Mar 2024');
    screen.getByText('01:02');
    // The fetch made on opening answers last of all and must not replace the report already shown
    // for 2 March.
    await act(async () => present(answers.get('2024-03-09')).resolve(body('{"workingMinutes":69}')));
    screen.getByText('01:02');
    expect(screen.queryByText('01:09')).toBeNull();
  });

  it('starts over at yesterday with a new fetch when opened again', async () => {
    const getReport = await openReport(async (date) => body(`{"workingMinutes":${date.getDate()}}`));
    await pick(new Date(2024, 1, 20));
    await screen.findByText('20 Feb 2024');
    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(await screen.findByRole('button', { name: 'Attendance Report' }));
    await screen.findByText('09 Mar 2024');
    // Opening, picking and opening again make three fetches; the day picked before does not
    // survive leaving the screen.
    expect(getReport).toHaveBeenCalledTimes(3);
  });

  // Each case spoils the whole report, not one row. In the last one the outside minutes are
  // checked before the absent rule, so zero working minutes and an empty timeline do not rescue
  // it.
  it.each([
    ['a report whose minutes are text', '{"workingMinutes":"30","timeline":[]}'],
    ['a real where an integer is required', '{"workingMinutes":30.0,"timeline":[{"state":"IN","time":"a"}]}'],
    ['a timeline that is not a list', '{"timeline":{"state":"IN"}}'],
    ['a real outside count', '{"outsideMinutes":1.5}'],
    ['a real too large for a double', '{"workingMinutes":1e400,"timeline":[]}'],
    ['minutes that are an object', '{"workingMinutes":{"h":1}}'],
    ['outside minutes that are a list', '{"workingMinutes":0,"outsideMinutes":[],"timeline":[]}'],
  ])('shows the date and a placeholder for %s', async (_, text) => {
    await openReport(async () => body(text));
    await screen.findByText('09 Mar 2024');
    screen.getByText('—');
    expect(screen.queryByText('Timeline')).toBeNull();
    screen.getByText('Daily Attendance');
  });

  // The first count is beyond what a double holds exactly, so a rounded division would show here:
  // 153722867280912930 × 60 + 7 gives it back. The last case is no integer, but a zero without
  // activity is accepted in any numeric form.
  it.each([
    ['64-bit minutes', '{"workingMinutes":9223372036854775807,"timeline":[]}', '153722867280912930:07'],
    ['negative minutes', '{"workingMinutes":-5,"timeline":[]}', '-00:05'],
    [
      'a zero written as a real with no activity',
      '{"workingMinutes":0.0,"timeline":[]}',
      'Absent (No attendance recorded)',
    ],
  ])('copes with %s', async (_, text, shown) => {
    await openReport(async () => body(text));
    await screen.findByText(shown);
  });

  it('spoils only the row of a malformed entry', async () => {
    await openReport(async () =>
      body(
        '{"workingMinutes":5,"timeline":[{"state":"IN","time":"09:00"},[],{"state":"IN","time":9},{"time":"10:00"}]}',
      ),
    );
    await screen.findByText('Entered Salon');
    // The list in place of an entry and the numeric time are the two spoiled rows. The entry
    // without a state still has a usable time and counts as an exit, since anything but "IN" does.
    expect(screen.getAllByText('—')).toHaveLength(2);
    screen.getByText('Exited Salon');
    screen.getByText('00:05');
  });
});
