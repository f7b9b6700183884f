// Shared by the settings tests: a view drawn into the page and drawn again on every store
// change, as the root view does in the app.

import { render, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { subscribe } from '../../../core/store';

export interface StoreMount {
  readonly root: HTMLElement;
  /** Draws the view at once, inside act, for state changed behind the store's back. */
  redraw(): void;
  unmount(): void;
}

export function mountOnStore(view: () => VNode): StoreMount {
  const root = document.createElement('div');
  document.body.append(root);
  const draw = () => render(view(), root);
  subscribe(draw);
  act(draw);
  return {
    root,
    redraw: () => act(draw),
    unmount() {
      render(null, root);
      root.remove();
    },
  };
}
