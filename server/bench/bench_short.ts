// BENCH_SHORT=1, as `npm test` sets it: a bench runs once on small data, only to show that it still
// runs to its end. Its figures then mean nothing, and nothing checks them.

export const benchShort = process.env.BENCH_SHORT === '1';

/** A bench's size or duration: `full`, or `short` in a short run. */
export function sized(full: number, short: number): number {
  return benchShort ? short : full;
}

/** A size or duration a setting can name: its value when set, otherwise `sized(full, short)`. */
export function sizedSetting(name: string, full: number, short: number): number {
  const set = process.env[name];
  return set === undefined || set === '' ? sized(full, short) : Number(set);
}
