// A uniformly random direction in Lab space: z uniform on [−1, 1] and an
// angle uniform on [0, 2π) give a uniform point on the sphere (Archimedes'
// hat-box theorem), so the offset has exactly the asked ΔE 76.

import type { LabTriple } from '../core/store';

/** An offset (ΔL*, Δa*, Δb*) of length `radius`; draws z first, then the angle. */
export function randomOnSphere(random: () => number, radius: number): LabTriple {
  const z = 2 * random() - 1;
  const phi = 2 * Math.PI * random();
  const rho = Math.sqrt(Math.max(0, 1 - z * z));
  return [radius * z, radius * rho * Math.cos(phi), radius * rho * Math.sin(phi)];
}
