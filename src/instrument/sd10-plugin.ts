// Where the app finds its instrument. The native phone app registers the
// `Sd10` component; everywhere else, a phone build without it included, the
// demo instrument stands in, loaded only when the bridge is first used.

import { Capacitor, registerPlugin } from '@capacitor/core';
import type { Sd10Bridge } from './bridge';

let registered: Sd10Bridge | null = null;
let override: Sd10Bridge | null = null;
let demo: Promise<Sd10Bridge> | null = null;

// Capacitor asks for the implementation on every call until the first answer
// has arrived, so calls made together (the six listeners at start) would each
// build an instrument of their own. One promise makes it one instrument for
// the whole run.
function loadDemo(): Promise<Sd10Bridge> {
  demo ??= import('./sd10-web').then((module) => new module.Sd10Web());
  return demo;
}

function register(): Sd10Bridge {
  if (registered === null) {
    const implementations: Partial<Record<string, () => Promise<Sd10Bridge>>> = { web: loadDemo };
    // A phone build can come without the native component (one made before it was
    // added, or for a platform it does not exist on). Capacitor would then fail
    // every call with "not implemented"; the demo stands in as it does in a
    // browser. Asked before registering, so only a native component counts.
    const platformName = Capacitor.getPlatform();
    if (platformName !== 'web' && !Capacitor.isPluginAvailable('Sd10')) implementations[platformName] = loadDemo;
    registered = registerPlugin<Sd10Bridge>('Sd10', implementations);
  }
  return registered;
}

/** The instrument bridge of this run (registered on first call). */
export function instrumentBridge(): Sd10Bridge {
  return override ?? register();
}

/** Tests only: talk to another bridge; null goes back to the registered one. */
export function setInstrumentBridge(bridge: Sd10Bridge | null): void {
  override = bridge;
}
