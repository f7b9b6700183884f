// What the gamut table's worker does, kept apart from the worker's global
// scope so the same code runs in tests. The table is walked from the
// profile's bytes exactly as the main thread walks it for the active profile
// (same parser, same ink limit as the search), so a picture drawn from the
// worker's table is the main thread's to the last bit.

import { GamutCloudBuilder, type GamutCloud } from '../icc/gamut-cloud';
import { GamutInverter } from '../icc/gamut-inverter';
import { IccProfile } from '../icc/profile';

export interface TableRequest {
  readonly type: 'table';
  readonly job: number;
  readonly bytes: Uint8Array;
}

export type TableReply =
  | { readonly type: 'table'; readonly job: number; readonly cloud: GamutCloud }
  /** The profile's tables fail on some device values: it gets no picture, on any thread. */
  | { readonly type: 'failed'; readonly job: number };

/** Samples per step of the walk; between steps a newer request can take over. */
export const TABLE_STEP = 20000;

export interface TableWork {
  /** Starts on a request, dropping one under way. */
  take(request: TableRequest): void;
  /** One step of the current walk; the reply once it is finished (or failed), else null. */
  step(): TableReply | null;
  readonly busy: boolean;
}

export function createTableWork(): TableWork {
  let current: { readonly job: number; readonly builder: GamutCloudBuilder } | null = null;
  let failedJob: number | null = null;
  return {
    take(request) {
      current = null;
      failedJob = null;
      try {
        const profile = new IccProfile(request.bytes);
        current = { job: request.job, builder: new GamutCloudBuilder(profile, new GamutInverter(profile).tacLimit) };
      } catch {
        failedJob = request.job;
      }
    },
    step() {
      if (failedJob !== null) {
        const job = failedJob;
        failedJob = null;
        return { type: 'failed', job };
      }
      if (current === null) return null;
      const { job, builder } = current;
      try {
        if (!builder.advance(TABLE_STEP)) return null;
      } catch {
        current = null;
        return { type: 'failed', job };
      }
      current = null;
      return { type: 'table', job, cloud: builder.result() as GamutCloud };
    },
    get busy() {
      return current !== null || failedJob !== null;
    },
  };
}
