import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { HelpCard, StatusCard } from './dashboard_cards';
import type { InsideStatus } from './inside_status_check';
import type { TodayHours } from './today_line';

const minutes = (n: number): TodayHours => ({ kind: 'minutes', minutes: n });

/** Every text the card shows, in order. */
function statusCardTexts(status: InsideStatus, unknownWhy: 'refused' | 'failed' | null, today: TodayHours) {
  render(
    <PaperProvider>
      <StatusCard status={status} unknownWhy={unknownWhy} today={today} />
    </PaperProvider>,
  );
  return screen.getAllByText(/./).map((node) => node.props.children as unknown);
}

describe('StatusCard', () => {
  it.each<[string, InsideStatus, 'refused' | 'failed' | null, TodayHours, string[]]>([
    [
      'before the first check ends',
      { isInside: null, isChecking: true, distanceInMeters: null },
      null,
      { kind: 'waiting' },
      ['Salon Status', 'Checking...'],
    ],
    [
      'inside, with the distance and today',
      { isInside: true, isChecking: false, distanceInMeters: 35.24 },
      null,
      minutes(312),
      ['Salon Status', 'INSIDE', 'Distance from salon: 35.2 m', 'Today: 5 h 12 min in the salon'],
    ],
    [
      'outside at 100.04 m',
      { isInside: false, isChecking: false, distanceInMeters: 100.04 },
      null,
      minutes(40),
      ['Salon Status', 'OUTSIDE', 'Distance from salon: 100.0 m', 'Today: 40 min in the salon'],
    ],
    [
      'unknown after a refusal, with no distance',
      { isInside: null, isChecking: false, distanceInMeters: null },
      'refused',
      { kind: 'unavailable' },
      [
        'Salon Status',
        'UNKNOWN',
        'Location is not allowed, so the app cannot tell where you are.',
        'Today: hours not available just now',
      ],
    ],
    [
      'unknown after a failed check, keeping the last distance',
      { isInside: null, isChecking: false, distanceInMeters: 35.24 },
      'failed',
      minutes(0),
      [
        'Salon Status',
        'UNKNOWN',
        'The phone could not find its position just now.',
        'Distance from salon: 35.2 m',
        'Today: 0 min in the salon',
      ],
    ],
  ])('reads %s', (_case, status, unknownWhy, today, texts) => {
    expect(statusCardTexts(status, unknownWhy, today)).toEqual(texts);
  });
});

describe('HelpCard', () => {
  it("says the salon's own radius", () => {
    render(<HelpCard radiusMeters={150n} />);
    expect(screen.getByText('• 150 meter salon radius')).toBeVisible();
    expect(screen.getByText('• Auto refresh every 60 seconds')).toBeVisible();
  });
});
