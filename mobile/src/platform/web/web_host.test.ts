import { MemoryLocation } from '../memory/memory_location';
import { MemoryLog } from '../memory/memory_log';
import type { LocationPort, Position, ServiceConfiguration, ServiceInstance } from '../ports';
import type { WorkerMessage } from './messages';
import type { SoleTracker } from './sole_tracker';
import { storageFlag, type FlagStorage } from './tracking_flag';
import type { TrackingNotice } from './tracking_notice';
import { createWebHost, type TrackingWorker } from './web_host';
import { WorkerLink } from './worker_link';
import { workerLocation } from './worker_location';
import { workerServiceInstance } from './worker_service_instance';

const inside: Position = { latitude: 12.9716, longitude: 77.5946, accuracy: 5, speed: 0 };

/** What the worker's entry got, as the tracking entry sees it: its location port and instance. */
interface WorkerSide {
  location: LocationPort;
  service: ServiceInstance;
  /** Posts raw data to the page, as a broken or foreign script might. */
  postRaw(data: unknown): void;
  terminated: boolean;
}

/**
 * A Worker run in-process: messages cross asynchronously in both directions, and the worker
 * side is built from the real worker link, location port and service instance.
 */
class FakeWorker implements TrackingWorker {
  terminated = false;
  private pageListeners: ((event: MessageEvent) => void)[] = [];
  private workerListeners: ((data: unknown) => void)[] = [];
  readonly side: WorkerSide;

  constructor() {
    const link = new WorkerLink({
      post: (message: WorkerMessage) => this.toPage(message),
      listen: (listener) => this.workerListeners.push(listener),
    });
    // Inside the getter below, `this` would be the `side` object, so an arrow function carries the
    // worker's own `this`. The getter reads the flag at each access; a plain property would stay
    // at the false it was built with.
    const terminated = () => this.terminated;
    this.side = {
      location: workerLocation(link),
      service: workerServiceInstance(link),
      postRaw: (data) => this.toPage(data),
      get terminated() {
        return terminated();
      },
    };
  }

  private toPage(data: unknown): void {
    // The flag is checked when sending and again on delivery, so a message still under way when
    // the worker is terminated is dropped.
    if (this.terminated) return;
    setTimeout(() => {
      if (!this.terminated) for (const l of this.pageListeners) l({ data } as MessageEvent);
    }, 0);
  }

  postMessage(message: unknown): void {
    if (this.terminated) return;
    setTimeout(() => {
      if (!this.terminated) for (const l of this.workerListeners) l(message);
    }, 0);
  }

  addEventListener(
    type: 'message' | 'error',
    listener: ((event: MessageEvent) => void) | ((event: ErrorEvent) => void),
  ): void {
    // Listeners for 'error' are not kept, so the host's logging of worker errors does not run in
    // these tests.
    if (type === 'message') this.pageListeners.push(listener as (event: MessageEvent) => void);
  }

  terminate(): void {
    this.terminated = true;
  }
}

class MapStorage implements FlagStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map gives undefined for a missing key, whereas the Storage interface promises null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** One turn at a time, handed to the next waiter in order, like a Web Lock. */
class TurnQueue implements SoleTracker {
  private holder: object | undefined;
  private readonly waiting: { token: object; start: () => void }[] = [];

  /**
   * A free turn starts at once, within the call. The tests rely on this when they count workers
   * right after `resumeAfterReopen`, with no wait between.
   */
  whenSole(start: () => void): () => void {
    const token = {};
    if (this.holder === undefined) {
      this.holder = token;
      start();
    } else {
      this.waiting.push({ token, start });
    }
    return () => {
      // Giving up covers both cases: a waiter leaves the queue and nothing else happens, while the
      // holder passes the turn on. A second call finds neither and does nothing.
      const index = this.waiting.findIndex((w) => w.token === token);
      if (index >= 0) this.waiting.splice(index, 1);
      if (this.holder !== token) return;
      const next = this.waiting.shift();
      // The new holder is recorded before its `start` runs, so a request made from inside `start`
      // queues up. With nobody waiting this becomes undefined and the turn is free.
      this.holder = next?.token;
      next?.start();
    };
  }
}

/**
 * Both `autoStartOnBoot` and `isForegroundMode` are on, so a start with this configuration is
 * remembered in storage and shows a notice.
 */
const configuration: ServiceConfiguration = {
  onStart: () => undefined,
  autoStart: false,
  autoStartOnBoot: true,
  isForegroundMode: true,
  notificationTitle: 'Attendance Tracking',
  notificationText: 'Tracking is running',
  foregroundNotificationId: 888,
};

