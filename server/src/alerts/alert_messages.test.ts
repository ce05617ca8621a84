/*
 * Pins the exact words of alerts and the messages built from them. Sample days go through the real
 * schedule rules, and the sentences that come out are compared with those the alert words give.
 * Hand-written facts then go through alertText in English and Hindi, and its result through
 * messagesFor, which yields the webhook body and the e-mail. The fixtures at the top are shared by
 * the tests and never changed; variations are made by spreading copies.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { dayExceptions, type DayFacts, type ExceptionDetail } from '../schedules/exception_rules.ts';
import { alertWords } from '../shared/alert_texts.ts';
import { alertText, messagesFor, type AlertFacts } from './alert_messages.ts';
import { exceptionWords } from './exception_words.ts';

const english = alertWords('en');
const hindi = alertWords('hi');

/**
 * Minutes since midnight: "10:25" gives 10 x 60 + 25 = 625. The zero defaults stand in for a part
 * the split didn't yield.
 */
const m = (clock: string): number => {
  const [h = 0, min = 0] = clock.split(':').map(Number);
  return h * 60 + min;
};
/**
 * Both ends are included: 08:00 to 08:10 gives 480, 485 and 490. The end itself appears only when
 * it lies a multiple of five minutes after the start.
 */
const every5 = (from: string, to: string): number[] => {
  const out: number[] = [];
  for (let t = m(from); t <= m(to); t += 5) out.push(t);
  return out;
};
/**
 * An ordinary day that each case bends in a few places. Its defaults stay within the limits below:
 * in at 09:55, before the 10:00 start, out after 19:00, 550 minutes worked, a report every five
 * minutes. The facts are spread last so that they win. A case that sets nowMin also ends its
 * reports at or before that minute.
 */
const day = (facts: Partial<DayFacts>): DayFacts => ({
  plan: { kind: 'shift', shift: { startMin: m('10:00'), endMin: m('19:00') }, swapped: false },
  timeline: [
    { state: 'IN', time: '09:55' },
    { state: 'OUT', time: '19:05' },
  ],
  workingMinutes: 550,
  reportMinutes: every5('08:00', '22:55'),
  corrected: false,
  nowMin: undefined,
  ...facts,
});
/**
 * All in minutes. Ten of grace turn the 10:00 start into the 10:10 of the late sentence; the hour
 * without reports between 11:00 and 12:00 exceeds 15; 645 worked exceed 600.
 */
const limits = { graceMinutes: 10, silentMinutes: 15, longDayMinutes: 600 };

// Days that between them show every kind of sentence an exception has.
const exceptions = [
  day({
    timeline: [
      { state: 'IN', time: '10:25' },
      { state: 'OUT', time: '17:30' },
    ],
    workingMinutes: 425,
  }),
  day({ timeline: [], workingMinutes: 0 }),
  day({ timeline: [], workingMinutes: 0, nowMin: m('10:20'), reportMinutes: every5('08:00', '10:20') }),
  day({ workingMinutes: 645 }),
  day({ nowMin: m('12:07'), reportMinutes: every5('08:00', '11:00') }),
  day({ reportMinutes: [...every5('08:00', '11:00'), ...every5('12:00', '22:55')] }),
  day({ timeline: [{ state: 'IN', time: '09:55' }], reportMinutes: every5('08:00', '18:00') }),
  day({ timeline: [{ state: 'IN', time: '09:55' }] }),
].flatMap((facts) => dayExceptions(facts, limits));

const subject = {
  salon: { id: 7, name: 'Kolkata Cuts' },
  employee: { id: 'e1', email: 'asha@salon.example', name: 'Asha' },
};
/**
 * Written by hand rather than taken from the rules, so the 10:10 and 10:00 in the expected texts
 * below come from here.
 */
const lateDetail: ExceptionDetail = { says: 'notArrived', by: '10:10', start: '10:00' };

