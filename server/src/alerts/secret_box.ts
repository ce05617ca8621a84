import { createCipheriv, createDecipheriv, createSecretKey, hkdfSync, randomBytes } from 'node:crypto';

/**
 * Seals the channels' secrets (the webhook's signing secret, the SMTP password) before they are
 * stored, under a key derived from the server's own secret, so a copy of the database alone reveals neither.
 */
export function secretBox(serverSecret: Uint8Array) {
  const key = createSecretKey(
    new Uint8Array(hkdfSync('sha256', serverSecret, new Uint8Array(0), 'alert channel secrets', 32)),
  );
  return {
    seal(plain: string): string {
      const iv = new Uint8Array(randomBytes(12));
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const sealed = Buffer.concat([new Uint8Array(cipher.update(plain, 'utf8')), new Uint8Array(cipher.final())]);
      return [
        'v1',
        Buffer.from(iv).toString('base64url'),
        cipher.getAuthTag().toString('base64url'),
        sealed.toString('base64url'),
      ].join('.');
    },
    /** The plain text, or undefined when the text was sealed under another key or altered. */
    open(text: string): string | undefined {
      const [version, iv, tag, sealed] = text.split('.');
      if (version !== 'v1' || iv === undefined || tag === undefined || sealed === undefined) return undefined;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, new Uint8Array(Buffer.from(iv, 'base64url')));
        decipher.setAuthTag(new Uint8Array(Buffer.from(tag, 'base64url')));
        return Buffer.concat([
          new Uint8Array(decipher.update(new Uint8Array(Buffer.from(sealed, 'base64url')))),
          new Uint8Array(decipher.final()),
        ]).toString('utf8');
      } catch {
        return undefined;
      }
    },
  };
}

export type SecretBox = ReturnType<typeof secretBox>;
