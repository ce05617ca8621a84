/*
 * Calls the form checks, the amount formatting and the fence plot directly, without a server or a
 * database. The form cases start from valid input and alter it, so a refusal can be traced to what
 * was altered. The plot cases match the returned SVG as text, so even a reordered attribute can
 * break them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { rupees } from './bookings_view.ts';
import { fencePlot, offsetMeters, scaleBarMeters } from './fence_plot.ts';
import { checkEmployeeForm, checkSalonForm } from './manage_forms.ts';

/**
 * Must stay valid as a whole: the refusal cases replace one field each and rely on the others
 * passing.
 */
const good = { name: 'Kolkata Cuts', latitude: '12.9716', longitude: '-77.5', radius: '100', timeZone: 'Asia/Kolkata' };

describe('the salon settings form', () => {
  it('takes decimal degrees, whole metres and an IANA zone', () => {
    // Posted fields are text; the checked value has a trimmed name and real numbers, with `radius`
    // becoming `radiusMeters`.
    assert.deepEqual(checkSalonForm({ ...good, name: '  Kolkata Cuts ' }), {
      ok: true,
      value: { name: 'Kolkata Cuts', latitude: 12.9716, longitude: -77.5, radiusMeters: 100, timeZone: 'Asia/Kolkata' },
    });
  });

  // The patterns have no m flag, so ^ matches only the start of the joined problems: the expected
  // one must come first. Number('1e1') would be 10, a possible latitude, so that case shows the
  // notation itself is refused.
  for (const [what, change, problem] of [
    ['radius 0', { radius: '0' }, /^Radius/],
    ['radius 10001', { radius: '10001' }, /^Radius/],
    ['a negative radius', { radius: '-5' }, /^Radius/],
    ['latitude 91', { latitude: '91' }, /^Latitude/],
    ['latitude 1e1', { latitude: '1e1' }, /^Latitude/],
    ['longitude 180.5', { longitude: '180.5' }, /^Longitude/],
    ['an unknown zone', { timeZone: 'Europe/Atlantis' }, /^Time zone/],
    ['a path for a zone', { timeZone: '../../etc/passwd' }, /^Time zone/],
    [
      'a bidi override in the name',
      { name: 'Cuts\u202E' },
      /^Name holds an invisible or control character \(U\+202E\)/,
    ],
  ] as const) {
    it(`refuses ${what}`, () => {
      const checked = checkSalonForm({ ...good, ...change });
      // Also narrows the result's type, without which `problems` could not be read on the next
      // line.
      assert.ok(!checked.ok);
      assert.match(checked.problems.join('\n'), problem);
    });
  }
});

describe('the add-employee form', () => {
  const employee = { email: 'asha@salon.example', name: 'Asha', password: 'a long enough password' };
  it('refuses a zero-width or control character in the e-mail or the name, naming the field', () => {
    const checked = checkEmployeeForm({ ...employee, email: 'as\u200Bha@salon.example', name: 'A\u0007sha' }, 8);
    // Both problems are reported in one go, e-mail first, each with the code point, since the
    // owner cannot see the character.
    assert.deepEqual(checked, {
      ok: false,
      problems: [
        'E-mail holds an invisible or control character (U+200B); type it again without it.',
        'Name holds an invisible or control character (U+0007); type it again without it.',
      ],
    });
    // The same employee without the two characters passes, so they alone caused the refusal above.
    assert.equal(checkEmployeeForm(employee, 8).ok, true);
  });
});

describe('amounts as the bookings page writes them', () => {
  // Indian grouping: the last three digits, then pairs, so 1234567.5 reads 12,34,567.50. Two
  // decimals are kept even for 0.
  for (const [amount, text] of [
    [1234567.5, '₹12,34,567.50'],
    [999.4, '₹999.40'],
    [0, '₹0.00'],
    [0.07, '₹0.07'],
    [1200.5, '₹1,200.50'],
  ] as const) {
    it(`shows ${amount} as ${text}`, () => {
      assert.equal(rupees(amount), text);
    });
  }
});

