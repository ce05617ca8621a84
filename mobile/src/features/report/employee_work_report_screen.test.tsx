/*
 * Tests the work report by opening it the way an employee does: the app starts signed in, and the
 * "Work Report" button leads to the screen. Only the report request is mocked, and its answers are
 * written as JSON text, so malformed values pass through the app's own decoder. The tests cover
 * the day asked for, the totals, the booking cards, and failed, late or malformed answers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiService } from '../../core/services/api_service';
import { calendarDateText } from '../../core/utils/date_text';
import { decodeJson, type JsonObject } from '../../base/json';
import { deferred, freshContext, renderRoot, signedInStore } from '../../test_support/screen_test_kit';
import { present } from '../../test_support/present';

// Months count from 0, so this is 10 March 2024, half a minute before midnight in the local zone.
beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 2, 10, 23, 59, 30) }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * JSON.parse would turn 1500.0 into 1500, and the amount chips are expected to show the number as
 * the server wrote it. The cast checks nothing, so the text must hold an object.
 */
const body = (text: string) => decodeJson(text) as JsonObject;

async function openWorkReport(answer: () => Promise<JsonObject>, store = signedInStore()) {
  freshContext(store);
  const request = jest.spyOn(ApiService._instance, 'getEmployeeWorkReport').mockImplementation(answer);
  renderRoot();
  // The email shows that the signed-in home screen is up; only then is there a button to press.
  await screen.findByText('asha@salon.test');
  fireEvent.press(screen.getByRole('button', { name: 'Work Report' }));
  await screen.findByText('Work Details');
  return request;
}

const totals = '"serviceTotal":1234567.5,"productTotal":999.4,"totalWorkAmount":1000';

