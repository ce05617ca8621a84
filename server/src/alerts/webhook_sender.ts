import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';

import type { WebhookChannel } from './channel_repository.ts';
import { sendOutcome, type DeliveryAnswer, type SendOutcome } from './delivery_answer.ts';
import { addressKind, guardedLookup, RefusedTarget, targetRefusal, type TargetRule } from './target_address.ts';
import { signatureHeader, signatureOf } from './webhook_signature.ts';

export type { SendOutcome } from './delivery_answer.ts';

export type WebhookSend = (channel: WebhookChannel, body: string, signal?: AbortSignal) => Promise<SendOutcome>;

const timeoutMs = 10_000;
/** The most of an answer that is read; the connection is dropped after it, whatever the peer sends. */
export const answerReadLimit = 4096;
const answerLimit = 200;

/** Host names that always mean this machine. */
const isLocalName = (hostname: string): boolean => hostname === 'localhost' || hostname.endsWith('.localhost');

/** Why a webhook address is refused, as a code a page words in its own language. */
export type WebhookUrlRefusal = 'notWhole' | 'credentials' | 'notHttps' | 'private';

const refusalTexts: Record<WebhookUrlRefusal, string> = {
  notWhole: 'Webhook address: write a whole address, such as https://hooks.example.com/salon.',
  credentials: 'Webhook address: leave out a user name and password.',
  notHttps: 'Webhook address: it must start with https:// (plain http only to this machine).',
  private:
    'Webhook address: alerts are not sent to this server itself or to a private network; use an address on the internet.',
};

/**
 * Why a webhook address cannot be used, or undefined when it can: https, or plain http to this
 * machine only; an address on this machine or a private network only when the operator allows it.
 */
export function webhookUrlRefusal(text: string, allowPrivate: boolean): WebhookUrlRefusal | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'notWhole';
  }
  if (url.username !== '' || url.password !== '') return 'credentials';
  const plain = url.protocol === 'http:';
  // The URL parser has already turned 2130706433, 127.1 and 0x7f.1 into 127.0.0.1.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const address = isIP(host) !== 0 ? host : isLocalName(host) ? '127.0.0.1' : undefined;
  if (
    (url.protocol !== 'https:' && !plain) ||
    (plain && (address === undefined || addressKind(address) !== 'loopback'))
  )
    return 'notHttps';
  // A name is checked again at every connection, against the addresses it then has.
  if (address !== undefined && targetRefusal(address, { allowPrivate, loopbackOnly: plain }) !== undefined)
    return 'private';
  return undefined;
}

/** The refusal of `webhookUrlRefusal` in English words. */
export function webhookUrlProblem(text: string, allowPrivate: boolean): string | undefined {
  const refusal = webhookUrlRefusal(text, allowPrivate);
  return refusal === undefined ? undefined : refusalTexts[refusal];
}

function failure(error: unknown): DeliveryAnswer {
  if (error instanceof RefusedTarget) return { says: 'refusedTarget', target: error.refusal };
  const code = (error as { code?: unknown } | null)?.code;
  return { says: 'couldNotConnect', code: typeof code === 'string' ? code : '' };
}

/**
 * The signed POST of a JSON body; any 2xx answer counts as delivered. At most a few kilobytes of
 * the answer are read before the connection is dropped, and the answer of a peer on a private
 * network is reduced to its status, so the list never shows what a service inside says.
 */
export function webhookSender(allowPrivate: boolean): WebhookSend {
  return (channel, body, signal) =>
    new Promise<SendOutcome>((resolve) => {
      let url: URL;
      try {
        url = new URL(channel.url);
      } catch {
        resolve(sendOutcome(false, { says: 'notWhole' }));
        return;
      }
      const plain = url.protocol === 'http:';
      const rule: TargetRule = { allowPrivate, loopbackOnly: plain };
      const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
      // A socket skips the lookup for an address, so an address written out is checked here.
      const literalRefusal = isIP(host) !== 0 ? targetRefusal(host, rule) : undefined;
      if (literalRefusal !== undefined || signal?.aborted === true) {
        resolve(
          sendOutcome(
            false,
            literalRefusal === undefined ? { says: 'stopped' } : { says: 'refusedTarget', target: literalRefusal },
          ),
        );
        return;
      }
      const request = (plain ? httpRequest : httpsRequest)(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          [signatureHeader]: signatureOf(body, channel.secret),
          'user-agent': 'salon-attendance-alerts',
        },
        agent: false,
        lookup: guardedLookup(rule),
      });
      let settled = false;
      // Set once the status is in: ends the reading of the answer's start.
      let answered: (() => void) | undefined;
      const finish = (outcome: SendOutcome): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        request.destroy();
        resolve(outcome);
      };
      const onAbort = (): void => finish(sendOutcome(false, { says: 'stopped' }));
      const timer = setTimeout(() => {
        if (answered === undefined) finish(sendOutcome(false, { says: 'noAnswer', seconds: timeoutMs / 1000 }));
        else answered();
      }, timeoutMs);
      signal?.addEventListener('abort', onAbort, { once: true });
      request.on('error', (error) => finish(sendOutcome(false, failure(error))));
      request.on('response', (response: IncomingMessage) => {
        const status = response.statusCode ?? 0;
        const ok = status >= 200 && status < 300;
        // Only the status of an answer from inside: its words could be a service's secrets.
        const inside = addressKind(response.socket.remoteAddress ?? '') !== 'public';
        const chunks: Buffer[] = [];
        let size = 0;
        const done = (): void => {
          const text = inside
            ? ''
            : Buffer.concat(chunks).toString('utf8').slice(0, answerLimit).replace(/\s+/g, ' ').trim();
          finish(sendOutcome(ok, { says: 'http', status, text }));
        };
        answered = done;
        response.on('data', (chunk: Buffer) => {
          if (size < answerReadLimit) chunks.push(chunk.subarray(0, answerReadLimit - size));
          size += chunk.length;
          if (size >= answerReadLimit) done();
        });
        response.on('end', done);
        response.on('error', done);
      });
      request.end(body);
    });
}
