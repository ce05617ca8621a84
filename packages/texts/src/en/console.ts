// The owner's console's English texts. The server's tests quote many of them word for word:
// change one only together with them.
export const ownerConsole = {
  layout: {
    appName: 'Salon attendance',
    signedOutBrand: 'Salon attendance · Owner',
    skip: "Skip to the page's content",
    menu: 'Menu',
    nav: 'Console',
    now: 'Now',
    allNow: 'All salons: now',
    allPeriod: 'All salons: period',
    addSalon: 'Add a salon',
    signOut: 'Sign out',
    language: 'Language',
    changeLanguage: 'Change',
  },
  login: {
    title: 'Owner sign-in',
    intro: 'For salon owners. Staff sign in on the app.',
    email: 'E-mail',
    password: 'Password',
    submit: 'Sign in',
    wrong: 'Wrong e-mail or password.',
  },
  links: {
    day: 'Day',
    period: 'Period',
    staff: 'Staff',
    schedule: 'Schedule',
    alerts: 'Alerts',
    bookings: 'Bookings',
    settings: 'Settings',
    owners: 'Owners',
    privacy: 'Privacy',
  },
  language: {
    en: 'English',
    hi: 'हिन्दी',
  },
};
