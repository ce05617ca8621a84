// The fence plot: SVG drawn from our own numbers, printed raw like the bar chart.

import { consoleTexts, type ConsoleT } from './console_texts.ts';
import { escapeXml, tenths as n } from './svg_text.ts';

const english = consoleTexts('en');

export type PlotVerdict = 'inside' | 'outside' | 'uncertain' | 'ignored';

export interface PlotFix {
  /** Metres east and north of the salon's centre. */
  east: number;
  north: number;
  accuracy: number;
  verdict: PlotVerdict;
  label: string;
}

export const verdictColours: Record<PlotVerdict, string> = {
  inside: '#1b5e20',
  outside: '#b34700',
  uncertain: '#1550a0',
  ignored: '#6b6b6b',
};

const earthRadiusMeters = 6_371_000;

/** Metres east and north of a centre; a flat projection, exact enough across a salon's street. */
export function offsetMeters(
  centre: { latitude: number; longitude: number },
  point: { latitude: number; longitude: number },
): { east: number; north: number } {
  const rad = Math.PI / 180;
  return {
    east: (point.longitude - centre.longitude) * rad * Math.cos(centre.latitude * rad) * earthRadiusMeters,
    north: (point.latitude - centre.latitude) * rad * earthRadiusMeters,
  };
}

/** The longest round length (1, 2 or 5 times a power of ten) not above `limit` metres. */
export function scaleBarMeters(limit: number): number {
  if (!(limit > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(limit));
  return [5, 2, 1].map((m) => m * power).find((l) => l <= limit) ?? power;
}

const distanceText = (t: ConsoleT, metres: number): string =>
  metres >= 1000
    ? t('day.units.kilometres', { value: String(Math.round(metres / 100) / 10) })
    : t('day.units.metres', { value: String(Math.round(metres)) });

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Where a middle-anchored 11 px label at (x, y) prints: digits and units run about 6.5 px wide (Devanagari's too, near enough). */
function labelBox(x: number, y: number, text: string): Box {
  const width = text.length * 6.5 + 2;
  return { left: x - width / 2, right: x + width / 2, top: y - 11, bottom: y + 3 };
}

const apart = (a: Box, b: Box): boolean =>
  a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;

/**
 * The fence circle, each fix with its accuracy circle (or an arrow at the edge for one beyond it),
 * and a scale bar; north is up. Its words are `t`'s language.
 */
export function fencePlot(input: {
  title: string;
  radiusMeters: number;
  fixes: readonly PlotFix[];
  t?: ConsoleT;
}): string {
  const t = input.t ?? english;
  const size = 400;
  const half = size / 2;
  const radius = Math.max(1, input.radiusMeters);
  // Wide enough for the fence and the fixes near it, not for a stray fix kilometres away.
  const farthest = Math.max(0, ...input.fixes.map((f) => Math.hypot(f.east, f.north)).filter((d) => d <= radius * 5));
  const extent = Math.max(radius * 1.25, farthest * 1.1);
  const scale = (half - 10) / extent;
  const x = (east: number): number => half + east * scale;
  const y = (north: number): number => half - north * scale;
  const edge = half - 14;
  // Labels of fixes beyond the map are placed one after the other; one that would print over a
  // label already placed is left out (its arrow stays, and its distance is in the arrow's title).
  const placed: Box[] = [];
  const fixes = input.fixes.map((f) => {
    const colour = verdictColours[f.verdict];
    const distance = Math.hypot(f.east, f.north);
    if (distance * scale > edge) {
      // Beyond the map: an arrow at its edge, pointing the fix's way, with how far it lay.
      const ux = f.east / distance;
      const uy = -f.north / distance;
      const tipX = half + ux * edge;
      const tipY = half + uy * edge;
      const back = (side: number): string =>
        `${n(tipX - ux * 10 + -uy * side * 5)},${n(tipY - uy * 10 + ux * side * 5)}`;
      const labelX = half + ux * (edge - 22);
      const labelY = half + uy * (edge - 22) + 4;
      const text = distanceText(t, distance);
      const box = labelBox(labelX, labelY, text);
      const free = placed.every((other) => apart(box, other));
      if (free) placed.push(box);
      return (
        `<g class="fix beyond" data-verdict="${f.verdict}">` +
        `<polygon points="${n(tipX)},${n(tipY)} ${back(1)} ${back(-1)}" fill="${colour}"><title>${escapeXml(t('day.fixes.beyond', { label: f.label, distance: text }))}</title></polygon>` +
        (free
          ? `<text x="${n(labelX)}" y="${n(labelY)}" font-size="11" text-anchor="middle" fill="${colour}">${escapeXml(text)}</text>`
          : '') +
        `</g>`
      );
    }
    return (
      `<g class="fix" data-verdict="${f.verdict}">` +
      `<circle cx="${n(x(f.east))}" cy="${n(y(f.north))}" r="${n(Math.max(0, f.accuracy) * scale)}" fill="${colour}" fill-opacity="0.08" stroke="${colour}" stroke-opacity="0.5" stroke-width="0.5"/>` +
      `<circle cx="${n(x(f.east))}" cy="${n(y(f.north))}" r="3.5" fill="${colour}"><title>${escapeXml(f.label)}</title></circle></g>`
    );
  });
  const bar = scaleBarMeters(extent / 2);
  const barPx = bar * scale;
  const scaleBar =
    `<g class="scale"><line x1="10" y1="${size - 12}" x2="${n(10 + barPx)}" y2="${size - 12}" stroke="#1b1b1b" stroke-width="2"/>` +
    `<text x="10" y="${size - 18}" font-size="12" fill="#1b1b1b">${escapeXml(t('day.units.metres', { value: bar }))}</text></g>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" role="img" aria-label="${escapeXml(input.title)}" class="plot">` +
    `<rect width="${size}" height="${size}" fill="#fff"/>` +
    `<circle class="fence" cx="${half}" cy="${half}" r="${n(radius * scale)}" fill="none" stroke="#00695c" stroke-width="2" stroke-dasharray="6 4"/>` +
    `<circle cx="${half}" cy="${half}" r="2" fill="#00695c"/>` +
    fixes.join('') +
    scaleBar +
    `<text x="${size - 10}" y="20" font-size="12" text-anchor="end" fill="#1b1b1b">${escapeXml(t('day.fixes.north'))}</text>` +
    `</svg>`
  );
}
