// Small records for the quality module's tests, and a store set up as the app
// has it after start: memory storage, no scrolling, English texts.

import { applyLanguage } from '../../core/language';
import { patchQm, patchState, resetStore } from '../../core/store';
import type { LabTriple, PatchReading, QcMeasurement, Queue } from '../../core/store';
import { createMemoryKvStore, setKvStore } from '../../platform/kv-store';
import { setQcScrolling } from '../scroll';
import { setQcDbOpener } from '../storage';

export const SEVEN_NAMES = ['Cyan', 'Magenta', 'Yellow', 'Black', 'Orange', 'Green', 'Red'];

export function qcQueue(id: string, overrides: Partial<Queue> = {}): Queue {
  return { id, name: `Queue ${id}`, createdAt: 1, fieldNames: SEVEN_NAMES, referenceId: null, ...overrides };
}

export function qcReading(lab: LabTriple, extra: Partial<PatchReading> = {}): PatchReading {
  return { lab, source: 'app', ...extra };
}

export function qcMeasurement(id: string, workflowId: string, time: number, labs?: LabTriple[]): QcMeasurement {
  const patches = (labs ?? SEVEN_NAMES.map((_, k): LabTriple => [40 + k, k, -k])).map((lab) => qcReading(lab));
  return { id, workflowId, name: '', time, patches };
}

export interface QcTestWorld {
  readonly kv: ReturnType<typeof createMemoryKvStore>;
  readonly scrolls: string[];
}

/** A fresh store on the quality tab with memory storage; `queues` and `measurements` loaded, `openId` open. */
export function qcWorld(queues: Queue[] = [], measurements: QcMeasurement[] = [], openId: string | null = null): QcTestWorld {
  resetStore();
  applyLanguage('en');
  const kv = createMemoryKvStore();
  setKvStore(kv);
  setQcDbOpener(async () => null);
  const scrolls: string[] = [];
  setQcScrolling(
    () => scrolls.push('top'),
    () => scrolls.push('panel'),
  );
  patchState({ tab: 'qm' });
  patchQm({ loaded: true, workflows: queues, measurements, openWorkflowId: openId });
  return { kv, scrolls };
}
