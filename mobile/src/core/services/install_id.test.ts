/*
 * Checks, against an in-memory credential store, that the id is created on the first request and
 * then reused, and that a failed write yields no id instead of an error.
 */
import { installMemoryPlatform } from '../../platform/memory/memory_platform';
import { installId, installIdOrNone } from './install_id';

describe('the install id', () => {
  it('is made once and then read back unchanged', async () => {
    const { store } = installMemoryPlatform();
    const random = jest.fn(() => new Uint8Array(16).fill(0xab));
    const first = await installId(store.port, random);
    // Each 0xab byte becomes the two digits "ab", so 16 bytes give 32 characters.
    expect(first).toBe('ab'.repeat(16));
    expect(await installId(store.port, random)).toBe(first);
    expect(random).toHaveBeenCalledTimes(1);
    expect(store.entries.get('install_id')).toBe(first);
  });

  it('is left out when the store cannot keep it, so signing in goes on', async () => {
    const { store } = installMemoryPlatform();
    store.failWrites.add('install_id');
    await expect(installIdOrNone(store.port)).resolves.toBeUndefined();
  });
});
