import { signatureHeader, signatureOf } from './webhook_signature.ts';
import type { WebhookChannel } from './channel_repository.ts';

export interface SendOutcome {
  ok: boolean;
  /** What the peer answered, or why nothing was sent, in words for the deliveries list. */
  answer: string;
}

const timeoutMs = 10_000;
const answerLimit = 200;

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Why a webhook address cannot be used, or undefined when it can: https, or plain http to this machine only. */
export function webhookUrlProblem(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'Webhook address: write a whole address, such as https://hooks.example.com/salon.';
  }
  if (url.username !== '' || url.password !== '') return 'Webhook address: leave out a user name and password.';
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && loopbackHosts.has(url.hostname)) return undefined;
  return 'Webhook address: it must start with https:// (plain http only to this machine).';
}

/** One signed POST of the JSON body; any 2xx answer counts as delivered. */
export async function sendWebhook(channel: WebhookChannel, body: string): Promise<SendOutcome> {
  try {
    const response = await fetch(channel.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        [signatureHeader]: signatureOf(body, channel.secret),
        'user-agent': 'salon-attendance-alerts',
      },
      body,
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = (await response.text()).slice(0, answerLimit).replace(/\s+/g, ' ').trim();
    const ok = response.status >= 200 && response.status < 300;
    return { ok, answer: `HTTP ${response.status}${text === '' ? '' : `: ${text}`}` };
  } catch (error) {
    const cause = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
    const reason =
      error instanceof Error && error.name === 'TimeoutError'
        ? `no answer within ${timeoutMs / 1000} s`
        : typeof cause === 'string'
          ? `could not connect (${cause})`
          : 'could not connect';
    return { ok: false, answer: reason };
  }
}
