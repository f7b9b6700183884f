/*
 * Wraps a profile so that a benchmark can read how many device-to-Lab conversions ran through it.
 * Both forward methods raise the same counter, while reverse lookups pass without touching it.
 */
import type { Lab, Vec3Out } from '../src/colour/lab';
import type { InvertibleProfile } from '../src/icc/gamut-inverter';

/** Passes every call through to a profile and counts forward evaluations. */
export class CountingProfile implements InvertibleProfile {
  evaluations = 0;
  readonly channels: number;
  readonly space: string;
  readonly tac: number | null | undefined;
  private readonly inner: InvertibleProfile;

  constructor(inner: InvertibleProfile) {
    this.inner = inner;
    this.channels = inner.channels;
    this.space = inner.space;
    this.tac = inner.tac;
  }

  hasReverse(): boolean {
    return this.inner.hasReverse();
  }

  deviceToLab(device: ArrayLike<number>): Lab {
    this.evaluations++;
    return this.inner.deviceToLab(device);
  }

  deviceToLabInto(device: ArrayLike<number>, out: Vec3Out): unknown {
    this.evaluations++;
    // Without the Into variant, the fallback calls deviceToLab on the inner profile rather than on
    // this wrapper, so one conversion still counts once.
    if (this.inner.deviceToLabInto) return this.inner.deviceToLabInto(device, out);
    const lab = this.inner.deviceToLab(device);
    out[0] = lab[0];
    out[1] = lab[1];
    out[2] = lab[2];
    return out;
  }

  labToDevice(lab: Lab): readonly number[] | null | undefined {
    return this.inner.labToDevice(lab);
  }
}
