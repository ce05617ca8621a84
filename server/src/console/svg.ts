// SVG drawn from our own numbers and dates; the only markup the templates print unescaped.

export interface Bar {
  label: string;
  value: number;
  /** Shown in the bar's tooltip, e.g. "8:02". */
  valueText: string;
}

const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const round = (n: number): string => String(Math.round(n * 10) / 10);

/** A bar chart that scales to its container's width; `maxValue` keeps several charts on one scale. */
export function barChart(input: { title: string; bars: readonly Bar[]; maxValue: number }): string {
  const barWidth = 24;
  const gap = 6;
  const top = 8;
  const plotHeight = 100;
  const labelHeight = 16;
  const width = Math.max(1, input.bars.length) * (barWidth + gap) + gap;
  const height = top + plotHeight + labelHeight;
  const max = input.maxValue > 0 ? input.maxValue : 1;
  // Every day's label would crowd a month; every seventh is enough to read the axis.
  const labelEvery = input.bars.length > 10 ? 7 : 1;
  const parts = input.bars.map((bar, i) => {
    const x = gap + i * (barWidth + gap);
    const h = (Math.max(0, bar.value) / max) * plotHeight;
    const y = top + plotHeight - h;
    const label =
      i % labelEvery === 0
        ? `<text x="${round(x + barWidth / 2)}" y="${height - 4}" text-anchor="middle" font-size="10">${escapeXml(bar.label)}</text>`
        : '';
    return `<rect x="${round(x)}" y="${round(y)}" width="${barWidth}" height="${round(h)}" fill="#00796b"><title>${escapeXml(`${bar.label}: ${bar.valueText}`)}</title></rect>${label}`;
  });
  const baseline = `<line x1="0" y1="${top + plotHeight}" x2="${width}" y2="${top + plotHeight}" stroke="#555" stroke-width="1"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(input.title)}" class="chart">${parts.join('')}${baseline}</svg>`;
}
