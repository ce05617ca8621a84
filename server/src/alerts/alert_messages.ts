import { defaultLanguage, type Language } from '@salon/texts/languages';

import type { ExceptionDetail } from '../schedules/exception_rules.ts';
import { alertWords, type AlertWords } from '../shared/alert_texts.ts';
import type { AlertChannels } from './channel_repository.ts';
import type { AlertKey, Message } from './delivery_repository.ts';
import { exceptionWords } from './exception_words.ts';

export interface AlertSubject {
  salon: { id: number; name: string };
  employee: { id: string; email: string; name: string } | undefined;
}

/** What an alert tells, as facts its words are made from. */
export type AlertFacts =
  | { kind: 'no_arrival'; exception?: ExceptionDetail }
  /** `since`: the local "HH:mm" of the last report before the silence. */
  | { kind: 'silent_phone'; since?: string }
  | { kind: 'day_summary'; day: string; lines: readonly { who: string; exception: ExceptionDetail }[] }
  /** `seen`: what the flag saw, already in the alert's language. */
  | { kind: 'review_flag'; seen?: string }
  | { kind: 'test' };

/** The shown name of an alert's employee: the name, else the e-mail; the salon's own alerts have none. */
export const whoOf = (employee: AlertSubject['employee'], words: AlertWords): string =>
  employee === undefined ? words.t('who.salon') : employee.name === '' ? employee.email : employee.name;

/**
 * The words of an alert, the same on every channel. The possible causes of a silent phone quote
 * what the app's dashboard then says on the phone, so owner and employee read the same cause.
 */
export function alertText(
  facts: AlertFacts,
  subject: AlertSubject,
  words: AlertWords = alertWords(defaultLanguage),
): { title: string; text: string } {
  const { t } = words;
  const who = whoOf(subject.employee, words);
  const salon = subject.salon.name;
  switch (facts.kind) {
    case 'no_arrival': {
      const detail = facts.exception === undefined ? t('noArrival.detail') : exceptionWords(words, facts.exception);
      return { title: t('noArrival.title', { who }), text: t('noArrival.text', { who, salon, detail }) };
    }
    case 'silent_phone':
      return {
        title: t('silentPhone.title', { who }),
        text: t('silentPhone.text', {
          who,
          salon,
          since: facts.since ?? t('silentPhone.shiftStart'),
          causes: t('silentPhone.causes'),
        }),
      };
    case 'day_summary': {
      const day = words.day(facts.day);
      return {
        title: t('daySummary.title', { salon, day }),
        text:
          facts.lines.length === 0
            ? t('daySummary.none', { salon, day })
            : [
                t('daySummary.heading', { salon, day }),
                ...facts.lines.map((l) => `- ${l.who}: ${exceptionWords(words, l.exception)}`),
              ].join('\n'),
      };
    }
    case 'review_flag':
      return {
        title: t('reviewFlag.title', { who }),
        text: t('reviewFlag.text', { who, salon, seen: facts.seen ?? t('reviewFlag.detail') }),
      };
    case 'test':
      return { title: t('testAlert.title', { salon }), text: t('testAlert.text', { salon }) };
  }
}

/**
 * One message per channel the salon has set: a JSON body for the webhook, plain text for e-mail.
 * The webhook's machine fields stay the same in every language; only its title and text follow it.
 */
export function messagesFor(
  channels: AlertChannels,
  key: AlertKey,
  subject: AlertSubject,
  words: { title: string; text: string },
  raisedAtMs: number,
  language: Language = defaultLanguage,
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
    messages.push({
      channel: 'email',
      subject: alertWords(language).t('email.subject', { title: words.title }),
      body: `${words.text}\n`,
    });
  return messages;
}
