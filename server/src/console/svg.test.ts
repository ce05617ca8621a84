import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { barChart } from './svg.ts';

describe('bar chart', () => {
  it('scales bars to the shared maximum and escapes every text it draws', () => {
    const svg = barChart({
      title: 'Hours of <a>&"b"',
      bars: [
        { label: 'Mon 4', value: 480, valueText: '8:00' },
        { label: 'Tue <5>', value: 240, valueText: '4:00' },
        { label: 'Wed 6', value: 0, valueText: '0:00' },
      ],
      maxValue: 480,
    });
    const heights = [...svg.matchAll(/<rect [^>]*height="([\d.]+)"/g)].map((m) => Number(m[1]));
    assert.deepEqual(heights, [100, 50, 0]);
    assert.match(svg, /aria-label="Hours of &lt;a&gt;&amp;&quot;b&quot;"/);
    assert.match(svg, /<title>Tue &lt;5&gt;: 4:00<\/title>/);
    assert.doesNotMatch(svg, /<a>|<5>/);
  });

  it('draws an empty range without dividing by zero', () => {
    const svg = barChart({ title: 'none', bars: [{ label: 'Mon 4', value: 0, valueText: '0:00' }], maxValue: 0 });
    assert.doesNotMatch(svg, /NaN|Infinity/);
  });
});
