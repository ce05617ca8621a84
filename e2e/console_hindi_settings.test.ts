import { expect, test } from './support/fixtures';
import { expectAllHindi, hindiOwnerPage } from './support/console_hindi';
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
// The owner's own data on the page, and the zone list's English city names, which the label's example quotes.
const ownData = [salon.name, 'Asia/Kolkata', 'Kolkata'];

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

test('the Settings page reads in Hindi at 360 px: the form, its position button, a refusal and the saved notice', async ({
  browser,
  system,
  owner,
}) => {
  const { context, page } = await hindiOwnerPage(
    browser,
    system.origin,
    owner,
    { now, timeZone: salon.timeZone },
    {
      permissions: ['geolocation'],
      geolocation: { latitude: 12.9721, longitude: 77.5952, accuracy: 12 },
    },
  );

  await page.goto(`${system.origin}/owner/salons/1/settings`);
  await expect(page.getByRole('heading', { name: `सेटिंग्स: ${salon.name}` })).toBeVisible();
  const language = page.getByLabel('चेतावनियों और ई-मेल की भाषा');
  await expect(language).toHaveValue('en');
  await expectAllHindi(page, 'settings', ownData);

  await page.getByRole('button', { name: 'मेरी अभी की लोकेशन लें' }).click();
  await expect(page.getByText('इस डिवाइस से भरा गया, लगभग 12 मीटर तक सही। जाँच लें, फिर सेव करें।')).toBeVisible();
  await expect(page.getByLabel('अक्षांश (दशमलव डिग्री में)')).toHaveValue('12.972100');
  await expectAllHindi(page, 'settings_position', ownData);

  await page.getByLabel('दायरा (पूरे मीटर में)').fill('0');
  await language.selectOption('hi');
  await page.getByRole('button', { name: 'सेटिंग्स सेव करें' }).click();
  await expect(page.getByRole('alert')).toContainText('कुछ भी सेव नहीं हुआ:');
  await expect(page.getByRole('alert')).toContainText('दायरा: 1 से 10000 तक मीटर की पूरी संख्या।');
  await expectAllHindi(page, 'settings_refused', ownData);

  await page.getByLabel('दायरा (पूरे मीटर में)').fill('100');
  await language.selectOption('hi');
  await page.getByRole('button', { name: 'सेटिंग्स सेव करें' }).click();
  await expect(page.getByText('सेव हो गया। अब से आने वाले अपडेट इन्हीं सेटिंग्स से जाँचे जाएँगे।')).toBeVisible();
  await expect(language).toHaveValue('hi');
  await expectAllHindi(page, 'settings_saved', ownData);
  await context.close();
});
