import { notThisMachineRefusal, privateTargetRefusal, type TargetRefusal } from './target_address.ts';

/**
 * What one send came to, as facts a page words in its own language. `answerText` gives the English
 * words the deliveries list has always stored; a peer's own words (`text`) stay as it said them.
 */
export type DeliveryAnswer =
  | { says: 'http'; status: number; text: string }
  | { says: 'accepted'; text: string }
  | { says: 'noAnswer'; seconds: number }
  | { says: 'stopped' }
  | { says: 'stoppedMail' }
  | { says: 'couldNotConnect'; code: string }
  | { says: 'notWhole' }
  | { says: 'refusedTarget'; target: TargetRefusal }
  | { says: 'mailNameNotFound'; code: string }
  | { says: 'mailAnswered'; responseCode: number }
  | { says: 'notSent'; code: string }
  | { says: 'mailSaid'; text: string }
  | { says: 'webhookRemoved' }
  | { says: 'emailRemoved' }
  | { says: 'approvedFirst' };

const targetWords: Record<TargetRefusal, string> = {
  private: privateTargetRefusal,
  notThisMachine: notThisMachineRefusal,
};

/** One send's outcome: delivered or not, the English words stored, and the facts behind them. */
export interface SendOutcome {
  ok: boolean;
  /** What the peer answered, or why nothing was sent, in words for the deliveries list. */
  answer: string;
  /** The facts behind `answer`, for a page in another language; a sender that knows none leaves them out. */
  said?: DeliveryAnswer;
}

export const sendOutcome = (ok: boolean, said: DeliveryAnswer): SendOutcome => ({ ok, answer: answerText(said), said });

/** The answer in the English words the list stores. */
export function answerText(answer: DeliveryAnswer): string {
  switch (answer.says) {
    case 'http':
      return `HTTP ${answer.status}${answer.text === '' ? '' : `: ${answer.text}`}`;
    case 'accepted':
      return answer.text === '' ? 'accepted' : `accepted: ${answer.text}`;
    case 'noAnswer':
      return `no answer within ${answer.seconds} s`;
    case 'stopped':
      return 'not finished: the server stopped before an answer came';
    case 'stoppedMail':
      return 'not finished: the server stopped before the mail server answered';
    case 'couldNotConnect':
      return answer.code === '' ? 'could not connect' : `could not connect (${answer.code})`;
    case 'notWhole':
      return 'not sent: the webhook address is not a whole address';
    case 'refusedTarget':
      return `not sent: ${targetWords[answer.target]}`;
    case 'mailNameNotFound':
      return `not sent: the mail server's name was not found (${answer.code})`;
    case 'mailAnswered':
      return `not sent: the mail server answered ${answer.responseCode}`;
    case 'notSent':
      return answer.code === '' ? 'not sent' : `not sent (${answer.code})`;
    case 'mailSaid':
      return `not sent: ${answer.text}`;
    case 'webhookRemoved':
      return 'not sent: the webhook was removed';
    case 'emailRemoved':
      return 'not sent: the e-mail settings were removed';
    case 'approvedFirst':
      return 'not sent: payroll approved the day first';
  }
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const numberOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** An answer read back from its stored JSON; undefined for anything this server cannot word, never a throw. */
export function answerOfJson(json: string | null | undefined): DeliveryAnswer | undefined {
  if (json === null || json === undefined || json === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const fact = value as Record<string, unknown>;
  const text = textOf(fact.text);
  const code = textOf(fact.code);
  switch (fact.says) {
    case 'http': {
      const status = numberOf(fact.status);
      return status === undefined || text === undefined ? undefined : { says: 'http', status, text };
    }
    case 'accepted':
      return text === undefined ? undefined : { says: 'accepted', text };
    case 'noAnswer': {
      const seconds = numberOf(fact.seconds);
      return seconds === undefined ? undefined : { says: 'noAnswer', seconds };
    }
    case 'couldNotConnect':
    case 'mailNameNotFound':
    case 'notSent':
      return code === undefined ? undefined : { says: fact.says, code };
    case 'refusedTarget':
      return fact.target === 'private' || fact.target === 'notThisMachine'
        ? { says: 'refusedTarget', target: fact.target }
        : undefined;
    case 'mailAnswered': {
      const responseCode = numberOf(fact.responseCode);
      return responseCode === undefined ? undefined : { says: 'mailAnswered', responseCode };
    }
    case 'mailSaid':
      return text === undefined ? undefined : { says: 'mailSaid', text };
    case 'stopped':
    case 'stoppedMail':
    case 'notWhole':
    case 'webhookRemoved':
    case 'emailRemoved':
    case 'approvedFirst':
      return { says: fact.says };
    default:
      return undefined;
  }
}
