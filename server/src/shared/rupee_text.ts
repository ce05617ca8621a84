// Amounts are kept as integer paise; this writes them for people, with the Indian grouping of
// digits (the last three, then pairs), so the text never passes through a floating-point rupee.

import { zeroPad } from '@salon/time';

/** Digits of a whole number grouped the Indian way: "1234567" is "12,34,567". */
export function indianGrouping(digits: string): string {
  if (digits.length <= 3) return digits;
  const lastThree = digits.slice(-3);
  const rest = digits.slice(0, -3);
  const pairs: string[] = [];
  for (let end = rest.length; end > 0; end -= 2) pairs.unshift(rest.slice(Math.max(0, end - 2), end));
  return `${pairs.join(',')},${lastThree}`;
}

/** Paise as rupees for a page: 12345650 is "₹1,23,456.50", -5 is "-₹0.05". */
export function rupeeText(paise: number): string {
  if (!Number.isSafeInteger(paise)) throw new RangeError('rupeeText takes whole paise');
  const sign = paise < 0 ? '-' : '';
  const magnitude = Math.abs(paise);
  const rupees = Math.floor(magnitude / 100);
  const fraction = zeroPad(magnitude % 100);
  return `${sign}₹${indianGrouping(String(rupees))}.${fraction}`;
}
