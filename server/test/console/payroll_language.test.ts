/*
 * Runs the same suite once per entry in `dialects`, each time against a freshly started server,
 * and looks for literal Hindi and English fragments in the HTML it returns. The language is chosen
 * per request through the accept-language header, so one signed-in owner serves both. The `before`
 * hook seeds two salons and moves a shared clock from Sunday 1 March to Thursday 5 March 2026,
 * where it stays for the tests. The tests share that data and run in order: the payroll test needs
 * the week before still unapproved when it starts, and leaves it approved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dialects } from '../support/dialects.ts';
import { call, startServer, type TestServer } from '../support/server.ts';
import { addOwner, OwnerClient, type Page } from './owner_client.ts';

/**
 * The fixed +05:30 offset makes the result independent of the time zone of the machine running the
 * tests: '2026-03-02' with '10:00' is 04:30 UTC that day. `clock` must be HH:MM, because the
 * seconds are appended here.
 */
const istMs = (date: string, clock: string): number => Date.parse(`${date}T${clock}:00+05:30`);
const inside = { lat: 12.0002, lon: 77.0, accuracy: 8, speed: 0, inside: true };
/**
 * `as const` keeps the keys and header values as literals, so `Lang` is exactly 'hi' | 'en' and a
 * misspelt language fails type checking.
 */
const languages = { hi: 'hi-IN,hi;q=0.9', en: 'en-IN' } as const;
type Lang = keyof typeof languages;

/** The text of each cell of the table row whose header is `name`. */
function rowCells(html: string, name: string): string[] {
  // `name` goes into the pattern as it is, so it must hold no regular expression metacharacters.
  // The lazy group stops at the first closing row tag, which keeps later rows out. When no row
  // matches, the empty string yields an empty array, and the caller's deepEqual fails with a
  // readable difference instead of an exception.
  const row = new RegExp(`<th scope="row" class="who">${name}</th>([\\s\\S]*?)</tr>`).exec(html)?.[1] ?? '';
  // An empty cell gives '', which keeps the positions aligned with the days. A cell with nested
  // markup doesn't match `[^<]*` and is dropped from the list.
  return [...row.matchAll(/<td[^>]*>([^<]*)<\/td>/g)].map((m) => m[1] ?? '');
}

