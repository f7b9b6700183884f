import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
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
}

/** Path of the C timer, compiled when missing or older than its source; undefined without cc or lcms2. */
function timerBinary(): string | undefined {
  const source = join(dirname(fileURLToPath(import.meta.url)), 'lcms2-speed.c');
  const dir = join(tmpdir(), 'tintara-bench');
  const binary = join(dir, 'lcms2-speed');
  try {
    if (existsSync(binary) && statSync(binary).mtimeMs >= statSync(source).mtimeMs) return binary;
    mkdirSync(dir, { recursive: true });
    execFileSync('cc', ['-O2', '-o', binary, source, '-llcms2'], { stdio: 'pipe' });
  } catch {
    return undefined;
  }
  return existsSync(binary) ? binary : undefined;
}

let binary: string | undefined | null = null;

/** Runs the C timer on a profile; undefined when it cannot be built or lcms2 refuses the profile. */
export function lcms2Timing(profilePath: string): Lcms2Timing | undefined {
  if (binary === null) binary = timerBinary();
  if (binary === undefined) return undefined;
  let output: string;
  try {
    output = execFileSync(binary, [profilePath], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch {
    return undefined;
  }
  const figures = new Map<string, number>();
  for (const line of output.trim().split('\n')) {
    const [mode, ns] = line.split(' ');
    figures.set(mode, Number(ns));
  }
  const optimisedNs = figures.get('optimised');
  const unoptimisedNs = figures.get('unoptimised');
  if (!Number.isFinite(optimisedNs) || !Number.isFinite(unoptimisedNs)) return undefined;
  return { optimisedNs: optimisedNs as number, unoptimisedNs: unoptimisedNs as number };
}