describe('the fence plot', () => {
  it('places a point north and east of the centre in metres', () => {
    // A thousandth of a degree is about 111 m northwards; eastwards it shrinks by the cosine of
    // the latitude, and 111.2 × cos 12° is about 109 m.
    const { east, north } = offsetMeters({ latitude: 12, longitude: 77 }, { latitude: 12.001, longitude: 77.001 });
    assert.equal(Math.round(north), 111);
    assert.equal(Math.round(east), 109);
  });

  it('picks a round scale bar', () => {
    // The result is the largest 1, 2 or 5 times a power of ten that does not exceed the input: 49
    // gives 20, while 50 gives 50 itself.
    assert.deepEqual([0.5, 1, 3, 49, 50, 120, 999].map(scaleBarMeters), [0.5, 1, 2, 20, 50, 100, 500]);
  });

  it('draws the fence, one point per fix, and escapes the labels', () => {
    // The 125 m that 1.25 radii cover fill 190 units from the centre at 200, so the 100 m fence
    // gets radius 100 / 125 × 190 = 152.
    const svg = fencePlot({
      title: 'Fixes of <b>',
      radiusMeters: 100,
      fixes: [
        { east: 0, north: 50, accuracy: 10, verdict: 'inside', label: '09:00 "in"' },
        { east: 5000, north: 0, accuracy: 10, verdict: 'outside', label: '09:01 & out' },
      ],
    });
    assert.match(svg, /aria-label="Fixes of &lt;b&gt;"/);
    // The pattern leaves the class attribute open so that it counts "fix" and "fix beyond" alike.
    assert.equal([...svg.matchAll(/<g class="fix/g)].length, 2);
    // The one 5 km east is marked at the map's east edge with its distance, not drawn off the map.
    assert.match(svg, /<g class="fix beyond" data-verdict="outside"><polygon points="386,200 /);
    assert.match(svg, /<title>09:01 &amp; out, 5 km away, beyond the map<\/title>/);
    assert.match(svg, />5 km<\/text>/);
    for (const [, cx, cy] of svg.matchAll(/<circle cx="([-\d.]+)" cy="([-\d.]+)"/g)) {
      assert.ok(Number(cx) >= 0 && Number(cx) <= 400 && Number(cy) >= 0 && Number(cy) <= 400, `${cx},${cy}`);
    }
    // A stray fix far away does not shrink the fence to a dot: the plot spans 1.25 radii.
    assert.match(svg, /class="fence" cx="200" cy="200" r="152"/);
  });

  it('never prints the distances of fixes beyond the map over each other', () => {
    // Five fixes far to the east, nearly the same way: one label shows, each arrow keeps its distance.
    const far = [800, 820, 900, 1200, 5000].map((east, i) => ({
      east,
      north: i * 3,
      accuracy: 10,
      verdict: 'outside' as const,
      label: `10:0${i}`,
    }));
    // Lies on the opposite side from the others, so its label has room and must not be dropped
    // along with theirs.
    const west = { east: -900, north: 0, accuracy: 10, verdict: 'outside' as const, label: '11:00' };
    const svg = fencePlot({ title: 'Day', radiusMeters: 50, fixes: [...far, west] });
    assert.equal([...svg.matchAll(/<g class="fix beyond"/g)].length, 6);
    // 800 m is the first of the eastern fixes; 900 m belongs to the western one, although an
    // eastern fix is equally far away.
    assert.deepEqual(
      [...svg.matchAll(/<text [^>]*fill="#b34700">([^<]+)<\/text>/g)].map((m) => m[1]),
      ['800 m', '900 m'],
    );
    // All six titles keep the distance, including those whose printed label was left out.
    assert.equal([...svg.matchAll(/ away, beyond the map<\/title>/g)].length, 6);
  });
});
