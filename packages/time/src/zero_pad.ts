/** Decimal text padded with "0" in front to `width` characters; never cut (100 stays 100, -3 stays -3). */
export function zeroPad(n: number | bigint, width = 2): string {
  return String(n).padStart(width, '0');
}
