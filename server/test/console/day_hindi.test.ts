/*
 * Drives the owner's pages of a test server, once per dialect, with the console language set to
 * Hindi, and checks the rendered text, the refusals and the absence of some English phrases. The
 * before hook builds one day of data: two hours of reports, a flag and an added hour. The tests
 * share that server and run in order, and later ones alter what earlier ones read: the third
 * blanks the stored positions and the last approves the day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient } from './owner_client.ts';

const day = '2026-03-04';
/**
 * The offset is written out, so the result does not depend on the time zone of the machine: 10:00
 * becomes 04:30 UTC.
 */
const istMs = (date: string, clock: string): number => Date.parse(`${date}T${clock}:00+05:30`);
/**
 * Noon on the day after the one under test: 4 March is over, 5 March has begun and 6 March has
 * not.
 */
const nowMs = istMs('2026-03-05', '12:00');

for (const dialect of dialects) {
  describe(`the Day sheet, its corrections and flags, and the why page in Hindi (${dialect.name})`, () => {
    let server: TestServer;
    let ashaId: string;
    // The client is built while the suite is being declared, before the hook has started a server,
    // so the address has to be read later, through a getter.
    const owner = new OwnerClient({
      get url() {
        return server.url;
      },
    });
    // The token is taken from a freshly read page and written last, so a form cannot replace it.
    const post = async (path: string, form: Record<string, string>) => {
      const page = await owner.get('/owner/now');
      return owner.request('POST', path, { ...form, _csrf: OwnerClient.tokenOf(page) });
    };
    // The form comes last, so a case can override the date or the reason. The defaults are valid,
    // which leaves the case's own fields as the cause of a refusal.
    const correct = (form: Record<string, string>) =>
      post(`/owner/employees/${ashaId}/corrections`, { date: day, reason: 'phone_died', note: '', ...form });
    const dayPage = () => `/owner/employees/${ashaId}/day?date=${day}`;

    before(async () => {
      server = await startServer(dialect, { nowMs: () => nowMs });
      const salonId = await server.addSalon({ name: 'Indiranagar Studio' });
      ashaId = await server.addEmployee(salonId, 'asha@salon.example');
      const token = await server.signIn('asha@salon.example');
      // In the salon 10:00–12:00, a report every five minutes.
      for (let at = istMs(day, '10:00'); at <= istMs(day, '12:00'); at += 300_000) {
        // Both ends are included: 120 minutes in steps of 300,000 ms give 25 reports, the count
        // the why page shows.
        const body = {
          timestamp: new Date(at).toISOString(),
          lat: 12.0002,
          lon: 77,
          accuracy: 8,
          speed: 0,
          inside: true,
        };
        const answer = await call(server, 'POST', '/api/attendance/auto-update', { token, body });
        assert.equal(answer.status, 200, answer.text);
      }
      // The flag goes straight into the table; at_us holds microseconds, hence the milliseconds
      // times 1000.
      await server.storage.db
        .insertInto('review_flags')
        .values({
          salon_id: salonId,
          employee_id: ashaId,
          kind: 'mock',
          at_us: istMs(day, '10:05') * 1000,
          detail: '{}',
        })
        .execute();
      await addOwner(server, 'owner@salon.example', [salonId]);
      await owner.signIn('owner@salon.example');
      const chosen = await post('/owner/language', { language: 'hi' });
      assert.equal(chosen.status, 303);
      assert.equal((await correct({ kind: 'add', start: '15:00', end: '16:00' })).status, 303);
    });
    after(() => server.close());

    it('reads the salon’s sheet, the employee’s day with its correction and flag, and the why page in Hindi', async () => {
      // Each entry pairs a path with fragments its page must hold. No report comes from outside,
      // so the sheet says the departure was not seen, while the working time is 2 h from the
      // reports plus 1 h from the correction, 3 h.
      const pages: [string, string[]][] = [
        [
          `/owner/salons/${await salonIdOf(server)}/day?date=${day}`,
          [
            '<title>दिन-शीट: Indiranagar Studio, बुध, 4 मार्च 2026 · सैलून हाज़िरी</title>',
            '<th scope="col">पहली बार आए</th>',
            'सभी समय सैलून के स्थानीय समय (Asia/Kolkata) में हैं।',
            'data-field="working">3 घंटे</td>',
            'data-label="आखिरी बार गए">जाना नहीं दिखा</td>',
            '10:00–जाना नहीं दिखा · 3 घंटे',
            '1 जाँच बाकी',
            'सैलून ने सुधारा: फ़ोन बंद हो गया',
            'Indiranagar Studio · बुध, 4 मार्च 2026 की दिन-शीट · गुरु, 5 मार्च 2026 को 12:00 बजे छापा गया',
          ],
        ],
        [
          dayPage(),
          [
            '<h2 id="corrections">सुधार</h2>',
            '<strong>15:00–16:00 सैलून में थे</strong> — फ़ोन बंद हो गया',
            '<option value="gps_wrong">GPS गलत</option>',
            '<button class="primary" type="submit">सुधार सेव करें</button>',
            '<h2>जाँचने लायक निशान</h2>',
            '<strong>10:05 पर फ़ोन ने नकली लोकेशन भेजी</strong>',
            'placeholder="दिन/माह/साल"',
          ],
        ],
        [
          `/owner/employees/${ashaId}/fixes?date=${day}`,
          [
            '<h1>मिनट क्यों गिना गया: asha@salon.example, बुध, 4 मार्च 2026</h1>',
            '<h2>लोकेशन रिपोर्टों का नक्शा</h2>',
            '>उ ↑</text>',
            'रिपोर्टें अंदर',
            'हर रिपोर्ट दिखाएँ (25)',
          ],
        ],
      ];
      // Matching is case-sensitive, so the id "corrections" in the Hindi heading does not count as
      // the English 'Corrections'.
      const english = [
        'Day sheet',
        'Corrections',
        'Flags to review',
        'Why a minute counted',
        'Save correction',
        'counted in',
      ];
      for (const [path, texts] of pages) {
        const page = await owner.get(path);
        assert.equal(page.status, 200, path);
        for (const text of texts) assert.ok(page.text.includes(text), `${path}: ${text}`);
        for (const text of english) assert.ok(!page.text.includes(text), `${path} still says ${text}`);
      }
    });

    it('refuses in Hindi: the form’s mistakes, the rules’ refusals, a day not begun and a review without a note', async () => {
      // Here '9' lacks its minutes, 25 hours exceed a day, 15:30–17:00 overlaps the hour added in
      // the hook, and 6 March lies after the server's today.
      const corrections: [Record<string, string>, string][] = [
        [{ kind: 'sideways' }, 'चुनें कि क्या सुधारना है।'],
        [{ kind: 'absent', reason: 'bored' }, 'सूची में से कोई वजह चुनें।'],
        [{ kind: 'add', start: '9', end: '10:00' }, 'शुरू और खत्म का समय घंटे:मिनट में लिखें'],
        [{ kind: 'present', hours: '25' }, 'मौजूद घंटे 0 से ज़्यादा'],
        [{ kind: 'remove', start: '15:30', end: '17:00' }, 'जिसे पहले ही काम के समय में जोड़ा गया है'],
        [{ kind: 'absent', date: '2026-03-06' }, 'सैलून में वह दिन अभी शुरू नहीं हुआ है।'],
      ];
      for (const [form, text] of corrections) {
        const answer = await correct(form);
        assert.equal(answer.status, 400, JSON.stringify(form));
        assert.ok(answer.text.includes(text), `${JSON.stringify(form)}: ${text}`);
      }
      // 31 February and month 13 have the shape of a date but no place in the calendar, and get
      // the same message; 6 March is a real date.
      const pages: [string, string][] = [
        [`/owner/employees/${ashaId}/day?date=31/02/2026`, 'दिन को दिन/माह/साल में लिखें, जैसे 14/12/2026।'],
        [`/owner/employees/${ashaId}/day?date=2026-03-06`, 'सैलून में वह दिन अभी शुरू नहीं हुआ है।'],
        // The same day field on the Bookings page.
        [
          `/owner/salons/${await salonIdOf(server)}/bookings?date=2026-13-01`,
          'दिन को दिन/माह/साल में लिखें, जैसे 14/12/2026।',
        ],
      ];
      for (const [path, text] of pages) {
        const answer = await owner.get(path);
        assert.equal(answer.status, 400, path);
        assert.ok(answer.text.includes(text), path);
      }
      const flagId = (await server.storage.db.selectFrom('review_flags').select('id').executeTakeFirstOrThrow()).id;
      // A note of one space counts as no note.
      const review = await post(`/owner/employees/${ashaId}/flags/${flagId}/review`, { note: ' ', back: dayPage() });
      assert.equal(review.status, 400);
      assert.ok(review.text.includes('नोट में लिखें कि आपको क्या मिला।'));
    });

    it('draws the distances alone in Hindi once the day’s positions are removed', async () => {
      // Blanks the positions instead of deleting the rows, so the reports remain while the map has
      // nothing to draw. It has to come after the test that expects the map.
      await server.storage.db.updateTable('auto_updates').set({ latitude: null, longitude: null }).execute();
      const page = await owner.get(`/owner/employees/${ashaId}/fixes?date=${day}`);
      assert.equal(page.status, 200);
      for (const text of [
        '<h2>सैलून से दूरी</h2>',
        'aria-label="बुध, 4 मार्च 2026 को asha@salon.example की सैलून से दूरी"',
        'text-anchor="end">100 मी</text>',
        'वे बीतने पर इस दिन की सटीक लोकेशन हटा दी गईं',
      ])
        assert.ok(page.text.includes(text), text);
    });

    it('tells an approved day in Hindi: locked, its refusal, and the minutes a late report would have added', async () => {
      const salonId = await salonIdOf(server);
      const approved = await post(`/owner/salons/${salonId}/approvals`, { from: day, to: day });
      assert.equal(approved.status, 303);
      // A report the phone held back arrives after the approval: 12:05–12:30 in the salon.
      const token = await server.signIn('asha@salon.example');
      // Six reports are still accepted with 200 although the day is approved; the page then tells
      // of minutes not counted.
      for (let at = istMs(day, '12:05'); at <= istMs(day, '12:30'); at += 300_000) {
        const body = {
          timestamp: new Date(at).toISOString(),
          lat: 12.0002,
          lon: 77,
          accuracy: 8,
          speed: 0,
          inside: true,
        };
        assert.equal((await call(server, 'POST', '/api/attendance/auto-update', { token, body })).status, 200);
      }
      const page = await owner.get(dayPage());
      for (const text of [
        '<span class="state" data-approved>मंज़ूर</span>',
        'मिनट नहीं गिने गए</span>',
        '<p>यह दिन मंज़ूर होकर बंद है। इसे सुधारने के लिए अवधि पेज पर इसकी अवधि फिर से खोलें।</p>',
      ])
        assert.ok(page.text.includes(text), text);
      const refused = await correct({ kind: 'absent' });
      assert.equal(refused.status, 400);
      assert.ok(refused.text.includes('वह दिन मंज़ूर होकर बंद है। पहले उसकी अवधि फिर से खोलें।'));
    });
  });
}

async function salonIdOf(server: TestServer): Promise<number> {
  // Takes the first row without an order, which is enough because the hook adds one salon.
  return (await server.storage.db.selectFrom('salons').select('id').executeTakeFirstOrThrow()).id;
}
