import { decodeJson, type JsonObject } from '../../base/json';
import { durationText, readDailyReport } from './daily_report';

/**
 * Goes through `decodeJson` because the reader tells 30 from 30.0; `JSON.parse` would give the
 * same number for both.
 */
const report = (text: string) => decodeJson(text) as JsonObject;

describe('durationText', () => {
  // Hours are not wrapped at a day: 6000 minutes are 100 hours. A negative count is split by its
  // size, so -65 is a sign before 01:05.
  it.each([
    [0, '00:00'],
    [30, '00:30'],
    [59, '00:59'],
    [60, '01:00'],
    [1439, '23:59'],
    [6000, '100:00'],
    [-5, '-00:05'],
    [-65, '-01:05'],
  ])('reads %p minutes as %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });

  // The count is 2^53 + 1, which a double cannot hold. Dividing as bigint gives 150119987579016
  // hours and 33 minutes.
  it('keeps a 64-bit minute count exact', () => {
    expect(durationText(9007199254740993n)).toBe('150119987579016:33');
  });
});

describe('readDailyReport', () => {
  // The 45 outside minutes do not appear anywhere in the absent view.
  it('gives the absent card when the timeline is empty and no minute was worked', () => {
    expect(readDailyReport(report('{"timeline":[],"workingMinutes":0,"outsideMinutes":45}'))).toEqual({
      kind: 'ready',
      summary: { kind: 'absent' },
      timeline: [],
    });
  });

  // Absent and null fields take the defaults 0 and an empty list, which together meet the absent
  // rule.
  it.each([
    ['an absent workingMinutes', '{"outsideMinutes":45}'],
    ['a null workingMinutes and timeline', '{"workingMinutes":null,"timeline":null}'],
    ['a working zero written as a real', '{"workingMinutes":0.0,"timeline":[]}'],
    ['an empty object', '{}'],
  ])('counts %s as absent', (_, body) => {
    expect(readDailyReport(report(body))).toMatchObject({ summary: { kind: 'absent' } });
  });

  it.each([
    ['a text', '{"workingMinutes":540,"correction":"Phone died: battery flat"}', 'Phone died: battery flat'],
    ['no key', '{"workingMinutes":540}', undefined],
    ['an empty text', '{"workingMinutes":540,"correction":""}', undefined],
    ['a number', '{"workingMinutes":540,"correction":5}', undefined],
    ['an absent day', '{"workingMinutes":0,"timeline":[],"correction":"GPS wrong"}', 'GPS wrong'],
  ])('reads the salon’s correction from %s', (_, body, correction) => {
    expect(readDailyReport(report(body))).toMatchObject({ kind: 'ready' });
    const view = readDailyReport(report(body));
    // The text 'spoiled' keeps a spoiled view from passing as one without a correction, since both
    // would otherwise give undefined.
    expect(view.kind === 'ready' ? view.correction : 'spoiled').toBe(correction);
  });

  it('shows the times of a day with work but no timeline', () => {
    expect(readDailyReport(report('{"timeline":[],"workingMinutes":30,"outsideMinutes":45}'))).toMatchObject({
      summary: { kind: 'times', working: '00:30', outside: '00:45' },
    });
  });

  // One timeline entry is enough to leave the absent rule, even with zero minutes worked.
  it('shows the time cards, not the absent card, when there is activity but no work', () => {
    const view = readDailyReport(report('{"timeline":[{"state":"IN","time":"09:00"}],"workingMinutes":0}'));
    expect(view).toMatchObject({ summary: { kind: 'times', working: '00:00', outside: '00:00' } });
  });

  // A missing or numeric state also reads as an exit, as long as the entry's time is a text.
  it('marks only the exact word IN as an entry', () => {
    const view = readDailyReport(
      report(
        '{"timeline":[{"state":"IN","time":"a"},{"state":"in","time":"b"},{"state":"OUT","time":"c"},{"time":"d"},{"state":7,"time":"e"}],"workingMinutes":5}',
      ),
    );
    expect(view).toMatchObject({
      timeline: [
        { kind: 'entry', time: 'a' },
        { kind: 'exit', time: 'b' },
        { kind: 'exit', time: 'c' },
        { kind: 'exit', time: 'd' },
        { kind: 'exit', time: 'e' },
      ],
    });
  });

  // The outside count and the timeline are checked before the absent rule, so a boolean there
  // spoils even a day without work. The working count is checked after it: 0.0 on an empty
  // timeline passes, but 1.5 does not, nor does 30.0 with activity.
  it.each([
    ['a real working count with activity', '{"workingMinutes":30.0,"timeline":[{"state":"IN","time":"a"}]}'],
    ['a real working count that is not zero', '{"workingMinutes":1.5,"timeline":[]}'],
    ['a working count in text', '{"workingMinutes":"30"}'],
    ['a zero in text', '{"workingMinutes":"0","timeline":[]}'],
    ['a real outside count', '{"workingMinutes":30,"outsideMinutes":5.0}'],
    ['an outside count that is a boolean, even with the absent rule', '{"workingMinutes":0,"outsideMinutes":true}'],
    ['a timeline that is an object', '{"workingMinutes":30,"timeline":{}}'],
    ['a timeline in text', '{"timeline":"IN"}'],
  ])('spoils the whole report for %s', (_, body) => {
    expect(readDailyReport(report(body))).toEqual({ kind: 'spoiled' });
  });

  it.each([
    ['an entry that is not an object', '[1]'],
    ['an entry without time', '[{"state":"IN"}]'],
    ['an entry whose time is a number', '[{"state":"IN","time":900}]'],
    ['an entry whose time is null', '[{"state":"IN","time":null}]'],
  ])('spoils only the row of %s', (_, timeline) => {
    // The slice strips the outer brackets, so '[1]' adds a bare 1 after a good entry, which must
    // stay readable.
    const view = readDailyReport(
      report(`{"workingMinutes":5,"timeline":[{"state":"IN","time":"a"},${timeline.slice(1, -1)}]}`),
    );
    expect(view).toMatchObject({ kind: 'ready', timeline: [{ kind: 'entry', time: 'a' }, { kind: 'spoiled' }] });
  });

  it.each([
    ['a weekly day off, with the absent card', '{"workingMinutes":0,"timeline":[],"offReason":"dayOff"}', 'dayOff'],
    ['leave', '{"workingMinutes":0,"offReason":"leave"}', 'leave'],
    ['a holiday worked all the same', '{"workingMinutes":30,"offReason":"holiday"}', 'holiday'],
    ['a word this app does not know', '{"workingMinutes":0,"offReason":"sabbatical"}', undefined],
    ['a word in another case', '{"workingMinutes":0,"offReason":"Leave"}', undefined],
    ['a number', '{"workingMinutes":0,"offReason":1}', undefined],
    ['null', '{"workingMinutes":0,"offReason":null}', undefined],
    ['no such key', '{"workingMinutes":0}', undefined],
  ])('reads the day off of %s', (_, body, offReason) => {
    const view = readDailyReport(report(body));
    expect(view.kind).toBe('ready');
    expect(view.kind === 'ready' ? view.offReason : 'spoiled').toBe(offReason);
  });
});
