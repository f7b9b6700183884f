// Which rows of a long list of choices are built: the ones in view and a few
// beyond, so a queue of thousands of measurements costs a picker a dozen rows.

export const PICKER_ROW_HEIGHT = 52;
/** Rows the open list shows at a time. */
export const PICKER_VISIBLE_ROWS = 5;
const OVERSCAN = 3;

export interface RowWindow {
  readonly first: number;
  /** One past the last built row. */
  readonly end: number;
}

export function rowWindow(scrollTop: number, count: number, rowHeight = PICKER_ROW_HEIGHT, visible = PICKER_VISIBLE_ROWS): RowWindow {
  const top = Math.max(0, Math.floor(scrollTop / rowHeight));
  const first = Math.max(0, Math.min(top, count - 1) - OVERSCAN);
  return { first, end: Math.min(count, top + visible + 1 + OVERSCAN) };
}

/** Where the list opens: the chosen row second from the top, as far as the list allows. */
export function openingScrollTop(index: number, count: number, rowHeight = PICKER_ROW_HEIGHT, visible = PICKER_VISIBLE_ROWS): number {
  const most = Math.max(0, count - visible) * rowHeight;
  return Math.min(most, Math.max(0, index - 1) * rowHeight);
}
