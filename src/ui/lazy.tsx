// Screens and tiles that the first screen does not need come in their own
// script files. Each is fetched on first use, or earlier, once the first screen
// is drawn, while the page is idle (`prefetchParts`), so a later tap finds it
// already loaded and draws it in the same frame.

import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { pickText } from '../core/language';
import { whenIdle } from '../platform/idle';

export interface LazyPart<P> {
  /** Draws the part once loaded, `fallback` (or nothing) until then. */
  readonly Part: ComponentType<P>;
  /** Starts loading (once); resolves when the part can be drawn. */
  readonly load: () => Promise<unknown>;
  /** The part itself when its file is loaded. */
  readonly loaded: () => ComponentType<P> | null;
}

const parts: LazyPart<never>[] = [];

function LoadFailed() {
  return (
    <div class="card state-tile state-tile-error" role="alert">
      <p class="state-text">
        {pickText(
          'Dieser Teil der App konnte nicht geladen werden. Bitte die App neu starten.',
          'This part of the app could not be loaded. Please restart the app.',
        )}
      </p>
    </div>
  );
}

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>, Fallback?: ComponentType<P>): LazyPart<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (loaded) => (component = loaded),
      (error: unknown) => {
        // A later draw may try again (the network may be back).
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Part(props: P) {
    const [, setLoaded] = useState(0);
    const [failed, setFailed] = useState(false);
    const drewPart = component !== null;
    useEffect(() => {
      if (component !== null) {
        // The file may have arrived (loaded in idle time) between the first draw, which found it
        // missing, and its effects: draw again, or the part stays blank until something else does.
        if (!drewPart) setLoaded((n) => n + 1);
        return;
      }
      let live = true;
      start().then(
        () => live && setLoaded((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, []);
    if (component !== null) {
      const Loaded = component;
      return <Loaded {...props} />;
    }
    if (failed) return <LoadFailed />;
    return Fallback === undefined ? null : <Fallback {...props} />;
  }

  const part: LazyPart<P> = { Part, load: start, loaded: () => component };
  parts.push(part as unknown as LazyPart<never>);
  return part;
}

type IdleStart = (run: () => void) => void;

const idleStart: IdleStart = (run) => void whenIdle(run, 2000);

/**
 * Loads every part made by `lazyPart` that is not loaded yet, one at a time,
 * each when the page is idle. A failed load is left for the first use to retry.
 */
export function prefetchParts(idle: IdleStart = idleStart): Promise<void> {
  const waiting = parts.filter((part) => part.loaded() === null);
  return new Promise((done) => {
    const next = (index: number) => {
      if (index >= waiting.length) {
        done();
        return;
      }
      idle(() => {
        void waiting[index].load().then(
          () => next(index + 1),
          () => next(index + 1),
        );
      });
    };
    next(0);
  });
}