describe('EmployeeWorkReportScreen', () => {
  it('asks once for the day it was opened on and shows the three boxes', async () => {
    const request = await openWorkReport(async () => body(`{${totals},"items":[]}`));
    // 1234567.5 is rounded to whole rupees and grouped as 1,234,568. In the same way 999.4 becomes
    // 999, and 1000 becomes 1,000.
    await screen.findByText('₹1,234,568');
    screen.getByText('Service');
    screen.getByText('Product');
    screen.getByText('₹999');
    screen.getByText('Total');
    screen.getByText('₹1,000');
    screen.getByText('Today');
    screen.getByText('No records found for this staff');
    expect(request).toHaveBeenCalledTimes(1);
    // The request takes a first and a last day, and both are the same day for this report.
    const [from, to] = present(request.mock.calls[0]);
    expect([calendarDateText(from), calendarDateText(to)]).toEqual(['2024-03-10', '2024-03-10']);
    // Two minutes on, the clock reads 00:01:30 on 11 March. The open report still belongs to the
    // day it was opened on, so midnight must not trigger a second request.
    await act(async () => {
      jest.advanceTimersByTime(120_000);
    });
    expect(request).toHaveBeenCalledTimes(1);
    screen.getByText('Today');
  });

  // 21:00 UTC on 9 March is 02:30 on the 10th in India and 13:00 on the 9th in Los Angeles.
  it.each([
    ['Asia/Kolkata', '2026-03-10'],
    ['America/Los_Angeles', '2026-03-09'],
  ])("asks for the today of a salon in %s, whatever the phone's zone", async (zone, today) => {
    jest.setSystemTime(new Date('2026-03-09T21:00:00Z'));
    // Both cases run at the same instant and in the same phone zone but expect different days, so
    // a date taken from the phone would fail at least one of them.
    const request = await openWorkReport(
      async () => body(`{${totals},"items":[]}`),
      signedInStore({ salonTimeZone: `"${zone}"` }),
    );
    await screen.findByText('No records found for this staff');
    const [from, to] = present(request.mock.calls[0]);
    expect([calendarDateText(from), calendarDateText(to)]).toEqual([today, today]);
  });

  it('shows a progress indicator, then "No data" when the request fails', async () => {
    const answer = deferred<JsonObject>();
    await openWorkReport(() => answer.promise);
    screen.getByLabelText('Loading report');
    // Rejected only after the progress indicator has been found, so the loading state is certain
    // to have been drawn.
    await act(async () => answer.reject(new Error('Request failed with status code 500')));
    await screen.findByText('No data');
  });

  it('says why the request failed and asks again for the same day on "Try again"', async () => {
    let calls = 0;
    const request = await openWorkReport(async () => {
      calls += 1;
      // Only the first call fails, so the report can appear only through a second request.
      if (calls === 1) throw new Error('The server could not handle the request (status 503).');
      return body(`{${totals},"items":[]}`);
    });
    await screen.findByText('The server could not handle the request (status 503).');
    screen.getByText('No data');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('₹1,234,568');
    expect(request).toHaveBeenCalledTimes(2);
    // Index 1 is the retry. It must carry the day the screen was opened on.
    expect(calendarDateText(present(request.mock.calls[1])[0])).toBe('2024-03-10');
  });

  it('shows one card per booking with its chips, amount and customer', async () => {
    await openWorkReport(async () =>
      body(
        `{${totals},"items":[` +
          '{"bookingId":41,"totalWorkAmount":1500,"services":"Haircut, Beard trim","products":"Gel","customerName":"Ravi","creationDate":"2024-03-10 10:15"},' +
          '{"bookingId":"B-42","totalWorkAmount":1500.0,"services":"","creationDate":"2024-03-10 11:00"},' +
          '{"bookingId":43,"totalWorkAmount":1234.56,"services":"a,,b,","products":null,"customerName":null,"creationDate":"x"}' +
          ']}',
      ),
    );
    await screen.findByText('#41');
    screen.getByText('₹1500');
    screen.getByText('Haircut');
    screen.getByText('Beard trim');
    screen.getByText('Gel');
    screen.getByText('Ravi');
    screen.getByText('2024-03-10 10:15');
    screen.getByText('#B-42');
    screen.getByText('₹1500.0');
    // Only B-42 has no services: its text is empty, while "a,,b," still yields some. Products and
    // customer are missing in B-42 and null in 43, which makes two placeholders of each kind.
    expect(screen.getAllByText('No Services')).toHaveLength(1);
    expect(screen.getAllByText('No Products')).toHaveLength(2);
    expect(screen.getAllByText('Unknown Customer')).toHaveLength(2);
    screen.getByText('₹1234.56');
    // The chips only show values: screen readers must not offer them as buttons.
    for (const chip of ['Haircut', '₹1500']) {
      expect(screen.queryByRole('button', { name: chip })).toBeNull();
    }
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    const answer = deferred<JsonObject>();
    const errors = jest.spyOn(console, 'error');
    await openWorkReport(() => answer.promise);
    fireEvent.press(screen.getByLabelText('Back'));
    // Waits until the home screen is back, so the answer below arrives after the report has
    // closed.
    await screen.findByRole('button', { name: 'Work Report' });
    await act(async () => answer.resolve(body(`{${totals},"items":[]}`)));
    // ₹1,000 is how the total of 1000 would appear if the late answer were still shown.
    expect(screen.queryByText('₹1,000')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing total', '{"productTotal":1,"totalWorkAmount":1,"items":[]}'],
    ['a total in text', '{"serviceTotal":"12","productTotal":1,"totalWorkAmount":1,"items":[]}'],
    ['items that are not a list', '{"serviceTotal":1,"productTotal":1,"totalWorkAmount":1,"items":"none"}'],
    ['an empty object', '{}'],
  ])('shows a placeholder instead of the report for %s', async (_, text) => {
    await openWorkReport(async () => body(text));
    // Here the dash stands for the whole report. Totals of the wrong type are not converted: "12"
    // in quotes is refused just like a missing one.
    await screen.findByText('—');
    screen.getByText('Work Details');
  });

  it('spoils only the card of a malformed item', async () => {
    await openWorkReport(async () =>
      body(
        `{${totals},"items":[7,{"bookingId":1,"services":["x"],"creationDate":"d"},{"bookingId":2,"creationDate":5},` +
          '{"bookingId":[1e999],"creationDate":"d"},{"bookingId":4,"totalWorkAmount":{"a":1e999},"creationDate":"d"},' +
          '{"bookingId":3,"totalWorkAmount":10,"creationDate":"ok"}]}',
      ),
    );
    await screen.findByText('#3');
    // One dash for each of the five malformed items: a bare number, services as a list, a numeric
    // creationDate, and two with 1e999 nested in the id or the amount. That number is too large
    // for JavaScript and becomes Infinity. The sixth item is sound and keeps its card, and the
    // totals stay.
    expect(screen.getAllByText('—')).toHaveLength(5);
    screen.getByText('₹1,234,568');
  });

  it('reads a booking without id or amount with the word null', async () => {
    await openWorkReport(async () => body(`{${totals},"items":[{"creationDate":"d"}]}`));
    // A missing id or amount does not count as malformed, unlike one of the wrong type, so the
    // card is drawn with the word in its place.
    await screen.findByText('#null');
    screen.getByText('₹null');
  });
});
