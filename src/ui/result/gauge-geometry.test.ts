/*
 * Checks the numbers and texts behind the ΔE gauge without rendering it. The first group covers
 * the scale end and the clamping of positions, the second the bands, ticks, marker and spoken
 * label that are built from them. The last group measures label widths with its own arithmetic, so
 * it can catch collisions that the spacing code would miss through a wrong width of its own.
 * Expected texts depend on the current language, so tests that compare them set it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../../core/language';
import { defaultThresholds } from '../../colour/rating';
import { gaugeGeometry, gaugePosition, gaugeScaleEnd } from './gauge-geometry';

// Language is module-wide state; resetting it keeps one test's English from leaking into the next.
afterEach(() => {
  applyLanguage('de');
});

describe('gauge scale', () => {
  // The end is twice the red limit, rounded up, but at least 10: 5.2 gives 10.4 and so 11, while 0
  // falls back to 10.
  it.each([
    [{ greenBelow: 4, redAbove: 5 }, 10],
    [{ greenBelow: 4, redAbove: 12 }, 24],
    [{ greenBelow: 1, redAbove: 5.2 }, 11],
    [{ greenBelow: 0, redAbove: 0 }, 10],
  ])('scale end of %j is %i', (t, end) => {
    expect(gaugeScaleEnd(t)).toBe(end);
  });

  // With a scale end of 10, 37 would land at 370 % and is held at 100, and -1 is held at 0. NaN
  // fails every comparison, and the code tests for "not below 100", so it ends up at the right.
  it.each([
    [0, 0],
    [2.5, 25],
    [10, 100],
    [37, 100],
    [-1, 0],
    [Number.NaN, 100],
  ])('ΔE %d sits at %d %%', (value, position) => {
    expect(gaugePosition(value, 10)).toBe(position);
  });
});

describe('gauge geometry', () => {
  // Without a value no band is singled out, so all three are active.
  it('splits the default bar at 40 % and 50 % with ticks 0, 4, 5 and 10+', () => {
    applyLanguage('en');
    const g = gaugeGeometry(null, defaultThresholds);
    expect(g.scaleEnd).toBe(10);
    expect(g.segments.map((s) => [s.rating, s.from, s.to, s.active])).toEqual([
      ['green', 0, 40, true],
      ['orange', 40, 50, true],
      ['red', 50, 100, true],
    ]);
    expect(g.ticks.map((t) => [t.position, t.label])).toEqual([
      [0, '0'],
      [40, '4'],
      [50, '5'],
      [100, '10+'],
    ]);
    expect(g.marker).toBeNull();
    expect(g.label).toBe('Rating ranges');
  });

  it('merges limit ticks that stand closer than 7 points', () => {
    applyLanguage('en');
    // Limits 4 and 4.5 sit at 40 % and 45 %, only 5 points apart, so they share a label placed
    // from the green limit.
    expect(gaugeGeometry(null, { greenBelow: 4, redAbove: 4.5 }).ticks.map((t) => t.label)).toEqual(['0', '4·4.5', '10+']);
    // Equal limits also merge, but the number is written once.
    expect(gaugeGeometry(null, { greenBelow: 4, redAbove: 4 }).ticks.map((t) => t.label)).toEqual(['0', '4', '10+']);
    // Exactly 7 points apart still leaves room for both.
    expect(gaugeGeometry(null, { greenBelow: 3, redAbove: 3.7 }).ticks.map((t) => t.label)).toEqual(['0', '3', '3.7', '10+']);
    applyLanguage('de');
    // Only the decimal sign follows the language; the dot joining the two limits stays.
    expect(gaugeGeometry(null, { greenBelow: 4, redAbove: 4.5 }).ticks[1].label).toBe('4·4,5');
  });

  // A green limit of 0 would repeat the start label and is dropped. With 0 and 0.5 the merged
  // label reads "0·0.5", which is not a repeat, so it stays and is moved right.
  it.each([
    [{ greenBelow: 0, redAbove: 5 }, ['0', '5', '10+']],
    [{ greenBelow: 0, redAbove: 0 }, ['0', '10+']],
    [{ greenBelow: 0, redAbove: 0.5 }, ['0', '0·0.5', '10+']],
  ])('writes a limit of 0 once, at the start: %j', (thresholds, labels) => {
    applyLanguage('en');
    const g = gaugeGeometry(2, thresholds);
    expect(g.ticks.map((t) => t.label)).toEqual(labels);
    expect(g.ticks[0]).toEqual({ position: 0, label: '0', align: 'start' });
  });

  // Both limits belong to the orange band: 4 is no longer green and 5 is not yet red. The marker
  // is compared with a tolerance because dividing and multiplying by 100 can leave a rounding
  // error.
  it.each([
    [3.9, 'green', 39],
    [4, 'orange', 40],
    [5, 'orange', 50],
    [5.05, 'red', 50.5],
    [37, 'red', 100],
  ])('a value of %d shows only the %s band and a marker at %d %%', (value, rating, marker) => {
    applyLanguage('en');
    const g = gaugeGeometry(value, defaultThresholds);
    expect(g.segments.filter((s) => s.active).map((s) => s.rating)).toEqual([rating]);
    expect(g.marker).toBeCloseTo(marker, 9);
  });

  it('speaks the value and the scale end', () => {
    applyLanguage('en');
    expect(gaugeGeometry(6.04, { greenBelow: 4, redAbove: 12 }).label).toBe('ΔE 6.0 on a scale up to 24');
    applyLanguage('de');
    expect(gaugeGeometry(6.04, defaultThresholds).label).toBe('ΔE 6,0 auf der Skala bis 10');
  });
});

describe('gauge tick labels', () => {
  // Measured, not modelled: JetBrains Mono advances 0.6 em, the labels are 11 px,
  // and the narrowest bar the app draws is about 250 px wide.
  const charPercent = ((0.6 * 11) / 250) * 100;
  // Repeats the alignment rule of the geometry code, but with the measured 2.64 % per character
  // instead of its rounded-up 2.7.
  const extent = (t: { position: number; label: string; align: string }) => {
    const width = t.label.length * charPercent;
    const from = t.align === 'start' ? t.position : t.align === 'end' ? t.position - width : t.position - width / 2;
    return [from, from + width] as const;
  };
  // Compares each label's right edge with the left edge of the next. Labels that merely touch do
  // not count, and the last one has no neighbour to check.
  const overlapping = (thresholds: { greenBelow: number; redAbove: number }) => {
    const ticks = gaugeGeometry(null, thresholds).ticks.map(extent);
    return ticks.some(([, to], i) => i + 1 < ticks.length && to > ticks[i + 1][0]);
  };

  it('moves a limit label off the start label, keeping both and the order', () => {
    applyLanguage('de');
    // The limit sits at 3 %, where its centred three-character label would start at -1.05. The
    // start label ends at 2.7 and 1.5 is kept free, so the label moves 5.25 to the right, to 8.25.
    const near = gaugeGeometry(null, { greenBelow: 0.3, redAbove: 4.5 });
    expect(near.ticks.map((t) => t.label)).toEqual(['0', '0,3', '4,5', '10+']);
    expect(near.ticks[1].position).toBeGreaterThan(3);
    // A label far enough from its neighbours stays exactly at its limit.
    expect(near.ticks[2].position).toBe(45);
    // The bands themselves are not moved.
    expect(near.segments[0].to).toBe(3);

    applyLanguage('en');
    // The scale reaches 200, which puts the limit 1 at 0.5 %, almost on top of the start label,
    // and the limit 100 exactly at the middle.
    const wide = gaugeGeometry(null, { greenBelow: 1, redAbove: 100 });
    expect(wide.ticks.map((t) => t.label)).toEqual(['0', '1', '100', '200+']);
    expect(wide.ticks[1].position).toBeGreaterThan(0.5);
    expect(wide.ticks[2].position).toBe(50);
  });

  it('a merged label near the start moves as one', () => {
    applyLanguage('en');
    // The limits lie at 1 % and 5 %. Their joint label is seven characters wide and centred on 1
    // %, so it has to move about 12.65 points to clear the start label.
    const g = gaugeGeometry(null, { greenBelow: 0.1, redAbove: 0.5 });
    expect(g.ticks.map((t) => t.label)).toEqual(['0', '0.1·0.5', '10+']);
    expect(overlapping({ greenBelow: 0.1, redAbove: 0.5 })).toBe(false);
  });

  it('no two labels overlap for any pair of limits in steps of 0.1 up to 12 and a few large ones', () => {
    applyLanguage('de');
    // Colliding pairs are collected instead of asserted one by one, so a failure lists each of
    // them.
    const found: string[] = [];
    // Dividing whole numbers by ten avoids the drift of adding 0.1 repeatedly, which keeps the
    // limits and the reported pairs readable.
    const limits = [...Array.from({ length: 121 }, (_, i) => i / 10), 15.5, 33.3, 50, 99.9, 100];
    for (const greenBelow of limits) {
      for (const redAbove of limits) {
        // Pairs with the red limit below the green one are skipped; equal limits stay in, as they
        // take the merging path.
        if (redAbove < greenBelow) continue;
        if (overlapping({ greenBelow, redAbove })) found.push(`${greenBelow}/${redAbove}`);
      }
    }
    expect(found).toEqual([]);
  });
});