const settle = async () => {
  // One crossing takes one zero timeout, and a reply takes another. Six rounds leave room for
  // chains such as event, handler, stop message and the page's clean-up.
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The defaults are created anew for each call, so two hosts share nothing unless a test hands both
 * the same storage or queue.
 */
function makeHost(storage = new MapStorage(), sole: SoleTracker = new TurnQueue()) {
  const workers: FakeWorker[] = [];
  const pageLocation = new MemoryLocation();
  const notices: string[] = [];
  const notice: TrackingNotice = {
    show: (title, text, id) => notices.push(`show ${title} / ${text} / ${id}`),
    close: () => notices.push('close'),
  };
  const host = createWebHost({
    spawn: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    location: pageLocation.port,
    flag: storageFlag(() => storage),
    notice,
    log: new MemoryLog().port,
    sole,
  });
  return { host, workers, pageLocation, notices, storage };
}

async function started() {
  const made = makeHost();
  await made.host.configure(configuration);
  await made.host.startService();
  const worker = made.workers[0];
  if (!worker) throw new Error('no worker');
  return { ...made, worker };
}

describe('the web background host', () => {
  it('refuses to start before it is configured', async () => {
    const { host, workers } = makeHost();
    // The check comes before the flag is written or a turn requested, so a failed start leaves no
    // worker and no running state.
    await expect(host.startService()).rejects.toThrow('The tracking service is not configured');
    expect(workers).toHaveLength(0);
    expect(await host.isRunning()).toBe(false);
  });

  it('starts one worker, shows the notification and answers that it runs', async () => {
    const { host, workers, notices } = await started();
    expect(await host.isRunning()).toBe(true);
    // A repeated start still answers true, but the launch returns early because a run exists;
    // hence one worker and one notice below.
    expect(await host.startService()).toBe(true);
    expect(workers).toHaveLength(1);
    expect(notices).toEqual(['show Attendance Tracking / Tracking is running / 888']);
  });

  it('forwards the page fixes and errors of a watch to the worker', async () => {
    const { worker, pageLocation } = await started();
    const fixes: Position[] = [];
    const errors: string[] = [];
    worker.side.location.watchPosition(
      { accuracy: 'high', distanceFilter: 10 },
      (fix) => fixes.push(fix),
      (error) => errors.push((error as Error).message),
    );
    // The watch request has to reach the page first; until then there is no page watcher to emit a
    // fix to.
    await settle();
    expect(pageLocation.watchers.map((w) => w.options)).toEqual([{ accuracy: 'high', distanceFilter: 10 }]);
    pageLocation.emitFix(inside);
    pageLocation.emitError(new Error('Position unavailable'));
    await settle();
    expect(fixes).toEqual([inside]);
    expect(errors).toEqual(['Position unavailable']);
  });

  it("tells the page's listeners of each fix it hands the worker, until they stop or the worker ends", async () => {
    const { host, worker, pageLocation } = await started();
    const heard: Position[] = [];
    const stopListening = host.watchFixes((fix) => heard.push(fix));
    const other: Position[] = [];
    host.watchFixes((fix) => other.push(fix));
    worker.side.location.watchPosition({ accuracy: 'high', distanceFilter: 10 }, jest.fn(), jest.fn());
    await settle();
    pageLocation.emitFix(inside);
    expect(heard).toEqual([inside]);
    stopListening();
    pageLocation.emitFix(inside);
    expect(heard).toEqual([inside]);
    expect(other).toEqual([inside, inside]);
    await host.stopService();
    pageLocation.emitFix(inside);
    expect(other).toHaveLength(2);
  });

  it('ends the page watch when the worker cancels it', async () => {
    const { worker, pageLocation } = await started();
    const subscription = worker.side.location.watchPosition(
      { accuracy: 'high', distanceFilter: 10 },
      jest.fn(),
      jest.fn(),
    );
    await settle();
    await subscription.cancel();
    await settle();
    expect(pageLocation.activeWatchers).toBe(0);
  });

  it('answers the worker one-shot questions from the page location', async () => {
    const { worker, pageLocation } = await started();
    pageLocation.permission = 'whileInUse';
    // The two requests below use these entries in order. An error crosses as its message text
    // only, so the rejection is matched by text.
    pageLocation.positions = [inside, new Error('User denied Geolocation')];
    await expect(worker.side.location.getCurrentPosition({ accuracy: 'high' })).resolves.toEqual(inside);
    await expect(worker.side.location.getCurrentPosition({ accuracy: 'high' })).rejects.toThrow(
      'User denied Geolocation',
    );
    await expect(worker.side.location.checkPermission()).resolves.toBe('whileInUse');
    await expect(worker.side.location.isLocationServiceEnabled()).resolves.toBe(true);
    expect(pageLocation.positionRequests).toEqual(['high', 'high']);
  });

  it('delivers "stopService" and ends the worker, its watches and the notification when it stops itself', async () => {
    const { host, worker, pageLocation, notices } = await started();
    worker.side.location.watchPosition({ accuracy: 'high', distanceFilter: 10 }, jest.fn(), jest.fn());
    const payloads: unknown[] = [];
    // The host does not end the worker on this event itself. The handler decides to stop, and the
    // worker's own stop then makes the page close the bridge, terminate the worker and close the
    // notice.
    worker.side.service.on('stopService', (payload) => {
      payloads.push(payload);
      void worker.side.service.stopSelf();
    });
    // This wait lets the page open its watch, so the later count of zero shows a watch that was
    // ended, not one that never began.
    await settle();
    host.deliverEvent('stopService', { reason: 'test' });
    await settle();
    expect(payloads).toEqual([{ reason: 'test' }]);
    expect(worker.side.terminated).toBe(true);
    expect(pageLocation.activeWatchers).toBe(0);
    expect(await host.isRunning()).toBe(false);
    expect(notices.at(-1)).toBe('close');
  });

  it('ignores messages that are not part of the protocol', async () => {
    const { host, worker, pageLocation } = await started();
    // The id is not a number, the bare string 'stopped' is not an object with a `type`, and null
    // is no object at all. Taking the string for a real stop would end the run checked below.
    worker.side.postRaw({ type: 'watch', watchId: 'one' });
    worker.side.postRaw('stopped');
    worker.side.postRaw(null);
    await settle();
    expect(pageLocation.watchers).toHaveLength(0);
    expect(await host.isRunning()).toBe(true);
  });

  it('is a service instance of kind other, whose foreground request does nothing', async () => {
    const { worker } = await started();
    expect(worker.side.service.kind).toBe('other');
    await expect(worker.side.service.setAsForegroundService()).resolves.toBeUndefined();
  });
});

describe('the app open in two tabs', () => {
  it('runs one worker; the second tab takes over when the first one stops', async () => {
    const turns = new TurnQueue();
    const first = makeHost(new MapStorage(), turns);
    // The same storage and the same queue make the two hosts tabs of one browser.
    const second = makeHost(first.storage, turns);
    await first.host.configure(configuration);
    await first.host.startService();
    second.host.resumeAfterReopen();
    expect(first.workers).toHaveLength(1);
    expect(second.workers).toHaveLength(0);
    // A host counts as running from its launch, even while it waits for its turn without a worker.
    expect(await second.host.isRunning()).toBe(true);

    const worker = first.workers[0];
    worker?.side.service.on('stopService', () => void worker.side.service.stopSelf());
    first.host.deliverEvent('stopService');
    // Stopping the first host gives up its turn, and the queue then calls the second host's
    // waiting start, which spawns the worker.
    await settle();
    expect(await first.host.isRunning()).toBe(false);
    expect(second.workers).toHaveLength(1);
  });
});

describe('opening the app again', () => {
  it('starts the worker again by itself once tracking was started, without configuring', async () => {
    const { storage } = await started();
    // Only the storage is carried over. The reopened host gets its own queue, so the turn still
    // held by the first one does not block it, and title, text and id come from the remembered
    // service.
    const reopened = makeHost(storage);
    reopened.host.resumeAfterReopen();
    expect(reopened.workers).toHaveLength(1);
    expect(await reopened.host.isRunning()).toBe(true);
    expect(reopened.notices).toEqual(['show Attendance Tracking / Tracking is running / 888']);
    reopened.host.resumeAfterReopen();
    expect(reopened.workers).toHaveLength(1);
  });

  it('starts nothing when tracking was never started', () => {
    const { host, workers } = makeHost();
    host.resumeAfterReopen();
    expect(workers).toHaveLength(0);
  });

  it('starts nothing when the service was not to start again after boot', async () => {
    const made = makeHost();
    // With this off, `startService` runs the worker but writes no flag, so the reopened page reads
    // null.
    await made.host.configure({ ...configuration, autoStartOnBoot: false });
    await made.host.startService();
    const reopened = makeHost(made.storage);
    reopened.host.resumeAfterReopen();
    expect(reopened.workers).toHaveLength(0);
  });

  it.each(['not json', '[1]', '{"notificationTitle":7}'])('treats a damaged memory %p as never started', (text) => {
    const storage = new MapStorage();
    // The key repeats the one `tracking_flag.ts` keeps to itself and must change with it; under
    // another key the test would pass without reading the damaged text.
    storage.setItem('attendance.tracking.started', text);
    const { host, workers } = makeHost(storage);
    host.resumeAfterReopen();
    expect(workers).toHaveLength(0);
  });
});
