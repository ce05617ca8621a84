/*
 * Checks how events of the tracking host become fixes and errors, with the real conversion code
 * running against a fake native module. The fake keeps its listeners in a set and logs its calls,
 * so a test can push events in through `send` and compare the order of calls afterwards. The first
 * tests hand payloads straight to the converters; the last block follows a watch from its request
 * through its events to its cancel.
 */
import type { Position } from '../ports';
import { errorOfHostEvent, positionOfHostFix, watchHostPositions } from './host_positions';
import type { HostEvent, NativePositionRequest, TrackingHostModule } from './tracking_host';

/** The native module as far as the position updates use it, with a way to send host events. */
function fakeModule(watch: (request: NativePositionRequest) => Promise<void> = async () => undefined) {
  const listeners = new Set<(event: HostEvent) => void>();
  const calls: string[] = [];
  const module: Pick<TrackingHostModule, 'addListener' | 'watchPosition' | 'stopPositions'> = {
    addListener: (_name, listener) => {
      listeners.add(listener);
      calls.push('addListener');
      return { remove: () => listeners.delete(listener) };
    },
    // The request goes into the log as JSON, so one string comparison covers both its content and
    // its place after `addListener`. The property order of `requestOf` shows in that string.
    watchPosition: (request) => {
      calls.push(`watchPosition ${JSON.stringify(request)}`);
      return watch(request);
    },
    stopPositions: async () => {
      calls.push('stopPositions');
    },
  };
  // It loops over a copy, so a listener that adds or removes another while handling the event does
  // not change who receives it.
  const send = (name: string, payload?: unknown) => {
    for (const listener of [...listeners]) listener({ name, payload });
  };
  // The cast hides that only three methods exist here: code that starts using another method of
  // the module needs it added to the fake.
  return { module: module as TrackingHostModule, send, listeners, calls };
}

const fixPayload = { latitude: 12.9716, longitude: 77.5946, accuracy: 8.5, speed: 1.25, time: 1772685000000 };
const position = { latitude: 12.9716, longitude: 77.5946, accuracy: 8.5, speed: 1.25 };

describe('positionOfHostFix', () => {
  it.each<[string, unknown, Position]>([
    ['a mocked fix keeps the mark', { ...fixPayload, mock: true }, { ...position, mock: true }],
    ['an ordinary fix has no mock key', fixPayload, position],
    ['only true marks a fix', { ...fixPayload, mock: 'true' }, position],
    [
      'an unmeasured accuracy or speed reads as 0',
      { latitude: 1, longitude: 2, time: 0 },
      { latitude: 1, longitude: 2, accuracy: 0, speed: 0 },
    ],
  ])('%s', (_case, payload, expected) => {
    // Unlike `toEqual`, `toStrictEqual` tells an absent key from one set to undefined, so an
    // ordinary fix with `mock: undefined` would fail, as would a `time` carried over from the
    // payload.
    expect(positionOfHostFix(payload)).toStrictEqual(expected);
  });

  // The first three fail as records, the next two on the longitude. The speed '2' is refused
  // rather than read as 0, since only null or undefined counts as unmeasured.
  it.each([null, 'fix', [], { latitude: 1 }, { latitude: 1, longitude: Number.NaN }, { ...fixPayload, speed: '2' }])(
    'refuses %p as not a fix',
    (payload) => {
      expect(positionOfHostFix(payload)).toBeInstanceOf(Error);
    },
  );
});

it("gives a positionError's message, or a plain text when there is none", () => {
  expect(errorOfHostEvent({ message: 'Location is switched off on this phone' })).toEqual(
    new Error('Location is switched off on this phone'),
  );
  expect(errorOfHostEvent(undefined)).toEqual(new Error('The location updates failed'));
});

describe('watchHostPositions', () => {
  it('listens before it asks the host, and turns host events into fixes and errors', async () => {
    const { module, send, calls } = fakeModule();
    const fixes: Position[] = [];
    const errors: unknown[] = [];
    watchHostPositions(
      module,
      { accuracy: 'high', distanceFilter: 10 },
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    expect(calls).toEqual([
      'addListener',
      'watchPosition {"intervalMs":2000,"distanceFilterMeters":10,"highAccuracy":true}',
    ]);
    send('position', { ...fixPayload, mock: true });
    send('position', fixPayload);
    // Neither event name of the position updates matches, so this one adds nothing to either list.
    send('stopService');
    send('positionError', { message: 'Location is switched off on this phone' });
    send('position', { latitude: 'north' });
    expect(fixes).toStrictEqual([{ ...position, mock: true }, position]);
    expect(errors).toEqual([
      new Error('Location is switched off on this phone'),
      new Error('The tracking host sent a position that is not a fix'),
    ]);
  });

  it('reports a watch the host refuses as an error, and a cancel stops listening and the updates', async () => {
    const refusal = new Error('The background tracking service is not running in the foreground');
    const { module, send, listeners, calls } = fakeModule(() => Promise.reject(refusal));
    const fixes: Position[] = [];
    const errors: unknown[] = [];
    const subscription = watchHostPositions(
      module,
      { accuracy: 'high', distanceFilter: 10 },
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    // The cancel waits for the refused start to settle, so the refusal is already in `errors`
    // below. It then calls `stopPositions` even though the watch did not start.
    await subscription.cancel();
    send('position', fixPayload);
    expect(errors).toEqual([refusal]);
    expect(fixes).toEqual([]);
    expect(listeners.size).toBe(0);
    expect(calls.at(-1)).toBe('stopPositions');
  });
});
