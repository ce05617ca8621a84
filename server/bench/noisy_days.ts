// Prints, for each noisy scripted day, how often the derived report misses its truth over many seeds
// (target: 0 %), and how often the same fixes judged only by the stored inside flag miss it.
import { deriveDay, type DayFix } from '../src/attendance/day_derivation.ts';
import { noisyFixes } from '../test/support/gps_noise.ts';
import { date, differences, noisyDays, timeZone } from '../test/support/noisy_days.ts';
import { sizedSetting } from './bench_short.ts';

const seeds = sizedSetting('BENCH_SEEDS', 300, 3);
const flagOnly = (fixes: DayFix[]): DayFix[] => fixes.map(({ atMs, inside, accuracy }) => ({ atMs, inside, accuracy }));

console.log(`noisy days over ${seeds} seeds: share of seeds that miss the truth (target 0 %)`);
console.log('  fence+accuracy  flag only  wrong entries  day');
for (const day of noisyDays) {
  let missed = 0;
  let missedByFlag = 0;
  let wrongEntries = 0;
  for (let seed = 1; seed <= seeds; seed += 1) {
    const fixes = noisyFixes(day.plan, seed);
    const derivedDay = { date: day.day ?? date, timeZone };
    const problems = differences(deriveDay(fixes, derivedDay), day.truth);
    if (problems.length > 0) missed += 1;
    if (problems.includes('timeline entries')) wrongEntries += 1;
    if (differences(deriveDay(flagOnly(fixes), derivedDay), day.truth).length > 0) missedByFlag += 1;
  }
  const pct = (n: number): string => `${((100 * n) / seeds).toFixed(1)} %`.padStart(8);
  console.log(`  ${pct(missed)}        ${pct(missedByFlag)}   ${pct(wrongEntries)}      ${day.name}`);
}
