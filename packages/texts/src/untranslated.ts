// Lists, per language, the keys whose text is missing or still the English one:
// `npm run untranslated -w packages/texts` (nothing listed and exit code 0 when all are done).
import { catalogs, languages } from './index.ts';
import { untranslatedKeys } from './keys.ts';

let count = 0;
for (const language of languages) {
  if (language === 'en') continue;
  for (const namespace of Object.keys(catalogs.en) as (keyof (typeof catalogs)['en'])[]) {
    for (const key of untranslatedKeys(catalogs.en[namespace], catalogs[language][namespace], namespace)) {
      console.log(`${language} ${namespace}.${key}`);
      count += 1;
    }
  }
}
process.exitCode = count === 0 ? 0 : 1;
