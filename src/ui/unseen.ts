// Some parts of the app are laid out once where nobody sees them, so that the browser does its
// first-time work on their styles, fonts and boxes in idle time rather than in a tap. Each goes
// into a hidden box that is laid out at once and taken away in the same task: it is never
// painted, hit or read out.

export interface UnseenBox {
  /** The box's classes: one of them hides it (see the style sheets). */
  readonly className: string;
  /** The box's width in CSS pixels, where the layout depends on it. */
  readonly width?: number;
  /** Where the box goes; the page's body unless told. */
  readonly host?: HTMLElement;
}

/** Lays out what `fill` puts into a hidden box, answers what `read` saw of it, and removes the box. */
export function layOutUnseen<T>(
  { className, width, host = document.body }: UnseenBox,
  fill: (box: HTMLDivElement) => void,
  read: (box: HTMLDivElement) => T,
): T {
  const box = document.createElement('div');
  box.className = className;
  box.setAttribute('aria-hidden', 'true');
  if (width !== undefined) box.style.width = `${width}px`;
  fill(box);
  host.append(box);
  try {
    return read(box);
  } finally {
    box.remove();
  }
}

/** Reading a box's size lays it out now, inside the current task, instead of in the next frame. */
export const layOut = (box: HTMLElement): void => void box.getBoundingClientRect();
