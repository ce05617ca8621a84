import { expect, test } from './support/fixtures';
import { expectAllHindi, hindiOwnerPage } from './support/console_hindi';
import { serverClockAt } from './support/fixed_clock';
import type { SalonSettings } from './support/system';

// 14:00 on Thursday 5 March 2026 in Kolkata, for the server and the pages.
const now = new Date('2026-03-05T14:00:00+05:30');
const today = '2026-03-05';
const salon: SalonSettings = {
  name: 'Whitefield Studio',
  latitude: 12.9698,
  longitude: 77.75,
  radiusMeters: 80,
  timeZone: 'Asia/Kolkata',
};
// A Devanagari name that needs its ZWNJ (क्‌ष, not the conjunct क्ष), as the Staff page must keep it.
const newName = 'क्\u200Cषमा वर्मा';
const customer = 'Kavya Rao';
const services = ['Haircut', 'Hair Spa'];

test.use({
  salon,
  systemOptions: {
    serverClock: serverClockAt(now),
    bookingsCsv: (email) =>
      [
        'bookingId,employeeEmail,customerName,services,products,serviceAmount,productAmount,createdAt',
        `H-1,${email},${customer},"${services.join(', ')}",,2500,,${today} 10:00`,
      ].join('\n'),
  },
});

// What these pages show of the owner's own data, and the booking file's format, which keeps its English names.
const ownData = [salon.name, salon.timeZone, newName, customer, ...services, 'CSV', 'JSON'];
const fileColumns = [
  'bookingId',
  'employeeEmail',
  'customerName',
  'services',
  'products',
  'serviceAmount',
  'productAmount',
  'createdAt',
];

