import { zeroPad } from '@salon/time';

// Amounts are kept as integer paise. Intl is handed the amount as decimal text, not as a number
// of rupees, so the text never passes through a floating-point rupee; en-IN groups the digits
// the Indian way (the last three, then pairs).
const rupees = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });

/** Paise as rupees for a page: 12345650 is "₹1,23,456.50", -5 is "-₹0.05". */
export function rupeeText(paise: number): string {
  if (!Number.isSafeInteger(paise)) throw new RangeError('rupeeText takes whole paise');
  const sign = paise < 0 ? '-' : '';
  const magnitude = Math.abs(paise);
  const decimal = `${sign}${String(Math.floor(magnitude / 100))}.${zeroPad(magnitude % 100)}` as `${number}`;
  return rupees.format(decimal);
}