describe('the words of an alert', () => {
  it('writes every exception in English exactly as the schedule rules tell it', () => {
    const says = new Set(exceptions.map((e) => e.detail.says));
    // Guards the loop that follows: if a sample day stopped producing its kind of sentence, the
    // loop would still pass while checking less. On failure the message lists the kinds found.
    assert.equal(says.size, 9, [...says].join(', '));
    // e.text is the sentence the schedule rules wrote themselves, so a change of wording on one
    // side alone fails here.
    for (const e of exceptions) assert.equal(exceptionWords(english, e.detail), e.text);
  });

  it('reads in English as the alerts always have', () => {
    // Each case holds the facts, whom they concern, the expected title and the expected text. Day
    // summaries and tests concern the whole salon, so their employee is undefined. The silent
    // phone's employee has an empty name, which makes the e-mail address take its place.
    const cases: [AlertFacts, typeof subject | { salon: typeof subject.salon; employee: undefined }, string, string][] =
      [
        [
          { kind: 'no_arrival', exception: lateDetail },
          subject,
          'Asha has not arrived',
          'Asha at Kolkata Cuts: Not arrived by 10:10; the shift began at 10:00.',
        ],
        [{ kind: 'no_arrival' }, subject, 'Asha has not arrived', 'Asha at Kolkata Cuts: has not arrived.'],
        [
          { kind: 'silent_phone' },
          { ...subject, employee: { ...subject.employee, name: '' } },
          "asha@salon.example's phone is silent",
          'asha@salon.example at Kolkata Cuts: the phone has sent no report since the start of the shift during the shift. The battery may be flat, location may be switched off (the app then says “Tracking is off: location is not allowed”), or the phone’s battery saver may have stopped the app (“Tracking is off: the tracking service is not running”).',
        ],
        [
          { kind: 'day_summary', day: '2026-03-05', lines: [] },
          { ...subject, employee: undefined },
          'Day summary of Kolkata Cuts, 2026-03-05',
          'Day summary of Kolkata Cuts, 2026-03-05: no exceptions.',
        ],
        [
          {
            kind: 'day_summary',
            day: '2026-03-05',
            lines: [
              { who: 'Asha', exception: lateDetail },
              { who: 'Meera', exception: { says: 'workedLong', workedMinutes: 645, limitMinutes: 600 } },
            ],
          },
          { ...subject, employee: undefined },
          'Day summary of Kolkata Cuts, 2026-03-05',
          'Day summary of Kolkata Cuts, 2026-03-05:\n- Asha: Not arrived by 10:10; the shift began at 10:00.\n- Meera: Worked 10 h 45 min, over the day limit of 10 h.',
        ],
        [
          { kind: 'review_flag', seen: 'signed in from a phone not seen before at 10:00' },
          subject,
          'A flag to review for Asha',
          'Asha at Kolkata Cuts: signed in from a phone not seen before at 10:00. A sign worth a look, not proof; it changes no figure.',
        ],
        [
          { kind: 'test' },
          { ...subject, employee: undefined },
          'Test alert of Kolkata Cuts',
          'Test alert of Kolkata Cuts: this channel works.',
        ],
      ];
    // Every case runs twice, without words and with the English ones, which pins English as the
    // default.
    for (const [facts, who, title, text] of cases) {
      assert.deepEqual(alertText(facts, who), { title, text }, facts.kind);
      assert.deepEqual(alertText(facts, who, english), { title, text }, facts.kind);
    }
  });

  it('writes a Hindi salon’s alert in Hindi, with its names and times as they are and the day through Intl', () => {
    const summary = alertText(
      { kind: 'day_summary', day: '2026-03-05', lines: [{ who: 'Asha', exception: lateDetail }] },
      { ...subject, employee: undefined },
      hindi,
    );
    assert.deepEqual(summary, {
      title: 'Kolkata Cuts का दिन का सार, 5 मार्च 2026',
      text: 'Kolkata Cuts का दिन का सार, 5 मार्च 2026:\n- Asha: 10:10 तक नहीं आए; शिफ़्ट 10:00 पर शुरू हुई थी।',
    });
    // Covers the kinds besides the summary, some with their optional detail and some without,
    // because each form has its own sentence to translate.
    for (const facts of [
      { kind: 'no_arrival', exception: lateDetail },
      { kind: 'silent_phone', since: '11:00' },
      { kind: 'review_flag' },
      { kind: 'test' },
    ] as const) {
      // The check below also lets "app" through, as well as one or two Latin letters together;
      // three or more in a row fail. Times pass because they hold only digits and a colon.
      const { title, text } = alertText(facts, subject, hindi);
      // Nothing English is left once the salon's and the employee's names are taken out.
      for (const words of [title, text])
        assert.doesNotMatch(words.replace(/Kolkata Cuts|Asha/g, '').replace(/\bapp\b/g, ''), /[A-Za-z]{3,}/, words);
    }
  });
});

describe('the messages of an alert', () => {
  // Both channels are set, so messagesFor gives two messages. The tests take them by position, the
  // webhook first and the e-mail second.
  const channels = {
    webhook: { url: 'https://hooks.example/a', secret: 's' },
    email: {
      host: 'mail.example',
      port: 587,
      security: 'starttls' as const,
      user: '',
      password: '',
      from: 'a@salon.example',
      to: 'o@salon.example',
    },
  };
  const key = { salonId: 7, employeeId: 'e1', kind: 'no_arrival' as const, day: '2026-03-05' };
  // 10:11 in India, one minute after the 10:10 of the late sentence. The webhook carries this
  // instant in UTC, as raisedAt.
  const at = Date.parse('2026-03-05T04:41:00Z');

  it('keeps the webhook’s machine fields in every language, and titles the e-mail in the salon’s', () => {
    // No language is passed here, so this also pins the English prefix of the e-mail's subject as
    // the default.
    const [enHook, enMail] = messagesFor(channels, key, subject, alertText({ kind: 'no_arrival' }, subject), at);
    const words = alertText({ kind: 'no_arrival' }, subject, hindi);
    const [hiHook, hiMail] = messagesFor(channels, key, subject, words, at, 'hi');
    assert.deepEqual(
      [enMail?.subject, hiMail?.subject, hiMail?.body],
      ['Salon attendance: Asha has not arrived', 'सैलून हाज़िरी: Asha अभी तक नहीं आए', `${words.text}\n`],
    );
    // Separates the translated title and text from the fields a receiving program reads. A missing
    // message counts as an empty object, so it fails in a comparison below rather than in
    // JSON.parse.
    const machine = (body = '{}') => {
      const { title, text, ...rest } = JSON.parse(body) as Record<string, unknown>;
      return { rest, title, text };
    };
    const en = machine(enHook?.body);
    const hi = machine(hiHook?.body);
    assert.deepEqual(hi.rest, en.rest);
    // Needed besides the comparison above, which two equally wrong or empty bodies would pass.
    assert.deepEqual(en.rest, {
      kind: 'no_arrival',
      day: '2026-03-05',
      salon: subject.salon,
      employee: subject.employee,
      raisedAt: '2026-03-05T04:41:00.000Z',
    });
    // The webhook's title and text do follow the salon's language, and are exactly the words given
    // to messagesFor.
    assert.deepEqual([hi.title, hi.text], [words.title, words.text]);
  });
});
