/*
 * Pins which picker rows are built for a scroll offset and where a picker opens, using the
 * module's defaults of 52-pixel rows with five in view.
 */
import { describe, expect, it } from 'vitest';
import { openingScrollTop, rowWindow } from './picker-window';

describe('picker rows', () => {
  it.each([
    // scrollTop, count, first, end
    [0, 3, 0, 3],
    [0, 2000, 0, 9],
    [52 * 100, 2000, 97, 109],
    [52 * 100 + 30, 2000, 97, 109],
    [52 * 1998, 2000, 1995, 2000],
    // Scrolled past the end (an overscrolling list): still the last rows, never an empty window.
    [52 * 5000, 2000, 1996, 2000],
    [0, 0, 0, 0],
  ])('at %d of %d rows builds %d … %d', (scrollTop, count, first, end) => {
    expect(rowWindow(scrollTop, count)).toEqual({ first, end });
  });

  it('covers every row in view wherever the list is scrolled', () => {
    // 7 shares no factor with 52, so the steps reach every offset inside a row.
    for (let scrollTop = 0; scrollTop < 52 * 60; scrollTop += 7) {
      const { first, end } = rowWindow(scrollTop, 60);
      const firstInView = Math.floor(scrollTop / 52);
      // The last pixel in view is 259 below the offset: at 0 it lies in row 4, at 1 already in row
      // 5.
      const lastInView = Math.min(59, Math.floor((scrollTop + 5 * 52 - 1) / 52));
      expect(first).toBeLessThanOrEqual(firstInView);
      expect(end).toBeGreaterThan(lastInView);
    }
  });

  it('opens with the chosen row in view, second from the top where the list allows', () => {
    expect(openingScrollTop(0, 2000)).toBe(0);
    expect(openingScrollTop(1, 2000)).toBe(0);
    expect(openingScrollTop(500, 2000)).toBe(499 * 52);
    // Second from the top would mean 1998 rows down, but the last full view starts at 2000 - 5 =
    // 1995.
    expect(openingScrollTop(1999, 2000)).toBe(1995 * 52);
    expect(openingScrollTop(2, 3)).toBe(0);
  });
});
