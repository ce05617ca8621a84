/*
 * Runs a PendingQueue against the in-memory platform and checks what ends up in the rows, the
 * credential store and the log. Updates made by `at` go in through `keep`, and the tests read them
 * back either through the queue or straight from the rows, which shows order and loss without the
 * queue's own decoding. A second queue built over the same memory platform stands for the next
 * start of the app: the rows and the store carry over, while the queue's own memory of having
 * moved the old key does not.
 */
import { config } from '../config';
import { encodePendingUpdates, type PendingUpdate } from '../models/pending_update';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { PendingQueue } from './pending_queue';

/**
 * Updates differ only in the minute of their timestamp, so a minute is enough to identify one in
 * the expectations. The month counts from zero: `at(5)` is 2024-03-05T04:05Z.
 */
const at = (minute: number): PendingUpdate => ({
  timestamp: new Date(Date.UTC(2024, 2, 5, 4, minute)),
  latitude: 12.9716,
  longitude: 77.5946,
  accuracy: 4.5,
  speed: 0,
  inside: true,
  employeeId: 'e-1',
});

/**
 * Reads the rows directly, since a call on the queue would first move the old key and could drop
 * rows.
 */
const storedMinutes = (mem: MemoryPlatform): number[] =>
  mem.rows.texts().map((text) => new Date((JSON.parse(text) as { timestamp: string }).timestamp).getUTCMinutes());

/**
 * The default limit is well above what these tests keep, so trimming happens only where a test
 * passes a smaller one.
 */
const queueOf = (mem: MemoryPlatform, limit = 100) =>
  new PendingQueue(mem.platform.rows, mem.platform.store, mem.platform.log, limit);

describe('PendingQueue', () => {
  it('holds two days of one update a minute by default', () => {
    // 2 days × 24 hours × 60 minutes = 2880.
    expect(config.pendingUpdatesLimit).toBe(2880);
  });

  it('keeps one row per update, and drops the oldest beyond its bound with a log line', async () => {
    const mem = installMemoryPlatform();
    const queue = queueOf(mem, 3);
    // With a limit of 3, minutes 0 to 2 fit. Keeping 3 drops 0 and keeping 4 drops 1, which gives
    // two log lines of one dropped update each.
    for (const minute of [0, 1, 2, 3, 4]) await queue.keep(at(minute));
    expect(storedMinutes(mem)).toEqual([2, 3, 4]);
    expect(mem.log.lines).toEqual([
      '🗑 Pending updates full, dropped the oldest: 1',
      '🗑 Pending updates full, dropped the oldest: 1',
    ]);
    // Nothing of the queue is in the credential store.
    expect(mem.store.calls.filter((call) => call.startsWith('write'))).toEqual([]);
  });

  it('loses none of the updates kept by runs that overlap', async () => {
    const mem = installMemoryPlatform();
    const queue = queueOf(mem);
    // The eight calls are made without waiting in between; the queue's chain runs them in call
    // order, so the order is checked as well as the count.
    await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map((minute) => queue.keep(at(minute))));
    expect(storedMinutes(mem)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('deletes only the row of a sent update, and gives the oldest next', async () => {
    const mem = installMemoryPlatform();
    const queue = queueOf(mem);
    for (const minute of [0, 1, 2]) await queue.keep(at(minute));
    const first = await queue.oldest();
    expect(first?.update).toEqual(at(0));
    if (first) await queue.remove(first);
    expect(storedMinutes(mem)).toEqual([1, 2]);
    expect((await queue.oldest())?.update).toEqual(at(1));
    expect(await queue.size()).toBe(2);
  });

  it('keeps an update whose delete failed after its send, so it is sent again', async () => {
    const mem = installMemoryPlatform();
    const queue = queueOf(mem);
    await queue.keep(at(0));
    const sent = await queue.oldest();
    // The delete rejects and the row stays, so a later start finds the update again. Sending twice
    // is accepted here; losing an update is not.
    mem.rows.failNextDelete = new Error('the app was killed');
    if (sent) await expect(queue.remove(sent)).rejects.toThrow('the app was killed');
    expect((await queueOf(mem).oldest())?.update).toEqual(at(0));
  });

  it('moves a queue of the old key into rows once, in order, then deletes the key', async () => {
    // Leaves `employeeId` out of the third update, so the move is also checked with an update that
    // has none.
    const { employeeId: _none, ...ofNobody } = at(2);
    const old = encodePendingUpdates([at(0), at(1), ofNobody]);
    const mem = installMemoryPlatform({ pending_updates: old });
    const queue = queueOf(mem);
    // The first call on the queue triggers the move before its own append, which is why the old
    // minutes 0 to 2 stand ahead of 3.
    await queue.keep(at(3));
    expect(storedMinutes(mem)).toEqual([0, 1, 2, 3]);
    expect(mem.store.entries.has('pending_updates')).toBe(false);
    expect(mem.log.lines).toEqual(['📦 Moved 3 kept updates into their own rows']);
    // A second queue (the next start) moves nothing again.
    await queueOf(mem).size();
    // Moving again would have added three more rows, making 7.
    expect(mem.rows.texts()).toHaveLength(4);
  });

  // Broken JSON, an object where a list belongs, a bad timestamp and a null entry. Decoding must
  // fail with a TypeError or SyntaxError for each, because the queue passes on any other error
  // instead of starting empty.
  it.each([['{not json'], ['{"timestamp":"2024-03-05T04:00:00.000Z"}'], ['[{"timestamp":"yesterday"}]'], ['[null]']])(
    'logs an old stored text %p that does not decode, deletes it and starts from an empty queue',
    async (text) => {
      const mem = installMemoryPlatform({ pending_updates: text });
      expect(await queueOf(mem).size()).toBe(0);
      expect(mem.store.entries.has('pending_updates')).toBe(false);
      // One line only: the "Moved" line is skipped when no updates were taken over.
      expect(mem.log.lines).toHaveLength(1);
      expect(mem.log.lines[0]).toMatch(/^❌ Pending updates unreadable, starting an empty queue: ./);
    },
  );

  it('drops a row that does not decode and gives the next one', async () => {
    const mem = installMemoryPlatform();
    // Appended past the queue, as `keep` would encode a proper update. `oldest` deletes this row,
    // then reads again and reaches minute 5.
    await mem.platform.rows.append(['{"timestamp":"yesterday"}']);
    const queue = queueOf(mem);
    await queue.keep(at(5));
    expect((await queue.oldest())?.update).toEqual(at(5));
    expect(mem.log.lines.some((line) => line.startsWith('❌ Dropped a kept update that cannot be read: '))).toBe(true);
  });

  it('passes on a store that cannot be read, and reads it again next time', async () => {
    const mem = installMemoryPlatform();
    mem.store.failReads.add('pending_updates');
    const queue = queueOf(mem);
    // The move fails before the append, so minute 0 is never stored and the caller learns of it.
    // The chain swallows the failure for later steps, and the move is tried again on the next
    // call.
    await expect(queue.keep(at(0))).rejects.toThrow('store read failed: pending_updates');
    mem.store.failReads.clear();
    await queue.keep(at(1));
    expect(storedMinutes(mem)).toEqual([1]);
  });
});
