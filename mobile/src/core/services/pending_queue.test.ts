import { config } from '../../config';
import type { PendingUpdate } from '../models/pending_update';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { PendingQueue } from './pending_queue';

const at = (minute: number): PendingUpdate => ({
  timestamp: new Date(Date.UTC(2024, 2, 5, 4, minute)),
  latitude: 12.9716,
  longitude: 77.5946,
  accuracy: 4.5,
  speed: 0,
  inside: true,
});

const storedMinutes = (mem: MemoryPlatform): number[] =>
  (JSON.parse(mem.store.entries.get('pending_updates') ?? '[]') as { timestamp: string }[]).map((entry) =>
    new Date(entry.timestamp).getUTCMinutes(),
  );

describe('PendingQueue', () => {
  it('holds two days of one update a minute by default', () => {
    expect(config.pendingUpdatesLimit).toBe(2880);
  });

  it('drops the oldest updates beyond its bound and logs how many', async () => {
    const mem = installMemoryPlatform();
    const queue = new PendingQueue(mem.platform.store, mem.platform.log, 3);
    for (const minute of [0, 1, 2, 3, 4]) await queue.keep(at(minute));
    expect(storedMinutes(mem)).toEqual([2, 3, 4]);
    expect(mem.log.lines).toEqual([
      '🗑 Pending updates full, dropped the oldest: 1',
      '🗑 Pending updates full, dropped the oldest: 1',
    ]);
  });

  it('drops as many as it must when a stored queue is over a smaller bound', async () => {
    const mem = installMemoryPlatform();
    await new PendingQueue(mem.platform.store, mem.platform.log, 10).keep(at(0));
    for (const minute of [1, 2, 3]) await new PendingQueue(mem.platform.store, mem.platform.log, 10).keep(at(minute));
    await new PendingQueue(mem.platform.store, mem.platform.log, 2).keep(at(4));
    expect(storedMinutes(mem)).toEqual([3, 4]);
    expect(mem.log.lines).toEqual(['🗑 Pending updates full, dropped the oldest: 3']);
  });

  it('loses none of the updates kept by runs that overlap', async () => {
    const mem = installMemoryPlatform();
    const queue = new PendingQueue(mem.platform.store, mem.platform.log, 100);
    await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map((minute) => queue.keep(at(minute))));
    expect(storedMinutes(mem)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('takes a sent update off, and leaves the queue alone when it is no longer there', async () => {
    const mem = installMemoryPlatform();
    const queue = new PendingQueue(mem.platform.store, mem.platform.log, 100);
    for (const minute of [0, 1, 2]) await queue.keep(at(minute));
    await queue.remove(at(1));
    await queue.remove(at(9));
    expect(storedMinutes(mem)).toEqual([0, 2]);
    expect(await queue.oldest()).toEqual(at(0));
    expect(await queue.size()).toBe(2);
  });

  it.each([['{not json'], ['{"timestamp":"2024-03-05T04:00:00.000Z"}'], ['[{"timestamp":"yesterday"}]'], ['[null]']])(
    'logs a stored text %p that does not decode and starts from an empty queue',
    async (text) => {
      const mem = installMemoryPlatform({ pending_updates: text });
      const queue = new PendingQueue(mem.platform.store, mem.platform.log, 100);
      expect(await queue.size()).toBe(0);
      expect(mem.store.entries.get('pending_updates')).toBe('[]');
      expect(mem.log.lines).toHaveLength(1);
      expect(mem.log.lines[0]).toMatch(/^❌ Pending updates unreadable, starting an empty queue: ./);
    },
  );

  it('passes on a store that cannot be read, and reads it again next time', async () => {
    const mem = installMemoryPlatform();
    mem.store.failReads.add('pending_updates');
    const queue = new PendingQueue(mem.platform.store, mem.platform.log, 100);
    await expect(queue.keep(at(0))).rejects.toThrow('store read failed: pending_updates');
    mem.store.failReads.clear();
    await queue.keep(at(1));
    expect(storedMinutes(mem)).toEqual([1]);
  });
});
