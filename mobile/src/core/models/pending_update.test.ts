/*
 * Checks the text an auto-update is posted with and what survives while it waits in the queue.
 * Both forms are built by autoUpdateJson, so its key order and real spelling apply to kept updates
 * too.
 */
import { encodeJson } from '../../base/json';
import { autoUpdateJson, decodePendingUpdates, encodePendingUpdates, type PendingUpdate } from './pending_update';

/**
 * The whole numbers 8 and 0 must come out as 8.0 and 0.0.
 */
const fix: PendingUpdate = {
  timestamp: new Date('2026-03-05T04:32:09.250Z'),
  latitude: 12.9716,
  longitude: 77.5946,
  accuracy: 8,
  speed: 0,
  inside: true,
};

describe('the auto-update body', () => {
  it.each([
    [
      'an ordinary fix, as it always was',
      fix,
      '{"timestamp":"2026-03-05T04:32:09.250Z","lat":12.9716,"lon":77.5946,"accuracy":8.0,"speed":0.0,"inside":true}',
    ],
    [
      'a simulated fix, with mock last',
      { ...fix, mock: true as const },
      '{"timestamp":"2026-03-05T04:32:09.250Z","lat":12.9716,"lon":77.5946,"accuracy":8.0,"speed":0.0,"inside":true,"mock":true}',
    ],
  ])('%s', (_name, update, text) => {
    expect(encodeJson(autoUpdateJson(update))).toBe(text);
  });

  // An unmarked fix decodes to undefined, not false.
  it('keeps the mark of a simulated fix while it waits to be sent, and no mark on an ordinary one', () => {
    const kept = decodePendingUpdates(encodePendingUpdates([fix, { ...fix, mock: true }]));
    expect(kept.map((update) => update.mock)).toEqual([undefined, true]);
  });
});
