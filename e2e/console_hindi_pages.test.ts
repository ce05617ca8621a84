import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectAllHindi, hindiOwnerPage, setupTechnicalNames } from './support/console_hindi';
import type { SalonSettings } from './support/system';
import { serverClockAt } from './support/fixed_clock';

// 14:00 on Thursday 5 March 2026 in Kolkata, for the server and the pages.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Indiranagar Studio',
  latitude: 12.9716,
  longitude: 77.5946,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

// Besides the salon's name: the names a person types or looks up as they are, kept in Latin inside
// the Hindi sentences.
const technicalNames = [
  ...setupTechnicalNames,
  'JSON',
  // The address where owners sign in, to type as it is.
  '/owner/',
  // The zone list's city names, which the time zone label's example quotes.
  'Asia/Kolkata',
  'Kolkata',
  // What the receiving service answered, as it answered: its status code.
  'HTTP',
];
const ownData = [salon.name, ...technicalNames];

// The receiver is on this machine, which alerts may reach only when the operator allows it.
test.use({ salon, systemOptions: { serverClock: serverClockAt(now), serverEnv: { ALERT_PRIVATE_TARGETS: 'on' } } });

let receiver: Server;
let receiverUrl: string;

test.beforeAll(async () => {
  receiver = createServer((request, response) => {
    request.resume();
    request.on('end', () => response.writeHead(200).end('ok'));
  });
  receiver.listen(0, '127.0.0.1');
  await once(receiver, 'listening');
  receiverUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`;
});

test.afterAll(() => {
  receiver.close();
});

/** Opens every "details for whoever…" part, so its words are checked too. */
async function openDetails(page: Page): Promise<void> {
  await page.locator('details:not(.menu) > summary').evaluateAll((summaries) => {
    for (const summary of summaries) (summary.parentElement as HTMLDetailsElement).open = true;
  });
}

test('Alerts, Privacy, erase, Owners and the new salon read in Hindi at 360 px, with their refusals', async ({
  browser,
  system,
  owner,
}) => {
  const { context, page } = await hindiOwnerPage(browser, system.origin, owner, { now, timeZone: salon.timeZone });
  const employeeId = await page.locator('li[data-employee]').first().getAttribute('data-employee');
  expect(employeeId).not.toBeNull();

  // The salon's alerts in Hindi too, so the test alert the list shows reads as the page does.
  await page.goto(`${system.origin}/owner/salons/1/settings`);
  await page.getByLabel('चेतावनियों और ई-मेल की भाषा').selectOption('hi');
  await page.getByRole('button', { name: 'सेटिंग्स सेव करें' }).click();
  await expect(page.getByText('सेव हो गया।', { exact: false })).toBeVisible();

  await page.goto(`${system.origin}/owner/salons/1/alerts`);
  await expect(page.getByRole('heading', { name: `चेतावनियाँ: ${salon.name}` })).toBeVisible();
  await page.getByLabel('पता (https://)').fill('https://user:pass@hooks.example.com/');
  await page.getByLabel(/गुप्त शब्द/).fill('short');
  await page.getByRole('button', { name: 'सेवा सेव करें' }).click();
  const refusal = page.getByRole('alert');
  await expect(refusal).toContainText('कुछ भी सेव नहीं हुआ:');
  await expect(refusal).toContainText('Webhook का पता: इसमें यूज़र नाम और पासवर्ड न लिखें।');
  await expect(refusal).toContainText('गुप्त शब्द: कम से कम 16 अक्षर।');
  await openDetails(page);
  await expectAllHindi(page, 'alerts_refused', ownData);

  await page.getByLabel('पता (https://)').fill(receiverUrl);
  await page.getByLabel(/गुप्त शब्द/).fill('a signing secret for the test');
  await page.getByRole('button', { name: 'सेवा सेव करें' }).click();
  await expect(page.getByRole('status')).toHaveText('सेवा सेव हो गई: अब से चेतावनियाँ उस पर जाएँगी।');
  await page.getByRole('button', { name: 'टेस्ट चेतावनी भेजें' }).click();
  await expect(page.getByRole('status')).toContainText('एक टेस्ट चेतावनी हर सेट किए गए रास्ते पर भेजी जा रही है।');
  const delivered = page.locator('#deliveries tr[data-status="delivered"]');
  await expect
    .poll(async () => {
      await page.reload();
      return delivered.count();
    })
    .toBe(1);
  await expect(delivered).toContainText('पहुँच गई');
  await expect(delivered).toContainText('टेस्ट');
  await expect(page.getByRole('heading', { name: /सेवा पर/ })).toContainText('(सेट है)');
  await openDetails(page);
  await expectAllHindi(page, 'alerts', ownData);

  await page.goto(`${system.origin}/owner/salons/1/privacy`);
  await expect(page.getByRole('heading', { name: `गोपनीयता: ${salon.name}` })).toBeVisible();
  await expect(page.locator('[data-field="acknowledged"]')).toHaveText(/^\d+ में से \d+$/);
  await openDetails(page);
  await expectAllHindi(page, 'privacy', ownData);

  // An employee still at work cannot be erased: the page says so; once deactivated, it asks to confirm.
  await page.goto(`${system.origin}/owner/employees/${employeeId}/erase`);
  await expect(page.getByText('पहले उन्हें निष्क्रिय करें')).toBeVisible();
  await expectAllHindi(page, 'erase_active', ownData);
  await page.goto(`${system.origin}/owner/employees/${employeeId}/deactivate`);
  await page.locator('input[name="confirm"]').check();
  await page.locator('form button[type="submit"]').last().click();
  await page.goto(`${system.origin}/owner/employees/${employeeId}/erase`);
  await expect(page.getByText('यह वापस नहीं हो सकता।')).toBeVisible();
  await expect(page.getByRole('button', { name: /का डेटा मिटाएँ$/ })).toBeVisible();
  await expectAllHindi(page, 'erase', ownData);

  await page.goto(`${system.origin}/owner/salons/1/owners`);
  const second = 'second.owner@salon.test';
  await page.getByLabel('ई-मेल', { exact: true }).fill(second);
  await page.getByLabel(/पहला पासवर्ड/).fill('a first password');
  await page.getByRole('button', { name: 'मालिक को बुलाएँ' }).click();
  await expect(page.getByRole('status')).toContainText('मालिक जुड़ गए');
  await expect(page.locator('#owners li')).toHaveCount(2);
  await expectAllHindi(page, 'owners', ownData);
  await page.getByLabel('ई-मेल', { exact: true }).fill(second);
  await page.getByLabel(/पहला पासवर्ड/).fill('a first password');
  await page.getByRole('button', { name: 'मालिक को बुलाएँ' }).click();
  await expect(page.getByRole('alert')).toContainText('इस ई-मेल वाले मालिक का कंसोल खाता पहले से है।');
  await expectAllHindi(page, 'owners_refused', ownData);

  await page.goto(`${system.origin}/owner/salons/new`);
  await expect(page.getByRole('heading', { name: 'सैलून जोड़ें' })).toBeVisible();
  await expectAllHindi(page, 'salon_new', ownData);
  await page.getByLabel('नाम', { exact: true }).fill('Jayanagar Cuts');
  await page.getByLabel('अक्षांश (दशमलव डिग्री में)').fill('95');
  await page.getByLabel('देशांतर (दशमलव डिग्री में)').fill('77.5946');
  await page.getByLabel('दायरा (पूरे मीटर में)').fill('0');
  await page.getByRole('button', { name: 'सैलून जोड़ें' }).click();
  const problems = page.getByRole('alert');
  await expect(problems).toContainText('कुछ भी नहीं जुड़ा:');
  await expect(problems).toContainText('अक्षांश: -90 से 90 तक डिग्री की दशमलव संख्या, जैसे 12.9716।');
  await expect(problems).toContainText('दायरा: 1 से 10000 तक मीटर की पूरी संख्या।');
  await expectAllHindi(page, 'salon_new_refused', ownData);
  await context.close();
});
