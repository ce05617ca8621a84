import { isIP } from 'node:net';

import type { EmailChannel } from './channel_repository.ts';
import { addressKind, allowedAddress, RefusedTarget } from './target_address.ts';
import { sendOutcome, type DeliveryAnswer, type SendOutcome } from './delivery_answer.ts';

export type EmailSend = (
  channel: EmailChannel,
  subject: string,
  text: string,
  signal?: AbortSignal,
) => Promise<SendOutcome>;

export interface EmailSenderOptions {
  /** ALERT_PRIVATE_TARGETS: mail servers on this machine or a private network allowed. */
  allowPrivate: boolean;
  /** Certificates trusted instead of the system's (tests trust their own mail server's). */
  trustedCertificates?: string;
}

const lookupTimeoutMs = 10_000;

/** The address of the mail server, or a failure once the lookup takes too long or the server stops. */
function lookedUp(work: Promise<string>, signal: AbortSignal | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(Object.assign(new Error('lookup'), { code: 'ETIMEOUT' })), lookupTimeoutMs);
    const onAbort = (): void => reject(Object.assign(new Error('stopped'), { name: 'AbortError' }));
    signal?.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    });
  });
}

function failure(error: unknown, inside: boolean): DeliveryAnswer {
  if (!(error instanceof Error)) return { says: 'notSent', code: '' };
  if (error instanceof RefusedTarget) return { says: 'refusedTarget', target: error.refusal };
  const { code, responseCode } = error as { code?: unknown; responseCode?: unknown };
  if (code === 'ETIMEOUT' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') return { says: 'mailNameNotFound', code };
  if (error.name === 'AbortError') return { says: 'stoppedMail' };
  // A mail server inside gets its reply code told, never its words.
  if (inside)
    return typeof responseCode === 'number'
      ? { says: 'mailAnswered', responseCode }
      : { says: 'notSent', code: typeof code === 'string' ? code : '' };
  // The server's own words (never the password, which nodemailer does not put in its errors).
  return { says: 'mailSaid', text: error.message.slice(0, 200) };
}

/**
 * One plain-text e-mail through the salon's SMTP server: over TLS from the start, or upgraded with
 * STARTTLS before anything is said (so a password never goes in the clear); unencrypted only to
 * this machine, when the owner chose it. The host is resolved and checked here, and the connection
 * goes to that checked address, with the name kept for the certificate.
 */
export function emailSender(options: EmailSenderOptions): EmailSend {
  return async (channel, subject, text, signal) => {
    const plain = channel.security === 'none';
    let address: string;
    try {
      address = await lookedUp(
        allowedAddress(channel.host, { allowPrivate: options.allowPrivate, loopbackOnly: plain }),
        signal,
      );
    } catch (error) {
      return sendOutcome(false, failure(error, false));
    }
    const inside = addressKind(address) !== 'public';
    const name = channel.host.replace(/^\[(.*)\]$/, '$1');
    // Loaded on first use, as most servers never send an e-mail.
    const { default: nodemailer } = await import('nodemailer');
    const tls = {
      ...(isIP(name) === 0 ? { servername: name } : {}),
      ...(options.trustedCertificates === undefined ? {} : { ca: options.trustedCertificates }),
    };
    const transport = nodemailer.createTransport({
      host: address,
      port: channel.port,
      secure: channel.security === 'tls',
      requireTLS: channel.security === 'starttls',
      // A mail server on this machine often offers STARTTLS with a certificate no one signed.
      ignoreTLS: plain,
      tls,
      ...(channel.user === '' ? {} : { auth: { user: channel.user, pass: channel.password } }),
      // A reply longer than this ends the connection, however much more the server sends.
      maxResponseSize: 8192,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    });
    try {
      const info = await transport.sendMail({
        from: channel.from,
        to: channel.to,
        subject,
        text,
        ...(signal === undefined ? {} : { signal }),
      });
      return sendOutcome(true, { says: 'accepted', text: inside ? '' : info.response.slice(0, 200) });
    } catch (error) {
      return sendOutcome(false, failure(error, inside));
    } finally {
      transport.close();
    }
  };
}
