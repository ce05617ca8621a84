/*
 * Gives the console's menu, sign-in form and link labels in Hindi. The ConsoleCatalog type ties
 * its keys to the English console catalog, so a key left out here fails type checking.
 */
import type { ConsoleCatalog } from '../catalog.ts';

/**
 * The two names under language read the same as in English; sameInEveryLanguage exempts them from
 * the untranslated check.
 */
export const ownerConsole: ConsoleCatalog = {
  layout: {
    appName: 'सैलून हाज़िरी',
    signedOutBrand: 'सैलून हाज़िरी · मालिक',
    skip: 'सीधे पेज की सामग्री पर जाएँ',
    menu: 'मेन्यू',
    nav: 'कंसोल',
    now: 'अभी',
    allNow: 'सभी सैलून: अभी',
    allPeriod: 'सभी सैलून: अवधि',
    addSalon: 'सैलून जोड़ें',
    signOut: 'साइन आउट करें',
    language: 'भाषा',
    changeLanguage: 'बदलें',
  },
  login: {
    title: 'मालिक का साइन-इन',
    intro: 'यह पेज सैलून मालिकों के लिए है। स्टाफ़ app में साइन इन करता है।',
    email: 'ई-मेल',
    password: 'पासवर्ड',
    submit: 'साइन इन करें',
    wrong: 'ई-मेल या पासवर्ड गलत है।',
  },
  links: {
    day: 'दिन',
    period: 'अवधि',
    staff: 'स्टाफ़',
    schedule: 'शेड्यूल',
    alerts: 'चेतावनियाँ',
    bookings: 'बुकिंग',
    settings: 'सेटिंग्स',
    owners: 'मालिक',
    privacy: 'गोपनीयता',
  },
  language: {
    en: 'English',
    hi: 'हिन्दी',
  },
};
