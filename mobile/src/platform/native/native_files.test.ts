/*
 * Checks the way a text takes through the app's cache to the share sheet, with the file system and
 * sharing modules mocked. Constructing a mocked File adds a record to `mockWritten`, and the
 * switches in `mockFailing` make its steps throw. Both are shared by the tests, so they are reset
 * before each one.
 */
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { FileSaveError, nativeFiles } from './native_files';

/**
 * Jest lifts `jest.mock` calls above the declarations and lets their factories use outer variables
 * only when the names start with `mock`, so the prefix must stay.
 */
const mockWritten: { uri: string; text: string | null; created: unknown }[] = [];
const mockFailing = { create: false, write: false };

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/app/cache/' } },
  File: jest.fn().mockImplementation((directory: { uri: string }, name: string) => {
    // The record is stored at construction and filled in later, so a null text means that no write
    // succeeded.
    const entry = { uri: `${directory.uri}${name}`, text: null as string | null, created: undefined as unknown };
    mockWritten.push(entry);
    return {
      uri: entry.uri,
      create(options: unknown) {
        if (mockFailing.create) throw new Error('ENOSPC: no space left on device');
        entry.created = options;
      },
      write(text: string) {
        if (mockFailing.write) throw new Error('java.io.IOException');
        entry.text = text;
      },
    };
  }),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

beforeEach(() => {
  // Emptied in place, because the File mock keeps pushing to this same array.
  mockWritten.length = 0;
  mockFailing.create = false;
  mockFailing.write = false;
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  jest.mocked(Sharing.shareAsync).mockResolvedValue(undefined);
});
// Clearing forgets the calls but keeps the implementations: the File mock goes on working, and the
// sharing answers a test changed are put back by `beforeEach`.
afterEach(() => jest.clearAllMocks());

describe('nativeFiles.saveText', () => {
  it("writes the text to a file of the app's cache, replacing one of the same name, and hands it to the share sheet", async () => {
    await expect(nativeFiles.saveText('my-data-2026-03-05.json', '{"a":1}', 'application/json')).resolves.toBe(
      'shared',
    );
    expect(mockWritten).toEqual([
      {
        uri: 'file:///data/user/0/app/cache/my-data-2026-03-05.json',
        text: '{"a":1}',
        created: { overwrite: true },
      },
    ]);
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///data/user/0/app/cache/my-data-2026-03-05.json', {
      mimeType: 'application/json',
      dialogTitle: 'Keep or send your data',
    });
  });

  it.each([
    ['no app can take it', () => jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false), /offers no app/],
    ['the storage is full', () => (mockFailing.create = true), /could not be written on this phone\. Free some space/],
    ['the write fails', () => (mockFailing.write = true), /could not be written/],
    [
      'the share sheet fails',
      () => jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error('ActivityNotFoundException')),
      /could not be opened/,
    ],
  ])('rejects in plain words when %s', async (_, arrange, message) => {
    arrange();
    // The save runs once; the three expectations below look at the same rejection.
    const saving = nativeFiles.saveText('my-data.json', '{}', 'application/json');
    await expect(saving).rejects.toBeInstanceOf(FileSaveError);
    await expect(saving).rejects.toThrow(message);
    // The mocked causes contain these words, so a message that passed the raw error on would fail
    // here.
    await expect(saving).rejects.not.toThrow(/ENOSPC|java|Activity/);
  });

  it('writes nothing when no app can take the file', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    await expect(nativeFiles.saveText('my-data.json', '{}', 'application/json')).rejects.toThrow();
    // Availability is asked before the File is constructed, so a refusal leaves nothing in the
    // cache.
    expect(File).not.toHaveBeenCalled();
  });
});
