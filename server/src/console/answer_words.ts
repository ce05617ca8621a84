/*
 * Turns the facts of a delivery's answer into one sentence, choosing a text key by the kind of
 * answer and filling in its values. Kinds with an optional detail have two texts, because an empty
 * detail would leave a dangling colon or empty brackets. Nothing is looked up or stored, so the
 * same facts can be worded again in another language.
 */
import type { DeliveryAnswer } from '../alerts/delivery_answer.ts';
import type { ConsoleT } from './console_texts.ts';

/** A delivery's last answer in the page's language, from its facts; the peer's own words stay as it said them. */
export function answerWords(t: ConsoleT, answer: DeliveryAnswer): string {
  // There is no default: under strict type checks, a new kind of answer fails to compile until it
  // has a case here.
  switch (answer.says) {
    // Status 500 with "upstream down" reads "HTTP 500: upstream down" in English; without text it
    // is just "HTTP 500".
    case 'http':
      return answer.text === ''
        ? t('alerts.answers.http', { status: answer.status })
        : t('alerts.answers.httpSaid', { status: answer.status, text: answer.text });
    case 'accepted':
      return answer.text === ''
        ? t('alerts.answers.accepted')
        : t('alerts.answers.acceptedSaid', { text: answer.text });
    case 'noAnswer':
      return t('alerts.answers.noAnswer', { seconds: answer.seconds });
    case 'stopped':
      return t('alerts.answers.stopped');
    case 'stoppedMail':
      return t('alerts.answers.stoppedMail');
    case 'couldNotConnect':
      return answer.code === ''
        ? t('alerts.answers.couldNotConnect')
        : t('alerts.answers.couldNotConnectCode', { code: answer.code });
    case 'notWhole':
      return t('alerts.answers.notWhole');
    // The target tells which rule refused the address: private networks not allowed, or no
    // encryption to another machine.
    case 'refusedTarget':
      return answer.target === 'private'
        ? t('alerts.answers.refusedPrivate')
        : t('alerts.answers.refusedNotThisMachine');
    case 'mailNameNotFound':
      return t('alerts.answers.mailNameNotFound', { code: answer.code });
    case 'mailAnswered':
      return t('alerts.answers.mailAnswered', { responseCode: answer.responseCode });
    case 'notSent':
      return answer.code === '' ? t('alerts.answers.notSent') : t('alerts.answers.notSentCode', { code: answer.code });
    case 'mailSaid':
      return t('alerts.answers.mailSaid', { text: answer.text });
    case 'webhookRemoved':
      return t('alerts.answers.webhookRemoved');
    case 'emailRemoved':
      return t('alerts.answers.emailRemoved');
    case 'approvedFirst':
      return t('alerts.answers.approvedFirst');
  }
}
