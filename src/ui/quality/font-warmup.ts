// A queue's screen sets its text in sizes and weights that no screen before it uses, and
// its 'Δ' lies outside the Latin glyphs the typefaces carry. The first time the browser
// lays out a size of a typeface it opens that font at that size (and for 'Δ' a system
// fallback font as well), which made the layout of the first queue opened on a phone
// about twice as slow as that of the next. Laying out one hidden line in each of those
// sizes while the queue list is read does that work in idle time; the browser keeps the
// fonts it opened, so the line itself is removed at once and never painted.

import { whenIdle, type IdleDeadline } from '../../platform/idle';
import { layOut, layOutUnseen } from '../unseen';

type Typeface = 'sans' | 'mono';

/** Typeface, weight and size (px) of the queue screens' text not already set on the screens before them. */
export const QUEUE_TEXT_SIZES: readonly (readonly [Typeface, number, number])[] = [
  ['sans', 400, 12.5],
  ['sans', 400, 13],
  ['sans', 400, 13.5],
  ['sans', 600, 10.5],
  ['sans', 600, 11.5],
  ['sans', 600, 12],
  ['sans', 600, 12.5],
  ['sans', 600, 14],
  ['sans', 700, 12],
  ['mono', 400, 8],
  ['mono', 400, 9.5],
  ['mono', 400, 10],
  ['mono', 400, 11.5],
  ['mono', 400, 13],
  ['mono', 600, 12],
  ['mono', 700, 12],
  ['mono', 700, 22],
];

/** The characters the queue screens set in those sizes: figures, signs and the Greek delta. */
export const WARMUP_TEXT = 'ΔE00 ΔH Ø Avg Max 0.123456789 − – ·';

/** Sizes laid out per idle step: a size costs a slowed phone a few milliseconds. */
const PER_STEP = 3;

let started = false;

function specimen(typeface: Typeface, weight: number, size: number): HTMLElement {
  const line = document.createElement('span');
  // The monospaced figures carry the same class as on the screens, so they are set with the same features.
  if (typeface === 'mono') line.className = 'mono';
  else line.style.fontFamily = 'var(--font-sans)';
  line.style.fontWeight = String(weight);
  line.style.fontSize = `${size}px`;
  line.textContent = WARMUP_TEXT;
  return line;
}

/**
 * Lays out the queue screens' text sizes once, a few per idle moment; later calls do nothing.
 * `host` is where the hidden lines go (the page's body unless told).
 */
export function warmQueueFonts(host: HTMLElement | null = typeof document === 'undefined' ? null : document.body): void {
  if (started || host === null) return;
  started = true;
  let next = 0;
  const step = (deadline: IdleDeadline) => {
    const end = Math.min(QUEUE_TEXT_SIZES.length, next + PER_STEP);
    layOutUnseen(
      { className: 'qm-font-warmup', host },
      (box) => {
        for (; next < end; next++) box.append(specimen(...QUEUE_TEXT_SIZES[next]));
      },
      layOut,
    );
    if (next < QUEUE_TEXT_SIZES.length) {
      if (deadline !== null && deadline.timeRemaining() > 12) step(deadline);
      else whenIdle(step, 2000);
    }
  };
  whenIdle(step, 2000);
}

/** Lets a test start over. */
export function resetFontWarmup(): void {
  started = false;
}
