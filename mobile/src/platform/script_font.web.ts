import type { Language } from '@salon/texts';

// Noto Sans Devanagari (the fontsource subset, copied to /fonts/ by the web build) is added to the
// page only when Hindi is shown, so the English first screen loads no font. Its unicode-range
// keeps Latin letters and digits in the theme's own font.
const fontFaces = [400, 700]
  .map(
    (weight) =>
      `@font-face{font-family:"Noto Sans Devanagari";font-style:normal;font-display:swap;font-weight:${weight};` +
      `src:url(/fonts/noto-sans-devanagari-devanagari-${weight}-normal.woff2) format("woff2");` +
      'unicode-range:U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF,U+11B00-11B09;}',
  )
  .join('');
// react-native-web writes the theme's family on every text; this puts Devanagari first in it.
const hindiRule =
  'html[lang="hi"] body *{font-family:"Noto Sans Devanagari",Roboto,"Helvetica Neue",Helvetica,Arial,sans-serif !important}';

/** Marks the page's language and, the first time Hindi is shown, adds its font. */
export function showScriptOf(language: Language): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = language;
  if (language !== 'hi' || document.getElementById('devanagari-font') !== null) return;
  const style = document.createElement('style');
  style.id = 'devanagari-font';
  style.textContent = fontFaces + hindiRule;
  document.head.appendChild(style);
}
