import { encodeJson } from '../../base/json';
import { installMemoryPlatform } from '../../platform/memory/memory_platform';
import { profile } from '../../test_support/screen_test_kit';
import { deleteValue, readText, readValue, storeKeys, writeValue } from './store_keys';

describe('storeKeys', () => {
  it('names the keys as the store has always held them', () => {
    expect(Object.values(storeKeys).map((key) => [key.name, key.writtenBy])).toEqual([
      ['jwt_token', 'ui'],
      ['employee_info', 'ui'],
      ['emp', 'ui'],
      ['last_ping', 'tracking'],
      ['install_id', 'ui'],
      ['last_inside', 'ui'],
      ['app_language', 'ui'],
      ['pending_updates', 'tracking'],
    ]);
  });

  it('writes a profile as the JSON text of its eight keys, and reads it back', async () => {
    const { store } = installMemoryPlatform();
    const asha = profile();
    await writeValue(store.port, storeKeys.emp, asha);
    expect(store.entries.get('emp')).toBe(encodeJson(asha.toJson()));
    expect(store.entries.get('emp')).toBe(
      '{"jwtToken":"token-1","employeeId":"e-1","employeeEmail":"asha@salon.test","salonId":3,"salonName":"Main Street",' +
        '"salonLatitude":12.9716,"salonLongitude":77.5946,"allowedRadiusInMeters":100}',
    );
    expect((await readValue(store.port, storeKeys.emp))?.toJson()).toEqual(asha.toJson());
  });

  it('writes "last_ping" as local ISO text and reads it back', async () => {
    const { store } = installMemoryPlatform();
    // Months count from 0, so 2 is March. The text holds local clock fields without a zone, so the
    // expected string is the same whatever zone the test runs in.
    await writeValue(store.port, storeKeys.lastPing, new Date(2024, 2, 5, 14, 5, 9, 250));
    expect(store.entries.get('last_ping')).toBe('2024-03-05T14:05:09.250');
    expect(await readValue(store.port, storeKeys.lastPing)).toEqual(new Date(2024, 2, 5, 14, 5, 9, 250));
  });

  it('gives null for an absent key and throws for a text that does not decode', async () => {
    const { store } = installMemoryPlatform({ last_ping: 'yesterday', emp: '[]' });
    expect(await readValue(store.port, storeKeys.jwtToken)).toBeNull();
    await expect(readValue(store.port, storeKeys.lastPing)).rejects.toThrow('"last_ping" does not hold a local time');
    await expect(readValue(store.port, storeKeys.emp)).rejects.toThrow('The stored profile is not a JSON object');
    // `readText` skips decoding, so it still returns a text that `readValue` rejects;
    // `deleteValue` needs only the key's name.
    expect(await readText(store.port, storeKeys.emp)).toBe('[]');
    await deleteValue(store.port, storeKeys.emp);
    expect(store.entries.has('emp')).toBe(false);
  });
});