test('the Staff, Schedule and Bookings pages read in Hindi at 360 px, with their refusals and confirmations', async ({
  browser,
  system,
  owner,
}) => {
  const { context, page } = await hindiOwnerPage(browser, system.origin, owner, { now, timeZone: salon.timeZone });

  // Staff: a name with a bidi override is refused, in Hindi; then the ZWNJ name is added and shown as typed.
  await page.goto(`${system.origin}/owner/salons/1/staff`);
  await expect(page.getByRole('heading', { name: `स्टाफ़: ${salon.name}` })).toBeVisible();
  await page.getByLabel('नाम', { exact: true }).fill('Asha\u202E');
  await page.getByLabel('ई-मेल').fill('asha.new@salon.test');
  await page.getByLabel(/पहला पासवर्ड/).fill('a first password');
  await page.getByRole('button', { name: 'कर्मचारी जोड़ें' }).click();
  await expect(page.getByRole('alert')).toContainText('नाम में एक छिपा हुआ या कंट्रोल अक्षर (U+202E) है');
  await expectAllHindi(page, 'staff_refused', ownData);

  await page.getByLabel('नाम', { exact: true }).fill(newName);
  await page.getByLabel(/पहला पासवर्ड/).fill('a first password');
  await page.getByRole('button', { name: 'कर्मचारी जोड़ें' }).click();
  await expect(page.getByRole('status')).toContainText(`${newName} (asha.new@salon.test) जोड़ दिए गए हैं`);
  const added = page.locator('li[data-employee]', { hasText: newName });
  await expect(added.locator('strong').first()).toHaveText(newName);
  await expect(page.locator('#audit')).toContainText('कर्मचारी जोड़ा');
  await added.locator('summary').click();
  await expectAllHindi(page, 'staff_list', ownData);
  const employeeId = await added.getAttribute('data-employee');

  for (const [address, heading, name] of [
    [`/owner/employees/${employeeId}/deactivate`, `${newName} को निष्क्रिय करें`, 'staff_deactivate'],
    [`/owner/employees/${employeeId}/password`, `${newName} का पासवर्ड बदलें`, 'staff_password'],
    ['/owner/salons/1/sign-out-phones', `${salon.name} के सभी फ़ोन साइन आउट करें`, 'staff_sign_out'],
  ] as const) {
    await page.goto(`${system.origin}${address}`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
    await expectAllHindi(page, name, ownData);
  }

  // Schedule: before anything is saved, then a salon shift outside the tracking hours, a dated leave and a refusal.
  await page.goto(`${system.origin}/owner/salons/1/schedule`);
  await expect(page.getByText(/अभी कोई शेड्यूल सेव नहीं है/)).toBeVisible();
  await expectAllHindi(page, 'schedule_unsaved', ownData);
  await page.getByLabel('आम शिफ़्ट: शुरू').fill('07:00');
  await page.getByRole('button', { name: 'सैलून का शेड्यूल सेव करें' }).click();
  await expect(page.getByRole('status')).toHaveText('सैलून का शेड्यूल सेव हो गया है।');
  await expect(page.locator('#warnings')).toContainText('शिफ़्ट 07:00–19:00 ट्रैकिंग के घंटों 08:00–23:00 से बाहर');

  await page.getByLabel(/^तारीख़/).fill('10/03/2026');
  await page
    .getByLabel('कर्मचारी (सैलून की छुट्टी के लिए ज़रूरी नहीं)')
    .selectOption({ label: `${newName} <asha.new@salon.test>` });
  await page.getByRole('button', { name: 'बदलाव सेव करें' }).click();
  await expect(page.locator('#changes')).toContainText('छुट्टी');
  await expectAllHindi(page, 'schedule', ownData);

  await page.getByLabel(/^तारीख़/).fill('31/02/2026');
  await page.getByRole('button', { name: 'बदलाव सेव करें' }).click();
  await expect(page.getByRole('alert')).toContainText('तारीख़: दिन को दिन/महीना/साल में लिखें');
  await expectAllHindi(page, 'schedule_refused', ownData);

  // Bookings: the day with the file's booking, and that booking's edit page.
  await page.goto(`${system.origin}/owner/salons/1/bookings?date=${today}`);
  await expect(page.getByRole('heading', { name: `बुकिंग: ${salon.name}` })).toBeVisible();
  const section = page.getByRole('region', { name: `${system.email} की बुकिंग` });
  await expect(section.locator('[data-field="total"]')).toHaveText('₹2,500.00');
  await expectAllHindi(page, 'bookings', [...ownData, ...fileColumns]);
  // A file refused: its problem in Hindi, naming the record and the file's own field name.
  await page.getByLabel(/फ़ाइल की सामग्री/).fill(`${fileColumns.join(',')}\nH-2,not-an-address,,,,,,${today} 11:00`);
  await page.getByRole('button', { name: 'बुकिंग अपलोड करें' }).click();
  await expect(page.locator('#problems')).toHaveText('रिकॉर्ड 1: employeeEmail एक ई-मेल पता होना चाहिए');
  await expectAllHindi(page, 'bookings_refused', [...ownData, ...fileColumns, 'not-an-address']);
  await page.goto(`${system.origin}/owner/salons/1/bookings?date=${today}`);
  await section.getByRole('link', { name: /बदलें/ }).click();
  await expect(page.getByRole('heading', { name: `${system.email} की बुकिंग #H-1` })).toBeVisible();
  await expectAllHindi(page, 'booking_edit', ownData);

  // Deactivated: the notice, and the list's inactive row with its own actions.
  await page.goto(`${system.origin}/owner/employees/${employeeId}/deactivate`);
  await page.getByLabel(`हाँ, ${newName} को निष्क्रिय करें`).check();
  await page.getByRole('button', { name: `${newName} को निष्क्रिय करें` }).click();
  await expect(page.getByRole('status')).toContainText('को निष्क्रिय कर दिया गया है');
  await added.locator('summary').click();
  await expect(added.getByRole('button', { name: `${newName} को फिर से सक्रिय करें` })).toBeVisible();
  // The audit log's details are kept as they were recorded, in English, like the owners' addresses beside them.
  const recorded = [
    'from 2026-03-05: open Mon Tue Wed Thu Fri Sat, shift 07:00–19:00, grace 10 min, silent after 15 min, day limit 10:00',
    // The leave's line, "2026-03-10: <name> <address>, leave", once the check has taken the address out.
    'leave',
  ];
  await expectAllHindi(page, 'staff_inactive', [...ownData, ...recorded]);
  await context.close();
});
