import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Last figure measured with lcms2-speed.c on the development machine (lcms2 2.14, the FOGRA39
 * 300 % lut16 fixture, one colour per call, absolute colorimetric, double precision, pipeline
 * optimisation off; with it on the figure hardly moves for double formats). Printed, marked as
 * such, where no C compiler or lcms2 is available.
 */
export const lastMeasuredNsPerEval = 327;

export interface Lcms2Timing {
  readonly optimisedNs: number;
  readonly unoptimisedNs: number;
  readonly measuredNow: boolean;
}

/** Builds the C timer once per machine and runs it on a profile; undefined when it cannot. */
export function lcms2Timing(profilePath: string): Lcms2Timing | undefined {
  const source = join(dirname(fileURLToPath(import.meta.url)), 'lcms2-speed.c');
  const dir = join(tmpdir(), 'tintara-bench');
  const binary = join(dir, 'lcms2-speed');
  try {
    mkdirSync(dir, { recursive: true });
    execFileSync('cc', ['-O2', '-o', binary, source, '-llcms2'], { stdio: 'pipe' });
  } catch {
    return undefined;
  }
  if (!existsSync(binary)) return undefined;
  const output = execFileSync(binary, [profilePath], { encoding: 'utf8' });
  const figures = new Map<string, number>();
  for (const line of output.trim().split('\n')) {
    const [mode, ns] = line.split(' ');
    figures.set(mode, Number(ns));
  }
  const optimisedNs = figures.get('optimised');
  const unoptimisedNs = figures.get('unoptimised');
  if (optimisedNs === undefined || unoptimisedNs === undefined) return undefined;
  return { optimisedNs, unoptimisedNs, measuredNow: true };
}
