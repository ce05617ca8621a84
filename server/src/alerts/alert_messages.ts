import type { AlertChannels } from './channel_repository.ts';
import type { AlertKey, Message } from './delivery_repository.ts';

export interface AlertSubject {
  salon: { id: number; name: string };
  employee: { id: string; email: string; name: string } | undefined;
}

/**
 * The possible causes of a silent phone, in the words the owner sees; the quoted lines are what the
 * app's dashboard then says on the phone, so owner and employee read the same cause.
 */
export const silentCauses =
  'The battery may be flat, location may be switched off (the app then says “Tracking is off: location is not allowed”), or the phone’s battery saver may have stopped the app (“Tracking is off: the tracking service is not running”).';

const whoOf = (employee: AlertSubject['employee']): string =>
  employee === undefined ? 'the salon' : employee.name === '' ? employee.email : employee.name;

/** The words of an alert, the same on every channel. */
export function alertText(
  kind: AlertKey['kind'],
  subject: AlertSubject,
  detail: { text?: string; since?: string; lines?: string[]; day: string },
): { title: string; text: string } {
  const who = whoOf(subject.employee);
  const salon = subject.salon.name;
  switch (kind) {
    case 'no_arrival':
      return { title: `${who} has not arrived`, text: `${who} at ${salon}: ${detail.text ?? 'has not arrived.'}` };
    case 'silent_phone':
      return {
        title: `${who}'s phone is silent`,
        text: `${who} at ${salon}: the phone has sent no report since ${detail.since ?? 'the start of the shift'} during the shift. ${silentCauses}`,
      };
    case 'day_summary': {
      const lines = detail.lines ?? [];
      return {
        title: `Day summary of ${salon}, ${detail.day}`,
        text:
          lines.length === 0
            ? `Day summary of ${salon}, ${detail.day}: no exceptions.`
            : [`Day summary of ${salon}, ${detail.day}:`, ...lines.map((l) => `- ${l}`)].join('\n'),
      };
    }
    case 'review_flag':
      return {
        title: `A flag to review for ${who}`,
        text: `${who} at ${salon}: ${detail.text ?? 'something to review'}. A sign worth a look, not proof; it changes no figure.`,
      };
    case 'test':
      return { title: `Test alert of ${salon}`, text: `Test alert of ${salon}: this channel works.` };
  }
}

/** One message per channel the salon has set: a JSON body for the webhook, plain text for e-mail. */
export function messagesFor(
  channels: AlertChannels,
  key: AlertKey,
  subject: AlertSubject,
  words: { title: string; text: string },
  raisedAtMs: number,
): Message[] {
  const messages: Message[] = [];
  if (channels.webhook !== undefined) {
    const body = JSON.stringify({
      kind: key.kind,
      day: key.day,
      salon: subject.salon,
      employee: subject.employee ?? null,
      title: words.title,
      text: words.text,
      raisedAt: new Date(raisedAtMs).toISOString(),
    });
    messages.push({ channel: 'webhook', subject: words.title, body });
  }
  if (channels.email !== undefined)
    messages.push({ channel: 'email', subject: `Salon attendance: ${words.title}`, body: `${words.text}\n` });
  return messages;
}
