/*
 * Checks the wording of exceptions and plans in English and Hindi. A handful of made-up days goes
 * through the real dayExceptions rules, and the exceptions found are shared by the first two
 * tests, so a change in the rules can fail them as well as a change in the texts. The plan test
 * stands apart and uses its own cases.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { dayExceptions, type DayFacts, type ExceptionDetail } from '../schedules/exception_rules.ts';
import { consoleTexts } from './console_texts.ts';
import { exceptionSentence, planText } from './exception_view.ts';

/**
 * Minutes since midnight: "10:25" gives 10 * 60 + 25 = 625.
 */
const m = (clock: string): number => {
  const [h = 0, min = 0] = clock.split(':').map(Number);
  return h * 60 + min;
};
/**
 * Both ends are included: "10:00" to "10:10" gives 600, 605 and 610.
 */
const every5 = (from: string, to: string): number[] => {
  const out: number[] = [];
  for (let at = m(from); at <= m(to); at += 5) out.push(at);
  return out;
};
const limits = { graceMinutes: 10, silentMinutes: 15, longDayMinutes: 600 };
/**
 * The base day is a 10:00 to 19:00 shift worked from 09:55 to 19:05, which is 550 minutes. `facts`
 * is spread last, so each case states just what differs from it.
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

// Between them these days say every kind of sentence an exception has.
const days: DayFacts[] = [
  day({
    timeline: [
      { state: 'IN', time: '10:25' },
      { state: 'OUT', time: '17:30' },
    ],
  }),
  day({ timeline: [], workingMinutes: 0 }),
  day({ nowMin: m('10:11'), timeline: [], workingMinutes: 0, reportMinutes: every5('08:00', '10:10') }),
  day({
    timeline: [
      { state: 'IN', time: '08:30' },
      { state: 'OUT', time: '19:15' },
    ],
    workingMinutes: 645,
  }),
  day({ reportMinutes: [...every5('08:00', '12:00'), ...every5('13:00', '22:55')] }),
  day({ nowMin: m('14:00'), timeline: [{ state: 'IN', time: '09:55' }], reportMinutes: every5('08:00', '12:00') }),
  day({ timeline: [{ state: 'IN', time: '09:55' }], reportMinutes: every5('08:00', '12:00') }),
  day({ timeline: [{ state: 'IN', time: '09:55' }] }),
];
const found = days.flatMap((facts) => dayExceptions(facts, limits));

describe("an exception's sentence", () => {
  it('reads in English exactly as the rules tell it, for every kind of sentence', () => {
    const kinds = new Set<ExceptionDetail['says']>(found.map((e) => e.detail.says));
    // Nine is the number of cases in exceptionSentence. A new kind needs a day above that triggers
    // it and a higher number here; on failure the message lists the kinds found.
    assert.equal(kinds.size, 9, [...kinds].join(', '));
    const english = consoleTexts('en');
    for (const e of found) assert.equal(exceptionSentence(english, e.detail), e.text);
  });

  it('reads in Hindi with the same clock times and Latin digits, and no English words', () => {
    const hindi = consoleTexts('hi');
    for (const e of found) {
      const sentence = exceptionSentence(hindi, e.detail);
      assert.doesNotMatch(sentence, /[A-Za-z]/, sentence);
      // The clock times come from the English text and must appear unchanged, so Devanagari digits
      // would fail. A sentence without a clock time passes this loop.
      for (const clock of e.text.match(/\d{2}:\d{2}/g) ?? []) assert.ok(sentence.includes(clock), sentence);
    }
  });

  it('names the plan of the day in each language', () => {
    // The first two cases expect nothing at all: an unknown plan and a day without a schedule both
    // stay silent.
    const cases: [Parameters<typeof planText>[0], string, string][] = [
      [undefined, '', ''],
      [{ kind: 'off', reason: 'no schedule' }, '', ''],
      [{ kind: 'off', reason: 'leave' }, 'off (leave)', 'छुट्टी (अवकाश)'],
      [
        { kind: 'shift', shift: { startMin: 600, endMin: 1140 }, swapped: true },
        'swapped shift 10:00–19:00',
        'बदली गई शिफ़्ट 10:00–19:00',
      ],
    ];
    for (const [plan, english, hindi] of cases) {
      assert.equal(planText(plan), english);
      assert.equal(planText(plan, consoleTexts('hi')), hindi);
    }
  });
});
