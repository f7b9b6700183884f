// What an analysis worker does with the messages of the pool, kept apart from
// the worker's global scope so the same code runs in tests and, as the
// fallback, on the main thread. A worker holds the engine of one profile at a
// time, built from the profile's bytes exactly as the app builds the active
// one, so its results are the main thread's to the last bit.

import type { Lab } from '../colour/lab';
import { GamutInverter, type AnalysisResult } from '../icc/gamut-inverter';
import { IccProfile } from '../icc/profile';
import { analyseAll } from './analyse-all';

export { analyseAll };

export type PoolRequest =
  | { readonly type: 'profile'; readonly profileId: string; readonly bytes: Uint8Array }
  | { readonly type: 'analyse'; readonly chunk: number; readonly profileId: string; readonly method: string; readonly labs: readonly Lab[] };

export type PoolReply =
  | { readonly type: 'results'; readonly chunk: number; readonly results: readonly (AnalysisResult | null)[] }
  /** The worker cannot serve the chunk (no engine for the profile); the pool runs it elsewhere. */
  | { readonly type: 'unable'; readonly chunk: number };

export function createAnalysisHandler(): (request: PoolRequest) => PoolReply | null {
  let loaded: { readonly profileId: string; readonly engine: GamutInverter } | null = null;
  return (request) => {
    if (request.type === 'profile') {
      try {
        loaded = { profileId: request.profileId, engine: new GamutInverter(new IccProfile(request.bytes)) };
      } catch {
        loaded = null;
      }
      return null;
    }
    if (loaded === null || loaded.profileId !== request.profileId) return { type: 'unable', chunk: request.chunk };
    return { type: 'results', chunk: request.chunk, results: analyseAll(loaded.engine, request.labs, request.method) };
  };
}
