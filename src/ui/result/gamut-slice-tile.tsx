import { useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { displayCss } from '../../colour/display';
import { pickText } from '../../core/language';
import {
  activeGamutCloud,
  activeGamutCloudFailed,
  advanceGamutCloud,
  gamutCloudInWorker,
  startGamutCloud,
  watchGamutCloud,
} from '../../gamut/gamut-cloud-cache';
import { hasGamutPicture } from '../../gamut/gamut-picture';
import { gamutSlice, type GamutCloud } from '../../icc/gamut-cloud';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import { afterNextPaint } from '../../platform/after-paint';
import { whenIdle } from '../../platform/idle';
import { OWN_EDGE_FROM, SLICE_SIZE, noSliceText, ownEdgeLabel, sliceDescription, sliceDrawing, sliceHeading } from './gamut-slice-geometry';
import { Legend, PendingSliceTile } from './slice-pending';

/** Longest stretch of table building at a time, as the history list does it. */
const SLICE_MS = 8;

/**
 * Runs `step` when the page has nothing else to do (the rest of the history,
 * the browser's own work), at most a slice's length at a time; after a second
 * of no idle time it runs anyway. Where the browser offers no idle callbacks
 * (older WebKit) it runs as the next task.
 */
function whenIdleFor(step: (budgetMs: number) => void): () => void {
  return whenIdle((deadline) => step(deadline === null ? SLICE_MS : Math.max(1, Math.min(SLICE_MS, deadline.timeRemaining()))), 1000, 0);
}

let prebuilding: (() => void) | null = null;

function buildInSlices(): void {
  prebuilding = whenIdleFor(function step(budgetMs) {
    if (advanceGamutCloud(budgetMs)) prebuilding = null;
    else prebuilding = whenIdleFor(step);
  });
}

/**
 * Starts the active profile's table right after its activation, in the
 * worker (or, without one, in idle slices here), so the first result after a
 * profile is loaded finds the picture ready. The tile builds the rest itself
 * when it is drawn before this is done.
 */
export function prebuildGamutPicture(): void {
  prebuilding?.();
  prebuilding = null;
  if (!startGamutCloud()) {
    buildInSlices();
    return;
  }
  // The worker may still give up on the table; the main thread then takes it over.
  const stop = watchGamutCloud(() => {
    if (gamutCloudInWorker()) return;
    stop();
    prebuilding = null;
    if (!startGamutCloud()) buildInSlices();
  });
  prebuilding = stop;
}

function SlicePicture({ cloud, result }: { readonly cloud: GamutCloud; readonly result: AnalysisResult }) {
  const lightness = result.target[0];
  const drawing = useMemo(() => {
    const slice = gamutSlice(cloud, lightness);
    const own = Math.abs(result.reproducible[0] - lightness) >= OWN_EDGE_FROM ? gamutSlice(cloud, result.reproducible[0]) : null;
    return slice === null ? null : sliceDrawing(slice, result.target, result.reproducible, own);
  }, [cloud, result]);
  if (drawing === null) {
    return (
      <div class="slice-frame">
        <p class="slice-empty">{noSliceText(lightness)}</p>
      </div>
    );
  }
  const ownEdge = drawing.printableOutline !== null ? ownEdgeLabel(result.reproducible[0]) : null;
  const c = SLICE_SIZE / 2;
  const { target, printable } = drawing;
  return (
    <>
      <div class="slice-frame">
        <svg
          class="slice-plot"
          viewBox={`0 0 ${SLICE_SIZE} ${SLICE_SIZE}`}
          role="img"
          aria-label={sliceDescription(lightness, result.target, result.reproducible, result.inGamut)}
        >
          {drawing.rings.map((ring) => (
            <g key={ring.chroma} class="slice-ring">
              <circle cx={c} cy={c} r={ring.radius} />
              <text x={c + ring.radius * 0.7071 + 3} y={c - ring.radius * 0.7071 - 3}>
                {ring.label}
              </text>
            </g>
          ))}
          <line class="slice-axis" x1={4} y1={c} x2={SLICE_SIZE - 4} y2={c} />
          <line class="slice-axis" x1={c} y1={4} x2={c} y2={SLICE_SIZE - 4} />
          <text class="slice-axis-label" x={SLICE_SIZE - 6} y={c - 6} text-anchor="end">
            a*
          </text>
          <text class="slice-axis-label" x={c + 6} y={14}>
            b*
          </text>
          <path class="slice-area" d={drawing.outline} />
          {drawing.printableOutline !== null && <path class="slice-own-edge" d={drawing.printableOutline} />}
          {/* The neutral axis crosses this plane at a* = b* = 0. */}
          <circle class="slice-neutral" cx={c} cy={c} r={3.5} />
          {!result.inGamut && (
            <line class="slice-miss" x1={target.x} y1={target.y} x2={printable.x} y2={printable.y} />
          )}
          <circle class="slice-printable" cx={printable.x} cy={printable.y} r={6} style={{ fill: displayCss(result.reproducible) }} />
          <circle class="slice-target" cx={target.x} cy={target.y} r={7.5} style={{ stroke: displayCss(result.target) }} />
          <circle class="slice-target-ring" cx={target.x} cy={target.y} r={10} />
        </svg>
      </div>
      <Legend ownEdge={ownEdge} />
    </>
  );
}

/**
 * Where the target lies against what the profile prints at its lightness. The
 * table behind it comes from the worker, or is built in short slices while the
 * page is idle, never in the result's own frame, so the result itself appears
 * as fast as without this tile.
 */
export function GamutSliceTile({ result, channels }: { readonly result: AnalysisResult; readonly channels: number }) {
  const [, setBuilt] = useState(0);
  // A tile drawn with a new result view shows its picture from the next frame on, so the
  // first result after a profile is loaded is not held back by the picture; later
  // results redraw a tile already in place, picture and all, in one frame.
  const [settled, setSettled] = useState(false);
  // Asked for in the commit itself, so the picture follows in the very next frame.
  useLayoutEffect(() => {
    let live = true;
    void afterNextPaint().then(() => {
      if (live) setSettled(true);
    });
    return () => {
      live = false;
    };
  }, []);
  const cloud = activeGamutCloud();
  const wanted = hasGamutPicture(channels) && !activeGamutCloudFailed();

  useEffect(() => {
    if (!wanted || cloud !== null) return;
    // Drawn again when the worker's table arrives, or when it gives up and the slices below take over.
    if (startGamutCloud()) return watchGamutCloud(() => setBuilt((n) => n + 1));
    let cancel = whenIdleFor(function step(budgetMs) {
      if (advanceGamutCloud(budgetMs)) setBuilt((n) => n + 1);
      else cancel = whenIdleFor(step);
    });
    return () => cancel();
  });

  if (!wanted) return null;
  if (cloud === null || !settled) return <PendingSliceTile result={result} channels={channels} />;
  return (
    <section class="card slice-tile" aria-label={pickText('Gamut-Schnitt', 'Gamut slice')}>
      <div class="tile-head">
        <span class="tile-label">{sliceHeading(result.target[0])}</span>
      </div>
      <SlicePicture cloud={cloud} result={result} />
    </section>
  );
}
