// Money is kept as integer paise so that sums are exact; rupees appear only on the wire.

const rupeeText = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/** Paise of a rupee amount written as "1500", "1500.5" or "1234.56"; undefined for anything else. */
export function parseRupees(text: string): number | undefined {
  const match = rupeeText.exec(text.trim());
  if (match === null) return undefined;
  const fraction = (match[2] ?? '').padEnd(2, '0');
  return Number(match[1]) * 100 + Number(fraction);
}

/** Rupees as a JSON number: 150000 paise is 1500 (an integer), 123456 paise is 1234.56. */
export function paiseToRupees(paise: number): number {
  // A correctly rounded division: the shortest text of the result is the exact two-decimal amount.
  return paise / 100;
}
