/*
 * Runs both message guards against tables of good and bad data, one guard for each direction
 * between page and worker. A good message has to come back with the same contents, anything else
 * as null. The directions are kept apart as well: the worker guard refuses a `fix` and the page
 * guard refuses a `watch`, although each is valid the other way.
 */
import { asPageMessage, asWorkerMessage } from './messages';

const position = { latitude: 12.97, longitude: 77.59, accuracy: 5, speed: 0 };

describe('asWorkerMessage', () => {
  it.each([
    { type: 'watch', watchId: 1, options: { accuracy: 'high', distanceFilter: 10 } },
    { type: 'unwatch', watchId: 1 },
    { type: 'query', requestId: 2, query: { kind: 'current', accuracy: 'medium' } },
    { type: 'query', requestId: 3, query: { kind: 'enabled' } },
    { type: 'query', requestId: 4, query: { kind: 'permission' } },
    { type: 'stopped' },
  ])('accepts %j', (message) => {
    // The guard builds a new object from the checked fields, so the comparison is by content;
    // `toBe` would fail here.
    expect(asWorkerMessage(message)).toEqual(message);
  });

  // Ids must be safe integers from 0 up, which rules out -1 and 1.5. NaN has the type number but
  // is not finite, and a 'current' query needs an accuracy.
  it.each([
    null,
    'watch',
    { type: 'watch', watchId: -1, options: { accuracy: 'high', distanceFilter: 10 } },
    { type: 'watch', watchId: 1, options: { accuracy: 'best', distanceFilter: 10 } },
    { type: 'watch', watchId: 1, options: { accuracy: 'high', distanceFilter: Number.NaN } },
    { type: 'query', requestId: 1.5, query: { kind: 'enabled' } },
    { type: 'query', requestId: 1, query: { kind: 'current' } },
    { type: 'query', requestId: 1, query: { kind: 'reboot' } },
    { type: 'fix', watchId: 1, position },
  ])('refuses %j', (data) => {
    expect(asWorkerMessage(data)).toBeNull();
  });
});

describe('asPageMessage', () => {
  it.each([
    { type: 'fix', watchId: 1, position },
    { type: 'fixError', watchId: 1, message: 'Position unavailable' },
    { type: 'answer', requestId: 2, ok: true, value: position },
    { type: 'answer', requestId: 2, ok: true, value: false },
    { type: 'answer', requestId: 2, ok: true, value: 'whileInUse' },
    { type: 'answer', requestId: 2, ok: false, message: 'User denied Geolocation' },
    { type: 'hostEvent', name: 'stopService', payload: { any: 'thing' } },
  ])('accepts %j', (message) => {
    expect(asPageMessage(message)).toEqual(message);
  });

  // A null `speed` spoils the whole position, since all four fields must be finite numbers.
  it.each([
    undefined,
    { type: 'fix', watchId: 1, position: { ...position, latitude: '12.97' } },
    { type: 'fix', watchId: 1, position: { ...position, speed: null } },
    { type: 'answer', requestId: 2, ok: true, value: 'maybe' },
    { type: 'answer', requestId: 2, ok: false },
    { type: 'hostEvent', payload: 1 },
    { type: 'watch', watchId: 1, options: { accuracy: 'high', distanceFilter: 10 } },
  ])('refuses %j', (data) => {
    expect(asPageMessage(data)).toBeNull();
  });
});