for (const dialect of dialects) {
  describe(`payroll, the register and all salons in the owner's language (${dialect.name})`, () => {
    let server: TestServer;
    // A schedule saved on Sunday 1 March 2026, so the week's days are judged by it.
    let nowMs = istMs('2026-03-01', '08:00');
    let salonId: number;
    // `url` is a getter because `server` is assigned only in the `before` hook; reading
    // `server.url` while the suite is being declared would throw.
    const owner = new OwnerClient({
      get url() {
        return server.url;
      },
    });
    const get = (lang: Lang, path: string): Promise<Page> =>
      owner.request('GET', path, undefined, { 'accept-language': languages[lang] });
    // Each post first loads a console page to take the form token from it. `_csrf` comes after the
    // spread, so it wins over a field of the same name in `form`. The status is left for the
    // caller to check, since refusals go through here too.
    const post = async (lang: Lang, path: string, form: Record<string, string>): Promise<Page> => {
      const page = await owner.get('/owner/now');
      return owner.request(
        'POST',
        path,
        { ...form, _csrf: OwnerClient.tokenOf(page) },
        { 'accept-language': languages[lang] },
      );
    };

    before(async () => {
      // The arrow function reads the variable on each call, so assigning `nowMs` later moves the
      // server's clock without a restart.
      server = await startServer(dialect, { nowMs: () => nowMs });
      salonId = await server.addSalon({ name: 'Basavanagudi Cuts' });
      const second = await server.addSalon({ name: 'Jayanagar Cuts' });
      const asha = await server.addEmployee(salonId, 'asha@salon.example');
      // The name is written straight to the table because `rowCells` finds the register row by the
      // header 'Asha Rao'.
      await server.storage.db.updateTable('employees').set({ name: 'Asha Rao' }).where('id', '=', asha).execute();
      await server.addEmployee(second, 'ravi@salon.example');
      await addOwner(server, 'owner@salon.example', [salonId, second]);
      await owner.signIn('owner@salon.example');
      // Sunday is left out of the open days, which is why the register test expects WO for 1
      // March.
      const open = { open_1: 'yes', open_2: 'yes', open_3: 'yes', open_4: 'yes', open_5: 'yes', open_6: 'yes' };
      const schedule = `/owner/salons/${salonId}/schedule`;
      const times = { start: '10:00', end: '19:00', grace: '10', silent: '15', longDay: '10:00' };
      assert.equal((await post('en', schedule, { ...open, ...times })).status, 303);
      // Monday 10:00 to 18:00 in the salon; Tuesday and Wednesday nothing; Thursday on leave.
      nowMs = istMs('2026-03-02', '19:00');
      // The clock is moved to Monday 19:00 before this sign-in, so every timestamp sent below,
      // 10:00 to 18:00, already lies in the server's past.
      const token = await server.signIn('asha@salon.example');
      // 300,000 ms is five minutes and the end is inclusive, so eight hours make 97 reports. They
      // are the source of the 8 hours expected in the register and in the totals of all salons.
      for (let at = istMs('2026-03-02', '10:00'); at <= istMs('2026-03-02', '18:00'); at += 300_000) {
        const body = { timestamp: new Date(at).toISOString(), ...inside };
        assert.equal((await call(server, 'POST', '/api/attendance/auto-update', { token, body })).status, 200);
      }
      // From here on today is Thursday 5 March: the week of 23 February has ended, while the week
      // of 2 March is still running.
      nowMs = istMs('2026-03-05', '14:00');
      const leave = await post('en', `${schedule}/changes`, { date: '2026-03-05', kind: 'leave', employee: asha });
      assert.equal(leave.status, 303);
    });
    after(() => server.close());

    it('prints the register in Hindi with the Latin marks and a Hindi legend, and in English as before', async () => {
      const path = `/owner/salons/${salonId}/register?month=2026-03`;
      const cases: [Lang, string[]][] = [
        [
          'hi',
          [
            '<h1>हाज़िरी रजिस्टर: Basavanagudi Cuts, मार्च 2026</h1>',
            '<strong>HD</strong> आधा दिन (शिफ़्ट के आधे से कम काम)',
            '<strong>WO</strong> साप्ताहिक छुट्टी',
            'aria-label="हाज़िरी रजिस्टर, मार्च 2026"',
            '<abbr title="सोम, 2 मार्च 2026">2</abbr>',
            '<td class="hours">8 घंटे</td>',
            'Basavanagudi Cuts · मार्च 2026 का हाज़िरी रजिस्टर',
            '<p>नियोक्ता के हस्ताक्षर</p>',
          ],
        ],
        [
          'en',
          [
            '<h1>Attendance register: Basavanagudi Cuts, March 2026</h1>',
            '<strong>HD</strong> half day (worked less than half the shift)',
            'aria-label="Attendance register, March 2026"',
            '<abbr title="Mon 2 Mar 2026">2</abbr>',
            '<td class="hours">8 h</td>',
            'Basavanagudi Cuts · attendance register for March 2026 · printed Thu 5 Mar 2026 at 14:00',
            '<p>Signature of the employer</p>',
          ],
        ],
      ];
      for (const [lang, texts] of cases) {
        const page = await get(lang, path);
        assert.equal(page.status, 200, page.text);
        // In the row checked next, five marks and 26 blanks make the 31 days of March. Two closing
        // cells follow, and only the hours change with the language; the day marks stay Latin in
        // Hindi.
        for (const text of texts) assert.ok(page.text.includes(text), `${lang}: ${text}`);
        // Sunday closed, Monday worked, Tuesday and Wednesday absent, Thursday (today) on leave, the rest blank.
        assert.deepEqual(rowCells(page.text, 'Asha Rao'), [
          'WO',
          'P',
          'A',
          'A',
          'L',
          ...Array<string>(26).fill(''),
          '1',
          lang === 'hi' ? '8 घंटे' : '8 h',
        ]);
      }
      // Month 13 has the right shape but doesn't exist, so this covers the range check and not
      // just the format.
      const refused = await get('hi', `/owner/salons/${salonId}/register?month=2026-13`);
      assert.equal(refused.status, 400);
      assert.ok(refused.text.includes('महीना 2026-12 की तरह चुनें।'));
    });

    it("shows the Period's payroll block in Hindi before and after approving last week; the CSV keeps its English columns", async () => {
      const week = `/owner/salons/${salonId}/period?from=2026-02-23&to=2026-03-01`;
      // Inside this test `before` and `after` are pages and hide the hooks imported from
      // node:test.
      const before = await get('hi', week);
      assert.equal(before.status, 200);
      for (const text of [
        '<h2 id="payroll">वेतन</h2>',
        'इस अवधि का कोई भी दिन मंज़ूर नहीं है।',
        '>सोम, 23 फ़र॰ 2026 से रवि, 1 मार्च 2026 तक मंज़ूर करें</button>',
        'वेतन की फ़ाइल डाउनलोड करें:',
        'aria-label="हर कर्मचारी का वेतन"',
        '<td class="num" data-field="worked">0 मिनट (0.00 घंटे)</td>',
        '<span>ओवरटाइम: दिन में</span>',
      ])
        assert.ok(before.text.includes(text), text);
      assert.doesNotMatch(before.text, /फिर से खोलने की वजह/);

      // Monday 23 February to Sunday 1 March lies wholly before today, so the approval is
      // accepted. Its rows remain for the tests that follow.
      const approved = await post('hi', `/owner/salons/${salonId}/approvals`, { from: '2026-02-23', to: '2026-03-01' });
      assert.equal(approved.status, 303);
      const after = await get('hi', week);
      for (const text of ['इस अवधि के सभी दिन मंज़ूर और लॉक हैं।', 'फिर से खोलने की वजह', '>फिर से खोलें</button>'])
        assert.ok(after.text.includes(text), text);
      assert.doesNotMatch(after.text, /मंज़ूर करें<\/button>/);
      const thisWeek = await get('hi', `/owner/salons/${salonId}/period?from=2026-03-02&to=2026-03-08`);
      assert.ok(thisWeek.text.includes('दिन खत्म होने के बाद ही मंज़ूर हो सकते हैं: यह अवधि रवि, 8 मार्च 2026 तक चलती है।'));

      const csv = await get('hi', `/owner/salons/${salonId}/payroll.csv?from=2026-02-23&to=2026-03-01`);
      assert.equal(csv.status, 200);
      // A leading byte order mark is removed first, otherwise the first column name would not
      // match. The request asks for Hindi, yet the header must stay English.
      assert.equal(
        csv.text.replace(/^\uFEFF/, '').split('\r\n')[0],
        'employee_name,employee_email,days_present,worked_hours,regular_hours,overtime_hours,late_arrivals,absences,corrected_days,service_amount,product_amount,total_amount,approved',
      );
    });

    it('refuses approving, reopening and the overtime limits in the page language, and stores nothing', async () => {
      const approvals = `/owner/salons/${salonId}/approvals`;
      // Each case is path, form, English text, Hindi text. Several sit just past a limit: 301
      // characters against 300, and 0.01 hours, which is 36 seconds, against one minute. January
      // to April is 120 days against 93; it also runs past today, so the length message must win
      // over the one about days that have not ended. A reason of two spaces counts as none.
      const cases: [string, Record<string, string>, string, string][] = [
        [
          approvals,
          { from: '2026-03-02', to: '2026-03-08' },
          'Only days that have ended can be approved; end the range before today.',
          'सिर्फ़ खत्म हो चुके दिन मंज़ूर हो सकते हैं; अवधि आज से पहले खत्म करें।',
        ],
        [
          approvals,
          { from: '2026-03-08', to: '2026-03-02' },
          'The first day must not come after the last.',
          'पहला दिन आखिरी दिन के बाद का नहीं हो सकता।',
        ],
        [
          approvals,
          { from: '2026-01-01', to: '2026-04-30' },
          'Choose at most 93 days at a time.',
          'एक बार में ज़्यादा से ज़्यादा 93 दिन चुनें।',
        ],
        [
          `${approvals}/reopen`,
          { from: '2026-02-23', to: '2026-03-01', reason: '  ' },
          'Say why the period is reopened.',
          'बताएँ कि अवधि फिर से क्यों खोली जा रही है।',
        ],
        [
          `${approvals}/reopen`,
          { from: '2026-02-23', to: '2026-03-01', reason: 'x'.repeat(301) },
          'Keep the reason to 300 characters.',
          'वजह 300 अक्षरों में लिखें।',
        ],
        [
          `${approvals}/reopen`,
          { from: '2026-02-01', to: '2026-02-07', reason: 'wrong week' },
          'No day of that range is approved.',
          'उस अवधि का कोई भी दिन मंज़ूर नहीं है।',
        ],
        [
          `/owner/salons/${salonId}/overtime`,
          { dailyHours: '0', weeklyHours: '48' },
          'Give the daily limit as hours, more than 0 and at most 24.',
          'दिन की सीमा घंटों में दें, 0 से ज़्यादा और ज़्यादा से ज़्यादा 24।',
        ],
        [
          `/owner/salons/${salonId}/overtime`,
          { dailyHours: '9', weeklyHours: '0.01' },
          'The weekly limit must be at least one minute (0.02 hours).',
          'हफ़्ते की सीमा कम से कम एक मिनट (0.02 घंटे) होनी चाहिए।',
        ],
      ];
      const stored = async () => ({
        approvals: (await server.storage.db.selectFrom('approved_days').selectAll().execute()).length,
        audit: (await server.storage.db.selectFrom('audit_log').select('id').execute()).length,
      });
      // The baseline already holds the approval made by the previous test, so counts are compared
      // with it and not with zero.
      const was = await stored();
      for (const [path, form, en, hi] of cases)
        for (const [lang, text] of [
          ['en', en],
          ['hi', hi],
        ] as const) {
          const refused = await post(lang, path, form);
          assert.equal(refused.status, 400, `${lang} ${path} ${JSON.stringify(form)}`);
          assert.ok(refused.text.includes(text), `${lang}: ${text}`);
        }
      // Read as day/month/year, 14/13/2026 has no valid month. This is a GET, so it stands outside
      // the table of posted forms.
      const csv = await get('hi', `/owner/salons/${salonId}/payroll.csv?from=14/13/2026&to=2026-03-01`);
      assert.equal(csv.status, 400);
      assert.ok(csv.text.includes('दोनों दिन दिन/महीना/साल की तरह लिखें, जैसे 14/12/2026।'));
      // Checked once after all the refusals, so a row added by any one of them makes it fail.
      assert.deepEqual(await stored(), was);
    });

    it('shows every salon of the owner in Hindi, with the presets and the totals, and in English as before', async () => {
      // The total of 8 hours is Asha's Monday alone, as the employee of the second salon sent no
      // reports. The texts are compared with raw HTML, hence the escaped apostrophe in the English
      // label.
      const cases: [Lang, string[]][] = [
        [
          'hi',
          [
            '<h1>सभी सैलून: सोम, 2 मार्च 2026 से रवि, 8 मार्च 2026 तक</h1>',
            '>यह हफ़्ता</a>',
            '>पिछला महीना</a>',
            '<label for="from">से</label>',
            'aria-label="हर सैलून की अवधि"',
            '<th scope="col" class="num">हाज़िर कर्मचारी</th>',
            '<th scope="row">सभी सैलून</th>',
            '<td class="num" data-field="all-working">8 घंटे</td>',
            '>Jayanagar Cuts</a>',
          ],
        ],
        [
          'en',
          [
            '<h1>All salons: Mon 2 Mar 2026 to Sun 8 Mar 2026</h1>',
            '>This week</a>',
            '<label for="from">From</label>',
            'aria-label="Every salon&#39;s period"',
            '<th scope="col" class="num">Employees present</th>',
            '<th scope="row">All salons</th>',
            '<td class="num" data-field="all-working">8 h</td>',
          ],
        ],
      ];
      for (const [lang, texts] of cases) {
        // The preset is resolved from the server's clock: Thursday 5 March gives Monday 2 to
        // Sunday 8 March, days still to come included.
        const page = await get(lang, '/owner/all/period?preset=this-week');
        assert.equal(page.status, 200, page.text);
        for (const text of texts) assert.ok(page.text.includes(text), `${lang}: ${text}`);
      }
    });
  });
}
