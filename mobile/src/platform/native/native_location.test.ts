/*
 * Checks the mapping of expo-location's answers to the port's permission states and positions, and
 * the two ways a position is obtained. One-shot requests go through the mocked expo-location,
 * while a watch runs the real host position code on a fake module returned by the mocked
 * `requireOptionalNativeModule`. Mock implementations outlive a test, so each test sets the
 * answers it depends on.
 */
import { requireOptionalNativeModule } from 'expo';
import * as Location from 'expo-location';

import { nativeLocation, permissionStateOf, positionOf } from './native_location';
import type { HostEvent } from './tracking_host';

// The rest of expo stays real; only the lookup of the native module is replaced, so a test can
// choose whether the tracking host is present.
jest.mock('expo', () => ({
  ...jest.requireActual<typeof import('expo')>('expo'),
  requireOptionalNativeModule: jest.fn(),
}));

// The enums are the real ones because the code under test compares with them and passes them on.
// The functions return undefined until a test gives them an answer. A test of `checkPermission`
// would need its two permission getters added here.
jest.mock('expo-location', () => {
  const actual = jest.requireActual<typeof import('expo-location')>('expo-location');
  return {
    LocationAccuracy: actual.LocationAccuracy,
    PermissionStatus: actual.PermissionStatus,
    watchPositionAsync: jest.fn(),
    getCurrentPositionAsync: jest.fn(),
  };
});

const watchPositionAsync = jest.mocked(Location.watchPositionAsync);
const getCurrentPositionAsync = jest.mocked(Location.getCurrentPositionAsync);
const requireModule = jest.mocked(requireOptionalNativeModule);

/**
 * `granted` is derived from the status so the two cannot disagree, while `canAskAgain` stays free,
 * because it alone separates 'denied' from 'deniedForever'.
 */
function answer(status: Location.PermissionStatus, canAskAgain = true): Location.LocationPermissionResponse {
  return { status, granted: status === Location.PermissionStatus.GRANTED, canAskAgain, expires: 'never' };
}

const { GRANTED, DENIED, UNDETERMINED } = Location.PermissionStatus;

/**
 * The given coordinates are spread last and replace the defaults; accuracy and speed are null,
 * that is unknown, unless a test sets them.
 */
function location(coords: Partial<Location.LocationObjectCoords>): Location.LocationObject {
  return {
    timestamp: 0,
    coords: {
      latitude: 12.5,
      longitude: 77.25,
      altitude: null,
      accuracy: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    },
  };
}

afterEach(() => jest.clearAllMocks());

describe('permissionStateOf', () => {
  // A background grant is looked at first, then a foreground one. Without either, 'deniedForever'
  // needs both a DENIED status and `canAskAgain` false in the foreground answer, so an
  // undetermined permission reads as 'denied'.
  it.each([
    ['always', answer(GRANTED), answer(GRANTED)],
    ['whileInUse', answer(GRANTED), answer(DENIED)],
    ['denied', answer(UNDETERMINED), answer(UNDETERMINED)],
    ['denied', answer(DENIED, true), answer(DENIED, true)],
    ['deniedForever', answer(DENIED, false), answer(DENIED, false)],
  ])('reads %s from the foreground and background answers', (state, foreground, background) => {
    expect(permissionStateOf(foreground, background)).toBe(state);
  });
});

describe('positionOf', () => {
  it('keeps the reported values and reads an unknown accuracy or speed as 0', () => {
    expect(positionOf(location({ accuracy: 8.5, speed: 1.25 }))).toEqual({
      latitude: 12.5,
      longitude: 77.25,
      accuracy: 8.5,
      speed: 1.25,
    });
    expect(positionOf(location({}))).toEqual({ latitude: 12.5, longitude: 77.25, accuracy: 0, speed: 0 });
  });

  it.each([
    [true, { mock: true }],
    [false, {}],
    [undefined, {}],
  ])('marks a fix Android reports as mocked (%s) and no other', (mocked, mark) => {
    // For the undefined case the key is left out altogether, as in a fix that carries no `mocked`
    // field.
    const fix = { ...location({ accuracy: 5, speed: 0 }), ...(mocked === undefined ? {} : { mocked }) };
    expect(positionOf(fix)).toEqual({ latitude: 12.5, longitude: 77.25, accuracy: 5, speed: 0, ...mark });
  });
});

describe('nativeLocation', () => {
  it('asks for one position at high accuracy', async () => {
    getCurrentPositionAsync.mockResolvedValue(location({ accuracy: 3, speed: 0 }));
    await expect(nativeLocation.getCurrentPosition({ accuracy: 'high' })).resolves.toEqual({
      latitude: 12.5,
      longitude: 77.25,
      accuracy: 3,
      speed: 0,
    });
    expect(getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.LocationAccuracy.High });
  });

  it("watches through the tracking service's host events, not expo-location, and stops them on cancel", async () => {
    // Does nothing until the code under test adds its listener, which then takes its place; an
    // event sent earlier would be lost.
    let send: (event: HostEvent) => void = () => undefined;
    const module = {
      addListener: jest.fn((_name: 'hostEvent', listener: (event: HostEvent) => void) => {
        send = listener;
        return { remove: jest.fn() };
      }),
      watchPosition: jest.fn(async () => undefined),
      stopPositions: jest.fn(async () => undefined),
    };
    requireModule.mockReturnValue(module);
    const fixes: unknown[] = [];
    const errors: unknown[] = [];
    const subscription = nativeLocation.watchPosition(
      { accuracy: 'high', distanceFilter: 10 },
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    // The host is asked before `watchPosition` returns, so no await is needed. The interval of
    // 2000 is the one for 'high' accuracy.
    expect(module.watchPosition).toHaveBeenCalledWith({
      intervalMs: 2000,
      distanceFilterMeters: 10,
      highAccuracy: true,
    });
    send({
      name: 'position',
      payload: { latitude: 12.5, longitude: 77.25, accuracy: 5, speed: 2, time: 0, mock: true },
    });
    send({ name: 'positionError', payload: { message: 'Location is switched off on this phone' } });
    expect(fixes).toEqual([{ latitude: 12.5, longitude: 77.25, accuracy: 5, speed: 2, mock: true }]);
    expect(errors).toEqual([new Error('Location is switched off on this phone')]);
    await subscription.cancel();
    // The cancel first waits for the start to settle, so the stop is visible only after it has
    // been awaited.
    expect(module.stopPositions).toHaveBeenCalledTimes(1);
    expect(watchPositionAsync).not.toHaveBeenCalled();
  });

  it('reports a build without the tracking host as an error of the updates', async () => {
    // Needed explicitly, because `clearAllMocks` keeps the return value set by the test before.
    requireModule.mockReturnValue(null);
    const errors: unknown[] = [];
    const subscription = nativeLocation.watchPosition(
      { accuracy: 'high', distanceFilter: 10 },
      () => undefined,
      (error) => errors.push(error),
    );
    // The lookup failure is caught and passed to `onError` during the call, and the caller still
    // gets a subscription whose cancel resolves without doing anything.
    await subscription.cancel();
    expect(errors).toEqual([
      new Error('Background tracking is not available in this build: the native module SalonTrackingHost is missing'),
    ]);
  });
});
