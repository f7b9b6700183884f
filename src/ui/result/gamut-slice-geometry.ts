// Geometry and texts of the gamut slice picture: the a*b* plane at the
// target's lightness, with the printable area, the target, the nearest
// printable colour and the neutral axis. The component only draws these.

import type { Lab } from '../../colour/lab';
import { formatNumber } from '../../core/format';
import { pickText } from '../../core/language';
import { sliceOutline, type GamutSlice } from '../../icc/gamut-cloud';
import { sliceHeading } from './slice-texts';

/** Side of the square drawing area in drawing units; the picture is scaled to the card's width. */
export const SLICE_SIZE = 300;
const CENTRE = SLICE_SIZE / 2;
/** Room between the outermost ring and the edge, for the ring labels and the markers. */
const MARGIN = 16;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ChromaRing {
  readonly radius: number;
  readonly chroma: number;
  readonly label: string;
}

export interface SliceDrawing {
  /** The printable area as one closed path. */
  readonly outline: string;
  /**
   * The edge at the printable colour's own lightness, when that differs from
   * the target's by a unit or more: the nearest colour then lies on this edge,
   * not on the area's. Null otherwise.
   */
  readonly printableOutline: string | null;
  readonly target: Point;
  readonly printable: Point;
  /** Chroma rings around the neutral axis, for reading distances off the picture. */
  readonly rings: readonly ChromaRing[];
  /** Chroma at the drawing's edge. */
  readonly extent: number;
}

const round1 = (v: number): number => Math.round(v * 10) / 10;

/**
 * The scale shows the whole printable area and both points with a little room:
 * chroma at the edge is the next multiple of 25 above the largest of them, so
 * the picture of one profile keeps its scale from target to target unless a
 * target lies far out.
 */
export function sliceExtent(largestChroma: number): number {
  const needed = Math.max(25, largestChroma * 1.04);
  return Math.ceil(needed / 25) * 25;
}

function ringStep(extent: number): number {
  if (extent <= 75) return 25;
  if (extent <= 200) return 50;
  return 100;
}

/** Lightness difference from which the printable colour's own edge is drawn as well. */
export const OWN_EDGE_FROM = 1;

export function sliceDrawing(slice: GamutSlice, target: Lab, printable: Lab, printableSlice: GamutSlice | null = null): SliceDrawing {
  const outline = sliceOutline(slice);
  const ownEdge = printableSlice !== null && Math.abs(printableSlice.lightness - slice.lightness) >= OWN_EDGE_FROM ? sliceOutline(printableSlice) : null;
  let largest = Math.max(Math.hypot(target[1], target[2]), Math.hypot(printable[1], printable[2]));
  for (const [a, b] of [...outline, ...(ownEdge ?? [])]) largest = Math.max(largest, Math.hypot(a, b));
  const extent = sliceExtent(largest);
  const scale = (CENTRE - MARGIN) / extent;
  // b* points up, as in every a*b* diagram.
  const toPoint = (a: number, b: number): Point => ({ x: round1(CENTRE + a * scale), y: round1(CENTRE - b * scale) });
  const closedPath = (points: readonly (readonly [number, number])[]): string => {
    let path = '';
    points.forEach(([a, b], i) => {
      const p = toPoint(a, b);
      path += `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`;
    });
    return `${path}Z`;
  };
  const step = ringStep(extent);
  const rings: ChromaRing[] = [];
  for (let chroma = step; chroma <= extent + 1e-9; chroma += step) {
    rings.push({ radius: round1(chroma * scale), chroma, label: formatNumber(chroma, 0) });
  }
  return {
    outline: closedPath(outline),
    printableOutline: ownEdge === null ? null : closedPath(ownEdge),
    target: toPoint(target[1], target[2]),
    printable: toPoint(printable[1], printable[2]),
    rings,
    extent,
  };
}

export { sliceHeading };

/**
 * What the picture shows, for a screen reader. The printable colour is drawn
 * in the target's plane; when its own lightness differs visibly, the text says
 * where it really lies.
 */
export function sliceDescription(lightness: number, target: Lab, printable: Lab, inGamut: boolean): string {
  const f = (v: number) => formatNumber(v, 1);
  const plane = pickText(
    `Druckbarer Bereich des Profils bei L* ${f(lightness)} in der a*b*-Ebene, die Neutralachse in der Mitte.`,
    `Printable area of the profile at L* ${f(lightness)} in the a*b* plane, with the neutral axis at the centre.`,
  );
  const where = `a* ${f(target[1])}, b* ${f(target[2])}`;
  if (inGamut) {
    return `${plane} ${pickText(`Das Ziel (${where}) liegt innerhalb.`, `The target (${where}) lies inside it.`)}`;
  }
  const nearest =
    Math.abs(printable[0] - lightness) >= 0.5
      ? `L* ${f(printable[0])}, a* ${f(printable[1])}, b* ${f(printable[2])}`
      : `a* ${f(printable[1])}, b* ${f(printable[2])}`;
  return `${plane} ${pickText(
    `Das Ziel (${where}) liegt außerhalb; die nächste druckbare Farbe liegt bei ${nearest}.`,
    `The target (${where}) lies outside it; the nearest printable color is at ${nearest}.`,
  )}`;
}

export function ownEdgeLabel(lightness: number): string {
  return pickText(`Rand bei L* ${formatNumber(lightness, 1)}`, `Edge at L* ${formatNumber(lightness, 1)}`);
}

export function noSliceText(lightness: number): string {
  return pickText(
    `Bei L* ${formatNumber(lightness, 1)} druckt das Profil keine Farbe.`,
    `The profile prints no color at L* ${formatNumber(lightness, 1)}.`,
  );
}
