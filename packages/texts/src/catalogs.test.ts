/*
 * Checks the catalogs against each other and the language helpers against worked cases. The first
 * suite holds every Hindi catalog to its English one in keys, placeholders and wording, then runs
 * real i18next instances to test fallback and plurals. The second covers how a tag picks a
 * language and how that language formats numbers and dates.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { catalogs, createTexts, intlLocale, languageOf, languages } from './index.ts';
import { keysOf, placeholdersOf, textAt, untranslatedKeys } from './keys.ts';

describe('the catalogs', () => {
  for (const language of languages) {
    for (const namespace of Object.keys(catalogs.en) as (keyof (typeof catalogs)['en'])[]) {
      it(`${language} ${namespace} has exactly the English keys, each with the same placeholders`, () => {
        const english = catalogs.en[namespace];
        const theirs = catalogs[language][namespace];
        // Both lists are sorted, so key order is free; plural suffixes count as part of a key.
        assert.deepEqual(keysOf(theirs).sort(), keysOf(english).sort());
        for (const key of keysOf(english)) {
          // placeholdersOf sorts too, so a translation may reorder them: exception.arrivedLate
          // runs at, start, late in Hindi, yet both give at, late, start.
          assert.deepEqual(
            placeholdersOf(textAt(theirs, key) ?? ''),
            placeholdersOf(textAt(english, key) ?? ''),
            `${language} ${namespace}.${key}`,
          );
        }
      });
    }
  }

  it('leaves nothing of Hindi in English, and writes Latin digits only', () => {
    for (const namespace of Object.keys(catalogs.en) as (keyof (typeof catalogs)['en'])[]) {
      // The namespace lets sameInEveryLanguage exempt full keys such as app.language.hi.
      assert.deepEqual(untranslatedKeys(catalogs.en[namespace], catalogs.hi[namespace], namespace), []);
      for (const key of keysOf(catalogs.hi[namespace])) {
        // This range is the ten Devanagari digits.
        assert.doesNotMatch(textAt(catalogs.hi[namespace], key) ?? '', /[\u0966-\u096F]/, `${namespace}.${key}`);
      }
    }
  });

  it('falls back to English for a key a language lacks', () => {
    const texts = createTexts('hi');
    texts.addResource('en', 'app', 'only.english', 'Only English');
    assert.equal(texts.t('only.english'), 'Only English');
  });

  it('counts with each language’s plural rules', () => {
    // Zero tells the rules apart: English takes the _other form for 0, Hindi the _one form it also
    // uses for 1.
    const cases: [string, number, string][] = [
      ['en', 1, '1 report waiting to be sent'],
      ['en', 0, '0 reports waiting to be sent'],
      ['en', 2, '2 reports waiting to be sent'],
      ['hi', 1, '1 रिपोर्ट भेजी जानी बाकी है'],
      ['hi', 0, '0 रिपोर्ट भेजी जानी बाकी है'],
      ['hi', 5, '5 रिपोर्ट भेजी जानी बाकी हैं'],
    ];
    for (const [language, count, expected] of cases) {
      const texts = createTexts(language === 'hi' ? 'hi' : 'en');
      assert.equal(texts.t('dashboard.tracking.waiting', { count }), expected, `${language} ${count}`);
    }
  });
});

describe('the language of a tag', () => {
  it('takes the first tag with a catalog, and English for anything else', () => {
    // List order decides, not q-values: ta has no catalog, so the next tag, hi, wins.
    const cases: [string | string[] | null | undefined, string][] = [
      ['hi-IN', 'hi'],
      [['hi-Latn-IN', 'en-US'], 'hi'],
      ['en-GB,hi;q=0.8', 'en'],
      ['ta-IN, hi;q=0.7, en;q=0.5', 'hi'],
      ['HI_in', 'hi'],
      ['fr-FR', 'en'],
      ['', 'en'],
      ['*', 'en'],
      [null, 'en'],
      [undefined, 'en'],
      [[], 'en'],
    ];
    for (const [tags, expected] of cases) assert.equal(languageOf(tags), expected, JSON.stringify(tags));
  });

  it('writes dates and numbers for India in Hindi, always with Latin digits', () => {
    assert.equal(new Intl.NumberFormat(intlLocale('hi')).format(1234567.5), '12,34,567.5');
    assert.equal(new Intl.NumberFormat(intlLocale('en')).format(1234567.5), '1,234,567.5');
    // Months count from 0, so this is 9 March, at noon UTC.
    const day = new Date(Date.UTC(2026, 2, 9, 12));
    const hindi = new Intl.DateTimeFormat(intlLocale('hi'), { dateStyle: 'medium', timeZone: 'UTC' }).format(day);
    assert.match(hindi, /^9 .+ 2026$/);
    assert.doesNotMatch(hindi, /[\u0966-\u096F]/);
  });
});
