/*
 * Finds the printable colour nearest a Lab target by exhaustive search, slowly but without relying
 * on the engine being measured. The constructor does the costly part once: it runs the device grid
 * through the forward transform, keeps the nodes within the ink limit and builds the search
 * directions. Each call of `best` then ranks the stored nodes, picks separated seeds and refines
 * them in two rounds. The metric is fixed per instance, so answers in both metrics need two
 * instances. One Lab scratch buffer is shared by all evaluations and must be read or copied before
 * the next.
 */
import type { Lab } from '../src/colour/lab';
import { deltaE2000 } from '../src/colour/ciede2000';
import { deltaE76 } from '../src/colour/delta-e';
import type { InvertibleProfile } from '../src/icc/gamut-inverter';

export type Metric = 'de2000' | 'de76';

/**
 * A slow, independent answer to "which printable colour is nearest": every node of a fine device
 * grid under the ink limit is compared by the chosen ΔE, the best few well-separated nodes are refined
 * by a compass search over every {−1, 0, 1} direction (or axes and pairs beyond four channels) down
 * to a step of 1e-7. Nothing here is shared with the inverter apart from the forward transform.
 */
export interface Reference {
  /** The smallest difference found, in the metric the search ran with. */
  readonly deltaE: number;
  /**
   * Channel fractions from 0 to 1, within the ink limit.
   */
  readonly device: number[];
}

/**
 * Grid nodes per channel, indexed by channel count and falling as channels are added, since the
 * total is a power: 33³ is 35,937 and 17⁴ is 83,521. Zero channels or more than eight give 0,
 * which the constructor rejects.
 */
function fineSteps(n: number): number {
  return [0, 1025, 129, 33, 17, 9, 7, 5, 3][n] ?? 0;
}

export class BruteForce {
  readonly n: number;
  readonly steps: number;
  private readonly tacLimit: number;
  private readonly eval: (device: ArrayLike<number>, out: [number, number, number]) => void;
  /**
   * Sized for the full grid, but only the first `count` nodes are filled.
   */
  private readonly nodesDevice: Float64Array;
  private readonly nodesLab: Float64Array;
  private readonly count: number;
  private readonly dirs: Float64Array;
  private readonly lab: [number, number, number] = [0, 0, 0];
  private readonly difference: typeof deltaE2000;

  /**
   * `tacLimit` is a sum of channel fractions, so 3 means 300 % ink.
   */
  constructor(profile: InvertibleProfile, tacLimit: number, metric: Metric = 'de2000') {
    const n = profile.channels;
    this.difference = metric === 'de76' ? deltaE76 : deltaE2000;
    this.n = n;
    this.tacLimit = tacLimit;
    this.eval = profile.deviceToLabInto
      ? (d, out) => void profile.deviceToLabInto!(d, out)
      : (d, out) => {
          const lab = profile.deviceToLab(d);
          out[0] = lab[0];
          out[1] = lab[1];
          out[2] = lab[2];
        };
    const t = fineSteps(n);
    this.steps = t;
    if (t === 0) throw new Error(`no reference for ${n} channels`);
    const total = t ** n;
    const dev = new Float64Array(total * n);
    const lab = new Float64Array(total * 3);
    const node = new Float64Array(n);
    let count = 0;
    // Reads the index as a number in base t with the last channel as its lowest digit. With four
    // channels and 17 steps, index 18 sets the last two channels to 1/16 and the others to 0.
    for (let index = 0; index < total; index++) {
      let rest = index;
      let sum = 0;
      for (let c = n - 1; c >= 0; c--) {
        node[c] = (rest % t) / (t - 1);
        rest = Math.floor(rest / t);
        sum += node[c];
      }
      if (sum > tacLimit) continue;
      dev.set(node, count * n);
      this.eval(node, this.lab);
      // Copied at once, because the next evaluation overwrites the scratch buffer.
      lab.set(this.lab, count * 3);
      count++;
    }
    this.nodesDevice = dev;
    this.nodesLab = lab;
    this.count = count;

    const dirs: number[][] = [];
    // Base-3 digits shifted to −1, 0 and 1 give 80 directions for four channels, once the all-zero
    // one is dropped.
    if (n <= 4) {
      for (let code = 0; code < 3 ** n; code++) {
        let rest = code;
        const d: number[] = [];
        for (let c = 0; c < n; c++) {
          d.push((rest % 3) - 1);
          rest = Math.floor(rest / 3);
        }
        if (d.some((v) => v !== 0)) dirs.push(d);
      }
    } else {
      for (let i = 0; i < n; i++) {
        for (const s of [1, -1]) {
          const d = new Array<number>(n).fill(0);
          d[i] = s;
          dirs.push(d);
        }
        // Raising one channel while lowering another keeps the ink sum, so the search can slide
        // along the limit. Ordered pairs cover both signs; five channels get 30 directions instead
        // of 242.
        for (let j = 0; j < n; j++) {
          if (j === i) continue;
          const d = new Array<number>(n).fill(0);
          d[i] = 1;
          d[j] = -1;
          dirs.push(d);
        }
      }
    }
    this.dirs = Float64Array.from(dirs.flat());
  }

