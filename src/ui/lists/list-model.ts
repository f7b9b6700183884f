// What the colour list table shows, derived from the list, the results and
// the settings: the rows in the chosen order and filter, and the summary.

import { rateDeltaE, type Rating, type Thresholds } from '../../colour/rating';
import { formatNumber } from '../../core/format';
import { activeLanguage, pickText } from '../../core/language';
import type { ColourList, ListColour, ListSort } from '../../core/store';
import type { AnalysisResult } from '../../icc/gamut-inverter';

export interface ListRow {
  readonly colour: ListColour;
  /** Position in the list, from 0. */
  readonly index: number;
  /** Undefined while still to come, null without a result. */
  readonly analysis: AnalysisResult | null | undefined;
  readonly rating: Rating | null;
}

/** Printable means within the green limit: the ΔE the summary counts. */
export function isPrintable(analysis: AnalysisResult | null | undefined, thresholds: Thresholds): boolean {
  return analysis != null && rateDeltaE(analysis.deltaE, thresholds) === 'green';
}

export function listRows(
  list: ColourList,
  resultOf: (colour: ListColour) => AnalysisResult | null | undefined,
  sort: ListSort,
  notPrintableOnly: boolean,
  thresholds: Thresholds,
): ListRow[] {
  let rows: ListRow[] = list.colours.map((colour, index) => {
    const analysis = resultOf(colour);
    return { colour, index, analysis, rating: analysis != null ? rateDeltaE(analysis.deltaE, thresholds) : null };
  });
  // Colours still without a result are not known to be printable; they stay in the filtered table.
  if (notPrintableOnly) rows = rows.filter((row) => !isPrintable(row.analysis, thresholds));
  if (sort === 'deltaE') {
    // The largest deviation first, colours without a result last, list order among equals.
    const key = (row: ListRow) => (row.analysis != null ? row.analysis.deltaE : -1);
    rows.sort((a, b) => key(b) - key(a) || a.index - b.index);
  } else if (sort === 'name') {
    const collator = new Intl.Collator(activeLanguage(), { numeric: true, sensitivity: 'base' });
    rows.sort((a, b) => collator.compare(a.colour.name, b.colour.name) || a.index - b.index);
  }
  return rows;
}

/** "41 of 50 printable within 4.0"; counted over the whole list, whatever the filter. */
export function summaryText(list: ColourList, resultOf: (colour: ListColour) => AnalysisResult | null | undefined, thresholds: Thresholds): string {
  let printable = 0;
  for (const colour of list.colours) if (isPrintable(resultOf(colour), thresholds)) printable++;
  const total = list.colours.length;
  const limit = formatNumber(thresholds.greenBelow, 1);
  return pickText(`${printable} von ${total} druckbar innerhalb ${limit}`, `${printable} of ${total} printable within ${limit}`);
}

export function colourCountText(count: number): string {
  return count === 1 ? pickText('1 Farbe', '1 colour') : pickText(`${count} Farben`, `${count} colours`);
}
