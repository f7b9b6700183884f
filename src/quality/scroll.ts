// Where quality actions move the page. Replaceable, so tests and hosts without
// a window can watch or skip it; a failure to scroll never stops an action.

import { scrollPageToTop, type ScrollToTop } from '../gamut/intake';

/** The element id the compare panel carries, so an action can bring it into view. */
export const COMPARE_PANEL_ID = 'qm-compare';

export type ScrollToComparePanel = () => void;

function nextFrame(run: () => void): void {
  // The panel for a new choice is drawn after the state change that asked for it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}

const scrollPanelIntoView: ScrollToComparePanel = () => {
  if (typeof document === 'undefined') return;
  nextFrame(() => {
    try {
      document.getElementById(COMPARE_PANEL_ID)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    } catch {
      // Left where it is.
    }
  });
};

let toTop: ScrollToTop = scrollPageToTop;
let toPanel: ScrollToComparePanel = scrollPanelIntoView;

export function setQcScrolling(top: ScrollToTop | null, panel: ScrollToComparePanel | null = null): void {
  toTop = top ?? scrollPageToTop;
  toPanel = panel ?? scrollPanelIntoView;
}

export function qcScrollToTop(): void {
  try {
    toTop();
  } catch {
    // Ignored: the change itself is done.
  }
}

export function qcScrollToComparePanel(): void {
  try {
    toPanel();
  } catch {
    // Ignored: the change itself is done.
  }
}
