/*
 * Holds the Hindi texts for inviting a second owner to a salon, with the messages for a rejected
 * e-mail. The placeholders salon, min and character keep their English names, because i18next
 * fills them in by name.
 */
import type { ConsoleCatalog } from '../../catalog.ts';

export const owners: ConsoleCatalog['owners'] = {
  title: 'मालिक: {{salon}}',
  invited: 'मालिक जुड़ गए: वे /owner/ पर अपने ई-मेल और आपके चुने पासवर्ड से साइन इन करेंगे।',
  nothingChanged: 'कुछ भी नहीं बदला:',
  whoHeading: 'कंसोल में यह सैलून कौन खोल सकता है',
  inviteHeading: 'दूसरे मालिक को बुलाएँ',
  inviteIntro: 'वे /owner/ पर इस ई-मेल और उस पहले पासवर्ड से साइन इन करेंगे जो आप चुनकर उन्हें बताएँगे। उन्हें सिर्फ़ यही सैलून दिखेगा।',
  email: 'ई-मेल',
  password: 'पहला पासवर्ड (कम से कम {{min}} अक्षर)',
  invite: 'मालिक को बुलाएँ',
  problems: {
    hiddenInEmail: 'ई-मेल में एक छिपा हुआ या कंट्रोल अक्षर ({{character}}) है; उसके बिना दोबारा लिखें।',
    email: 'ई-मेल: owner@example.com जैसा पता लिखें।',
    taken: 'ई-मेल: इस ई-मेल वाले मालिक का कंसोल खाता पहले से है।',
  },
};
