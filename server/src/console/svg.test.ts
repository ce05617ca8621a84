/*
 * Reads bar heights, label positions and escaped text back out of the SVG string with regular
 * expressions, so these checks depend on the attribute order `barChart` writes. The axis and label
 * helpers are also called directly, with results that can be worked out by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { barChart, chartWidth, hourTicks, labelEvery } from './svg.ts';

/**
 * Matches come in drawing order, one per bar, so the heights line up with the bars passed in.
 */
const heightsOf = (svg: string): number[] =>
  [...svg.matchAll(/<rect [^>]*height="([\d.]+)"/g)].map((m) => Number(m[1]));

describe('bar chart', () => {
  it('scales bars to the shared axis and escapes every text it draws', () => {
    const svg = barChart({
      title: 'Hours of <a>&"b"',
      bars: [
        { label: 'Mon 4', value: 480, valueText: '8 h' },
        { label: 'Tue <5>', value: 240, valueText: '4 h' },
        { label: 'Wed 6', value: 0, valueText: '0 min' },
      ],
      maxValue: 480,
    });
    const [full, half, none] = heightsOf(svg);
    // The axis tops out at 480, so the bars stand 152 and 76 units high.
    assert.equal(half, (full ?? 0) / 2);
    assert.equal(none, 0);
    assert.match(svg, /aria-label="Hours of &lt;a&gt;&amp;&quot;b&quot;"/);
    assert.match(svg, /<title>Tue &lt;5&gt;: 4 h<\/title>/);
    assert.doesNotMatch(svg, /<a>|<5>/);
  });

  it('draws a full day at least half the chart high, in a week, a month and a quarter alike', () => {
    for (const days of [7, 31, 92]) {
      const bars = Array.from({ length: days }, (_, i) => ({ label: `${i + 1} Dec`, value: 600, valueText: '' }));
      const svg = barChart({ title: 't', bars, maxValue: 600 });
      const height = Number(/viewBox="0 0 \d+ (\d+)"/.exec(svg)?.[1]);
      for (const h of heightsOf(svg)) assert.ok(h >= height / 2, `${days} days: ${h} of ${height}`);
      const labels = [...svg.matchAll(/class="x-label" x="([\d.]+)"/g)].map((m) => Number(m[1]));
      const gaps = labels.slice(1).map((x, i) => x - (labels[i] ?? 0));
      // "31 Dec" is six characters: its neighbour must start past it.
      for (const gap of gaps) assert.ok(gap >= 6 * 5.8, `${days} days: labels ${gap} apart`);
      // With 92 bars a slot is about 3.1 units, so every 13th bar is labelled: 8 labels.
      assert.ok(labels.length >= 3, `${days} days: ${labels.length} labels`);
    }
  });

  it('puts at most five hour lines on the axis, whole hours each', () => {
    assert.deepEqual(hourTicks(0), [60]);
    assert.deepEqual(hourTicks(523), [120, 240, 360, 480, 600]);
    // 13 h needs a step of 3 to stay within five lines, and the axis runs on to 15 h to cover the
    // maximum.
    assert.deepEqual(hourTicks(13 * 60), [180, 360, 540, 720, 900]);
    assert.ok(hourTicks(400 * 60).length <= 5);
  });

  it('labels fewer bars when they are narrow', () => {
    // Six characters take 6 * 5.8 + 4 = 38.8 units: one slot of 45.7 holds them, while slots of 3
    // need 13.
    assert.equal(labelEvery(['Mon 14'], chartWidth / 7), 1);
    assert.ok(labelEvery(['14 Dec'], 3) > 10);
  });

  it('draws an empty range without dividing by zero', () => {
    const svg = barChart({ title: 'none', bars: [{ label: 'Mon 4', value: 0, valueText: '0 min' }], maxValue: 0 });
    assert.doesNotMatch(svg, /NaN|Infinity/);
    assert.doesNotMatch(barChart({ title: 'none', bars: [], maxValue: 0 }), /NaN|Infinity/);
  });
});
