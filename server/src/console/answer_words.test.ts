/*
 * Holds the stored and the shown wording of a delivery's answer together through one table of
 * answers and their English text. The table runs through answerText, which makes the text for
 * storage, and through answerWords in English and Hindi. A last test takes the answers through
 * JSON and back, and feeds answerOfJson texts it must turn down. An answer added to the senders is
 * covered only once it has a row in the table.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { answerOfJson, answerText, type DeliveryAnswer } from '../alerts/delivery_answer.ts';
import { answerWords } from './answer_words.ts';
import { consoleTexts } from './console_texts.ts';

// Every answer the senders and the dispatcher give, with the English words the list has always stored.
const answers: [DeliveryAnswer, string][] = [
  [{ says: 'http', status: 200, text: '' }, 'HTTP 200'],
  [{ says: 'http', status: 500, text: 'upstream down' }, 'HTTP 500: upstream down'],
  [{ says: 'accepted', text: '' }, 'accepted'],
  [{ says: 'accepted', text: '250 2.0.0 OK queued' }, 'accepted: 250 2.0.0 OK queued'],
  [{ says: 'noAnswer', seconds: 10 }, 'no answer within 10 s'],
  [{ says: 'stopped' }, 'not finished: the server stopped before an answer came'],
  [{ says: 'stoppedMail' }, 'not finished: the server stopped before the mail server answered'],
  [{ says: 'couldNotConnect', code: '' }, 'could not connect'],
  [{ says: 'couldNotConnect', code: 'ECONNREFUSED' }, 'could not connect (ECONNREFUSED)'],
  [{ says: 'notWhole' }, 'not sent: the webhook address is not a whole address'],
  [
    { says: 'refusedTarget', target: 'private' },
    'not sent: the address is on this server or a private network, where alerts are not sent',
  ],
  [{ says: 'refusedTarget', target: 'notThisMachine' }, 'not sent: without encryption, alerts go only to this machine'],
  [{ says: 'mailNameNotFound', code: 'ENOTFOUND' }, "not sent: the mail server's name was not found (ENOTFOUND)"],
  [{ says: 'mailAnswered', responseCode: 535 }, 'not sent: the mail server answered 535'],
  [{ says: 'notSent', code: '' }, 'not sent'],
  [{ says: 'notSent', code: 'EAUTH' }, 'not sent (EAUTH)'],
  [{ says: 'mailSaid', text: 'Invalid login: 535 5.7.8' }, 'not sent: Invalid login: 535 5.7.8'],
  [{ says: 'webhookRemoved' }, 'not sent: the webhook was removed'],
  [{ says: 'emailRemoved' }, 'not sent: the e-mail settings were removed'],
  [{ says: 'approvedFirst' }, 'not sent: payroll approved the day first'],
];

describe("a delivery's last answer", () => {
  it('is stored in the English words of before, and an English page shows those same words', () => {
    for (const [answer, english] of answers) {
      // Two separate sources of words are held to the same expected text, so a change to the
      // console's English alone fails here.
      assert.equal(answerText(answer), english);
      assert.equal(answerWords(consoleTexts('en'), answer), english);
    }
  });

  it('reads in Hindi on a Hindi page, keeping the peer’s own words and codes', () => {
    const hindi = consoleTexts('hi');
    for (const [answer, english] of answers) {
      const words = answerWords(hindi, answer);
      // Catches a Hindi text that is missing and falls back to English, or was copied from it.
      assert.notEqual(words, english);
      // At least one character must be in the Devanagari block, even for an answer as short as
      // "HTTP 200".
      assert.match(words, /[\u0900-\u097F]/, english);
      // Picks the facts that must survive translation by their first character, a capital or a
      // digit: 500, ECONNREFUSED and "Invalid login: 535 5.7.8" are kept. The says and target
      // words start in lower case and drop out, as do empty texts and "upstream down".
      const kept = Object.values(answer)
        .map((value) => String(value))
        .filter((value) => /^[A-Z0-9]/.test(value));
      for (const fact of kept) assert.ok(words.includes(fact), `${words} keeps ${fact}`);
    }
  });

  it('comes back from its stored facts whole, and a stored text this server cannot read gives none', () => {
    for (const [answer] of answers) assert.deepEqual(answerOfJson(JSON.stringify(answer)), answer);
    // From the top: nothing stored, empty text, broken JSON, valid JSON that is not an object, an
    // unknown kind, and a known kind whose status is a string instead of a number.
    const unreadable = [
      null,
      '',
      'not json',
      '42',
      '{"says":"later kind"}',
      '{"says":"http","status":"200","text":""}',
    ];
    // Must return undefined without throwing; the alerts page then shows the stored text instead.
    for (const stored of unreadable) assert.equal(answerOfJson(stored), undefined, String(stored));
  });
});
