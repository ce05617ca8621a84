// SVG drawn from our own numbers and dates; the only markup the templates print unescaped.

import { escapeXml, tenths as round } from './svg_text.ts';

export interface Bar {
  label: string;
  /** Minutes. */
  value: number;
  /** Shown in the bar's tooltip, e.g. "8 h 2 min". */
  valueText: string;
}

// The drawing is as wide as a phone's column, so one unit is about a pixel at 360 px and the
// text stays readable there; on a desk it only grows.
export const chartWidth = 320;
const chartHeight = 180;
const fontSize = 10;
/** A generous width of one character at `fontSize`, so two labels never touch in any font the browser picks. */
const charWidth = 5.8;
const labelGap = 4;
const left = 30;
const right = 6;
const top = 8;
const bottom = 20;
const hourSteps = [1, 2, 3, 4, 6, 8, 12, 24, 48, 96, 168, 336, 720];

/** The hour lines of an axis reaching `maxMinutes`: at most five, each a whole number of hours. */
export function hourTicks(maxMinutes: number): number[] {
  const maxHours = Math.max(1, maxMinutes / 60);
  const step = hourSteps.find((s) => maxHours / s <= 5) ?? Math.ceil(maxHours / 5);
  const ticks: number[] = [];
  for (let h = step; h < maxHours + step; h += step) ticks.push(h * 60);
  return ticks;
}

/** Every how many bars a label fits without running into the next one. */
export function labelEvery(labels: readonly string[], slotWidth: number): number {
  const widest = Math.max(1, ...labels.map((l) => l.length)) * charWidth + labelGap;
  return Math.max(1, Math.ceil(widest / slotWidth));
}

/**
 * A bar chart of minutes with an hour axis, on a fixed drawing width so a week, a month and a
 * quarter all read at a phone's width; `maxValue` keeps several charts on one scale.
 */
export function barChart(input: {
  title: string;
  bars: readonly Bar[];
  maxValue: number;
  /** The axis's label of a whole number of hours, in the page's language. */
  hourText?: (hours: number) => string;
}): string {
  const hourText = input.hourText ?? ((hours: number) => `${hours} h`);
  const plotWidth = chartWidth - left - right;
  const plotHeight = chartHeight - top - bottom;
  const ticks = hourTicks(input.maxValue);
  const axisMax = ticks.at(-1) ?? 60;
  const y = (minutes: number): number => top + plotHeight - (Math.max(0, minutes) / axisMax) * plotHeight;
  const slot = plotWidth / Math.max(1, input.bars.length);
  const barWidth = Math.max(1, slot * (slot > 6 ? 0.7 : 0.85));
  const every = labelEvery(
    input.bars.map((b) => b.label),
    slot,
  );

  const grid = ticks.map((t) => {
    const ty = round(y(t));
    return (
      `<line x1="${left}" y1="${ty}" x2="${chartWidth - right}" y2="${ty}" stroke="#d0d7d6" stroke-width="1"/>` +
      `<text class="y-label" x="${left - 4}" y="${round(y(t) + fontSize / 3)}" text-anchor="end" font-size="${fontSize}" fill="#444">${escapeXml(hourText(t / 60))}</text>`
    );
  });
  const bars = input.bars.map((bar, i) => {
    const x = left + i * slot + (slot - barWidth) / 2;
    const by = y(bar.value);
    const h = top + plotHeight - by;
    const label =
      i % every === 0
        ? `<text class="x-label" x="${round(left + i * slot + slot / 2)}" y="${chartHeight - 6}" text-anchor="middle" font-size="${fontSize}" fill="#444">${escapeXml(bar.label)}</text>`
        : '';
    return `<rect x="${round(x)}" y="${round(by)}" width="${round(barWidth)}" height="${round(h)}" fill="#00796b"><title>${escapeXml(`${bar.label}: ${bar.valueText}`)}</title></rect>${label}`;
  });
  const baseline = `<line x1="${left}" y1="${top + plotHeight}" x2="${chartWidth - right}" y2="${top + plotHeight}" stroke="#555" stroke-width="1"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${chartWidth} ${chartHeight}" role="img" aria-label="${escapeXml(input.title)}" class="chart">` +
    `${grid.join('')}${bars.join('')}${baseline}</svg>`
  );
}