  private objective(target: Lab, device: ArrayLike<number>): number {
    this.eval(device, this.lab);
    return this.difference(target[0], target[1], target[2], this.lab[0], this.lab[1], this.lab[2]);
  }

  /**
   * An improvement is taken at once and later directions start from it. The step is halved only
   * after a full sweep without gain.
   */
  private refine(target: Lab, start: Float64Array, fStart: number, minStep: number, initialStep: number) {
    const n = this.n;
    const x = Float64Array.from(start);
    const c = new Float64Array(n);
    let fx = fStart;
    let step = initialStep;
    const dirCount = this.dirs.length / n;
    while (step >= minStep && fx > 1e-7) {
      let improved = false;
      for (let k = 0; k < dirCount; k++) {
        let sum = 0;
        let changed = false;
        for (let i = 0; i < n; i++) {
          // Clamping lets a diagonal move continue along a face of the device cube when one
          // channel is already at its end.
          const v = Math.min(1, Math.max(0, x[i] + step * this.dirs[k * n + i]));
          c[i] = v;
          sum += v;
          if (v !== x[i]) changed = true;
        }
        if (!changed || sum > this.tacLimit) continue;
        const f = this.objective(target, c);
        if (f < fx) {
          x.set(c);
          fx = f;
          improved = true;
        }
      }
      if (!improved) step /= 2;
    }
    return { x, f: fx, step };
  }

  best(target: Lab): Reference {
    const n = this.n;
    const ranked: { index: number; f: number }[] = [];
    for (let i = 0; i < this.count; i++) {
      const l = this.nodesLab;
      ranked.push({
        index: i,
        f: this.difference(target[0], target[1], target[2], l[3 * i], l[3 * i + 1], l[3 * i + 2]),
      });
    }
    ranked.sort((a, b) => a.f - b.f);
    // well-separated seeds, so that a second basin of the ink-limited gamut gets its chance
    const spacing = 2 / (this.steps - 1) - 1e-9;
    const seeds: { x: Float64Array; f: number }[] = [];
    // Looks no further than the best 400 nodes, so fewer than eight seeds may be found.
    for (const r of ranked.slice(0, 400)) {
      const x = this.nodesDevice.subarray(r.index * n, r.index * n + n);
      // Too close means less than two grid steps away in every channel; two steps in a single
      // channel are enough to separate seeds.
      const near = seeds.some((s) => s.x.every((v, i) => Math.abs(v - x[i]) < spacing));
      if (!near) seeds.push({ x: Float64Array.from(x), f: r.f });
      if (seeds.length === 8) break;
    }
    const spacingStep = 1 / (this.steps - 1);
    // The cheap round stops below a step of 1e-3, and only its two best go on, each resuming from
    // the step it had reached.
    const rough = seeds
      .map((s) => this.refine(target, s.x, s.f, 1e-3, spacingStep))
      .sort((a, b) => a.f - b.f)
      .slice(0, 2)
      .map((s) => this.refine(target, s.x, s.f, 1e-7, s.step));
    // The fine round can swap the two, so they are ordered again.
    rough.sort((a, b) => a.f - b.f);
    return { deltaE: rough[0].f, device: Array.from(rough[0].x) };
  }
}
