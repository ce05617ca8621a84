// The why page's drawing for a day whose positions retention removed: distance from the salon
// against the time of day, from the distances kept with each fix. SVG from our own numbers.
import { verdictColours, type PlotVerdict } from './fence_plot.ts';
import { escapeXml, tenths as n } from './svg_text.ts';
import { consoleTexts, type ConsoleT } from './console_texts.ts';

const english = consoleTexts('en');

export interface StripPoint {
  /** "HH:mm" or "HH:mm:ss" in the salon's zone. */
  time: string;
  /** Undefined for a fix stored before distances were kept. */
  distanceMeters: number | undefined;
  verdict: PlotVerdict;
}

function minutesOf(time: string): number {
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number);
  return h * 60 + m + s / 60;
}

/** A strip 08:00 to 23:00 wide and three fence radii high (farther fixes sit on its top edge), with the fence as a dashed line. */
export function distanceStrip(input: {
  title: string;
  radiusMeters: number;
  points: readonly StripPoint[];
  t?: ConsoleT;
}): string {
  const t = input.t ?? english;
  const metres = (value: number): string => t('day.units.metres', { value: Math.round(value) });
  const width = 600;
  const height = 160;
  const left = 40;
  const top = 10;
  const plotWidth = width - left - 10;
  const plotHeight = height - top - 24;
  const startMin = 8 * 60;
  const endMin = 23 * 60;
  const ceiling = Math.max(1, input.radiusMeters) * 3;
  const x = (min: number): number =>
    left + ((Math.min(endMin, Math.max(startMin, min)) - startMin) / (endMin - startMin)) * plotWidth;
  const y = (metres: number): number => top + plotHeight - (Math.min(metres, ceiling) / ceiling) * plotHeight;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(input.title)}">`,
    `<title>${escapeXml(input.title)}</title>`,
    `<rect x="${left}" y="${top}" width="${plotWidth}" height="${plotHeight}" fill="none" stroke="#999"/>`,
    `<line x1="${left}" y1="${n(y(input.radiusMeters))}" x2="${left + plotWidth}" y2="${n(y(input.radiusMeters))}" stroke="#333" stroke-dasharray="6 4"/>`,
    `<text x="${left - 4}" y="${n(y(input.radiusMeters) + 4)}" font-size="11" text-anchor="end">${escapeXml(metres(input.radiusMeters))}</text>`,
  ];
  for (let hour = 8; hour <= 23; hour += 3) {
    parts.push(
      `<text x="${n(x(hour * 60))}" y="${height - 8}" font-size="11" text-anchor="middle">${String(hour).padStart(2, '0')}:00</text>`,
    );
  }
  for (const p of input.points) {
    if (p.distanceMeters === undefined) continue;
    parts.push(
      `<circle cx="${n(x(minutesOf(p.time)))}" cy="${n(y(p.distanceMeters))}" r="3" fill="${verdictColours[p.verdict]}"><title>${escapeXml(`${p.time}: ${metres(p.distanceMeters)}`)}</title></circle>`,
    );
  }
  parts.push('</svg>');
  return parts.join('');
}
