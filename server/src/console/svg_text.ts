// The two pieces every SVG drawing of the console writes its markup with.

/** Text set inside SVG markup: a name can never close a tag or an attribute. */
export const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** A coordinate to a tenth of a unit, which is finer than a screen shows and keeps the markup short. */
export const tenths = (value: number): string => String(Math.round(value * 10) / 10);
