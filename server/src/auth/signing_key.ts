import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { securePrivateFolder } from '../shared/private_files.ts';

export const signingKeyFileName = 'token_signing_key';

/**
 * The HS256 key: the configured secret, else the key kept in the data folder, generated on first
 * start. Several servers sharing one PostgreSQL database must be given the same secret.
 */
export function loadSigningKey(secret: string | undefined, dataDir: string): Uint8Array {
  if (secret !== undefined) {
    if (secret.length < 32) throw new Error('TOKEN_SECRET must be at least 32 characters long');
    return new TextEncoder().encode(secret);
  }
  securePrivateFolder(dataDir);
  const file = join(dataDir, signingKeyFileName);
  try {
    // 'wx' fails when the file exists, so two first starts cannot overwrite each other's key.
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text))
    throw new Error(
      `The token signing key in ${file} is damaged; delete it to make a new one (every employee must then sign in again)`,
    );
  return new Uint8Array(Buffer.from(text, 'hex'));
}
