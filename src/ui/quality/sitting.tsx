// A queue's screen kept out of sight while the queue list shows, so that going
// back to the same queue shows the screen already built instead of building its
// few hundred elements again. Asleep it draws nothing new: it wakes with the
// state as it is then. What only the screen itself holds (a page of older rows,
// a tapped column, the chart scrolled back, an open picker) ends the kept screen
// when the user changes it, so a reopen always starts as a first opening does.

import { Component, createContext, createRef, Fragment, type ComponentChildren, type RefObject } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';

interface SittingContext {
  readonly localChange: () => void;
  /** For the screen's root element, which the sitting hides and shows. */
  readonly root: RefObject<HTMLDivElement | null> | undefined;
  /** Tells `listener` each time the screen goes out of sight (true) and shows again (false). */
  readonly watch: (listener: (asleep: boolean) => void) => () => void;
}

const Context = createContext<SittingContext>({ localChange: () => undefined, root: undefined, watch: () => () => undefined });

/** For a part of the queue screen whose own state the user changed: the screen is not kept for a reopen. */
export function useLocalChange(): () => void {
  return useContext(Context).localChange;
}

/** The ref for the screen's root element, when a sitting holds it. */
export function useSittingRoot(): RefObject<HTMLDivElement | null> | undefined {
  return useContext(Context).root;
}

/**
 * Its children as at an opening each time the screen shows: dropped when the screen goes out of
 * sight (in the step that leaves it, so the reopen does not remove them) and built anew when it
 * shows again.
 */
export function NewEachOpening({ children }: { readonly children: ComponentChildren }) {
  const { watch } = useContext(Context);
  const [{ asleep, opening }, setState] = useState({ asleep: false, opening: 0 });
  useEffect(() => watch((now) => setState((was) => ({ asleep: now, opening: now ? was.opening : was.opening + 1 }))), [watch]);
  return asleep ? null : <Fragment key={opening}>{children}</Fragment>;
}

export interface SittingProps {
  readonly awake: boolean;
  readonly onLocalChange: () => void;
  readonly children: ComponentChildren;
}

/**
 * Holds the screen under it: awake, it draws as usual; asleep, its root element stays in the page
 * out of sight (no paint, no hit, out of the tab order and the accessibility tree, see the style
 * sheet) and it skips every redraw from above until it wakes.
 */
export class Sitting extends Component<SittingProps> {
  private readonly root = createRef<HTMLDivElement>();
  private readonly listeners = new Set<(asleep: boolean) => void>();
  // One value for the screen's life: a new one would redraw every part that reads it, kept or not.
  private readonly shared: SittingContext = {
    localChange: () => this.props.onLocalChange(),
    root: this.root,
    watch: (listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  override shouldComponentUpdate(next: SittingProps): boolean {
    if (next.awake !== this.props.awake) {
      this.show(next.awake);
      // Their own redraws: asleep in a step of their own after this one, awake within the redraw below.
      for (const listener of this.listeners) listener(!next.awake);
    }
    return next.awake;
  }

  private show(awake: boolean): void {
    const root = this.root.current;
    if (root === null) return;
    if (!awake) {
      // The focus goes where it went when the screen was removed: to the page.
      const active = root.ownerDocument.activeElement;
      if (active instanceof HTMLElement && root.contains(active)) active.blur();
      root.setAttribute('aria-hidden', 'true');
    } else root.removeAttribute('aria-hidden');
    // `content-visibility: hidden` keeps the screen's style and layout, so waking it costs a frame
    // of its own changes rather than a new build.
    root.classList.toggle('qm-asleep', !awake);
  }

  override render() {
    return <Context.Provider value={this.shared}>{this.props.children}</Context.Provider>;
  }
}
