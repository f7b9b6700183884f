import type { LabTriple } from '../core/store';

/** Lab values of the standard seven-patch wedge, in patch order; the demo and the example build on them. */
export const BASE_LAB: readonly LabTriple[] = [
  [55, -36, -49],
  [48, 73, -6],
  [88, -5, 90],
  [18, 1, 2],
  [68, 34, 72],
  [72, -32, 68],
  [47.5, 67, 47],
];
