import type { catalogs } from '@salon/texts';

// Keys and placeholders of `t` are checked against the English catalog.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'app';
    resources: (typeof catalogs)['en'];
  }
}
