/*
 * Checks the JavaScript side of the Android tracking host against a fake native module, so no
 * device or service is needed. A test chooses what the mocked module lookup returns, either a fake
 * or null, then calls the host and looks at the recorded calls. Events travel the other way: the
 * fake's send plays the native side and reaches the listeners that the host code added. The lookup
 * must be set before the host is called, since the host asks for the module on each call.
 */
import { requireOptionalNativeModule } from 'expo';
import { AppRegistry } from 'react-native';

import type { ServiceConfiguration, ServiceInstance } from '../ports';
import {
  isIgnoringBatteryOptimizations,
  registerTrackingTask,
  runTrackingTask,
  trackingHost,
  trackingTaskKey,
  type TrackingHostModule,
} from './tracking_host';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const requireModule = jest.mocked(requireOptionalNativeModule);

/** A stand-in for the native module, with a way to send host events. */
function fakeModule() {
  const listeners = new Set<(event: { name: string; payload?: unknown }) => void>();
  const module = {
    isRunning: jest.fn(async () => false),
    configure: jest.fn(async () => undefined),
    start: jest.fn(async () => true),
    setForeground: jest.fn(async () => undefined),
    stop: jest.fn(async () => undefined),
    watchPosition: jest.fn(async () => undefined),
    stopPositions: jest.fn(async () => undefined),
    lastStartFailure: jest.fn(async (): Promise<string | null> => null),
    isIgnoringBatteryOptimizations: jest.fn(async (): Promise<boolean> => false),
    addListener: jest.fn((_name: 'hostEvent', listener: (event: { name: string; payload?: unknown }) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  } satisfies TrackingHostModule;
  const send = (name: string, payload?: unknown) => {
    // Looping over a copy means a listener added while an event is being sent does not hear that
    // same event.
    for (const listener of [...listeners]) listener({ name, payload });
  };
  return { module, send, listeners };
}

/**
 * The two optional settings, channel id and service types, are left unset here so that their
 * defaults show up in the settings test.
 */
const configuration = (onStart: (service: ServiceInstance) => void): ServiceConfiguration => ({
  onStart,
  autoStart: false,
  autoStartOnBoot: true,
  isForegroundMode: true,
  notificationTitle: 'Attendance Tracking',
  notificationText: 'Tracking is running',
  foregroundNotificationId: 888,
});

afterEach(() => jest.restoreAllMocks());

it('fails with a clear error when the build lacks the native module', async () => {
  requireModule.mockReturnValue(null);
  await expect(trackingHost.isRunning()).rejects.toThrow(
    'Background tracking is not available in this build: the native module SalonTrackingHost is missing',
  );
  // The module lookup comes before the entry is stored, so this failed configure leaves no entry
  // behind. The task below still reports the missing module, because it too looks that up before
  // checking for an entry.
  await expect(trackingHost.configure(configuration(() => undefined))).rejects.toThrow('SalonTrackingHost');
  await expect(runTrackingTask()).rejects.toThrow('SalonTrackingHost');
});

it('hands the native service every setting but the entry, which stays in JavaScript', async () => {
  const { module } = fakeModule();
  requireModule.mockReturnValue(module);
  await trackingHost.configure(configuration(() => undefined));
  // The unset channel id and service types must arrive as null, and onStart must be absent; an
  // extra function in the settings would fail this match.
  expect(module.configure).toHaveBeenCalledWith({
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
    notificationTitle: 'Attendance Tracking',
    notificationText: 'Tracking is running',
    notificationChannelId: null,
    foregroundNotificationId: 888,
    foregroundServiceTypes: null,
  });
  await expect(trackingHost.startService()).resolves.toBe(true);
});

it('registers the headless task that runs the entry until the service stops itself', async () => {
  const { module, send, listeners } = fakeModule();
  requireModule.mockReturnValue(module);
  // The spy keeps the task out of the real registry and records the provider, which the test later
  // calls itself.
  const register = jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => undefined);
  const events: unknown[] = [];
  let service: ServiceInstance | undefined;
  registerTrackingTask((started) => {
    service = started;
    void started.setAsForegroundService();
    started.on('stopService', (payload) => {
      events.push(payload);
      void started.stopSelf();
    });
  });
  expect(register).toHaveBeenCalledWith(trackingTaskKey, expect.any(Function));
  // The second argument is a provider: calling it returns the task function, and nothing runs
  // until that function is called.
  const task = register.mock.calls[0]?.[1]();
  let finished = false;
  // The task calls the entry synchronously while building its promise, so the service is already
  // set when this call returns. The promise then stays pending until stopSelf resolves it.
  const running = task?.(undefined).then(() => {
    finished = true;
  });
  await Promise.resolve();
  expect(service?.kind).toBe('android');
  expect(module.setForeground).toHaveBeenCalledTimes(1);

  // Both kinds of event reach the same native listener; the name comparison drops this one, so
  // stopSelf is not called.
  send('somethingElse', 1);
  await Promise.resolve();
  expect(finished).toBe(false);

  // The entry answers this event with stopSelf, which awaits the native stop and then resolves the
  // task's promise. Without that last step the await below would never finish.
  send('stopService', { by: 'test' });
  await running;
  expect(events).toEqual([{ by: 'test' }]);
  expect(module.stop).toHaveBeenCalledTimes(1);
  expect(finished).toBe(true);
  // Stopping ends the task but does not cancel subscriptions; the entry's own listener stays until
  // its cancel is called.
  expect(listeners.size).toBe(1);
});

it('passes on why the last start without a screen failed, and whether the app is exempt from battery optimisation', async () => {
  const { module } = fakeModule();
  requireModule.mockReturnValue(module);
  // The value is queued for one call only, so the second lastStartFailure below falls back to the
  // fake's default null.
  module.lastStartFailure.mockResolvedValueOnce('Tracking could not start in the background');
  module.isIgnoringBatteryOptimizations.mockResolvedValueOnce(true);
  await expect(trackingHost.lastStartFailure()).resolves.toBe('Tracking could not start in the background');
  await expect(trackingHost.lastStartFailure()).resolves.toBeNull();
  await expect(isIgnoringBatteryOptimizations()).resolves.toBe(true);
});

it("hands the UI the service's fixes as they arrive, skips other events and payloads that are no fix, and stops", () => {
  const { module, send, listeners } = fakeModule();
  requireModule.mockReturnValue(module);
  const heard: unknown[] = [];
  const stop = trackingHost.watchFixes((fix) => heard.push(fix));
  send('position', { latitude: 12.97, longitude: 77.59, accuracy: 5, speed: 0, time: 1 });
  send('positionError', { message: 'Location is switched off on the phone' });
  send('stopService');
  // A payload with the right name but a text latitude is turned into an Error by the conversion,
  // and watchFixes skips it without calling the listener. Only the first event is heard, without
  // its time.
  send('position', { latitude: 'north' });
  expect(heard).toEqual([{ latitude: 12.97, longitude: 77.59, accuracy: 5, speed: 0 }]);
  stop();
  expect(listeners.size).toBe(0);
});

it('hears no fixes, and does not fail, in a build without the native module', () => {
  requireModule.mockReturnValue(null);
  // Unlike the other host calls, watching does not throw when the lookup gives null; it returns a
  // stop function that does nothing.
  const stop = trackingHost.watchFixes(() => undefined);
  expect(() => stop()).not.toThrow();
});
