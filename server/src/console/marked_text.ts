import type { ConsoleT } from './console_texts.ts';

/** A piece of a sentence: plain, or one of its values shown in bold (with the `data-field` a test or script reads). */
export interface TextPart {
  text: string;
  strong: boolean;
  field: string;
}

// NUL cannot be in a stored name or text (refused as a control character, and PostgreSQL holds none),
// so it can mark where a value starts and ends inside the translated sentence.
const mark = '\u0000';

/**
 * A catalog sentence whose values named in `strong` are to be bold, cut into parts the template
 * escapes one by one: each language places the values where its own word order puts them.
 */
export function markedText(
  t: ConsoleT,
  key: string,
  values: Record<string, string | number>,
  strong: Readonly<Record<string, string>>,
): TextPart[] {
  const marked: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(values)) {
    const clean = String(value).split(mark).join('');
    marked[name] = Object.hasOwn(strong, name) ? `${mark}${name}${mark}${clean}${mark}` : clean;
  }
  const pieces = t(key, marked).split(mark);
  const parts: TextPart[] = [];
  // The pieces run: text, name, value, text, name, value, text...
  for (let i = 0; i < pieces.length; i += 3) {
    const text = pieces[i] ?? '';
    if (text !== '') parts.push({ text, strong: false, field: '' });
    const name = pieces[i + 1];
    if (name !== undefined) parts.push({ text: pieces[i + 2] ?? '', strong: true, field: strong[name] ?? '' });
  }
  return parts;
}
