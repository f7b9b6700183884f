// The patch list: one row per compared patch with both colours, the Lab
// differences, ΔE and ΔH; in the compare panel a row opens to every value and
// both spectral curves.

import { displayCss } from '../../colour/display';
import { methodShortLabel, type Method } from '../../colour/delta-e';
import type { QueueJudge } from '../../quality/tolerance';
import { formatNumber, formatSigned } from '../../core/format';
import { pickText } from '../../core/language';
import type { PatchReading } from '../../core/store';
import type { PatchComparison } from '../../quality/compare';
import { togglePatchDetails } from '../../quality/queue-actions';
import { CURVE_HEIGHT, CURVE_WIDTH, patchCurves } from './curve-geometry';
import { DeltaPill } from './parts';

/**
 * Lab values show one decimal while the differences in the same table show two, so subtracting the
 * printed values need not give exactly the printed difference.
 */
function labText(reading: PatchReading): string {
  return reading.lab.map((v) => formatNumber(v, 1)).join(' / ');
}

/** A number and its unit ("73 %", "700 nm") never part at a line end; the text itself stays as it is. */
function unbrokenUnits(text: string) {
  // The capture group makes split keep its matches, so they land at the odd indices and the text
  // between them at the even ones: "400 nm to 700 nm" gives "", "400 nm", " to ", "700 nm", "".
  // The pattern needs the space, so an English "73%" stays in the plain text.
  return text.split(/(\d+ (?:%|nm))/).map((part, i) => (i % 2 === 1 ? <span class="qm-nowrap">{part}</span> : part));
}

function SpectralCurves({ reference, sample }: { readonly reference: PatchReading; readonly sample: PatchReading }) {
  const curves = patchCurves(reference, sample);
  // Without curves for this pair the whole figure goes, heading and axis included, and the details
  // end with the list of values.
  if (curves === null) return null;
  return (
    <figure class="qm-curves">
      <figcaption class="qm-curves-heading">{unbrokenUnits(curves.heading)}</figcaption>
      <svg
        class="qm-curves-plot"
        viewBox={`0 0 ${CURVE_WIDTH} ${CURVE_HEIGHT}`}
        preserveAspectRatio="none"
        height={CURVE_HEIGHT}
        role="img"
        aria-label={pickText('Remissionskurven von Soll und Ist', 'Reflectance curves of reference and actual')}
      >
        <polyline class="qm-curve-reference" points={curves.reference} vector-effect="non-scaling-stroke" />
        <polyline class="qm-curve-actual" points={curves.actual} vector-effect="non-scaling-stroke" />
      </svg>
      <div class="qm-curves-axis" aria-hidden="true">
        <span class="mono">{curves.axis[0]}</span>
        <span>{curves.axis[1]}</span>
        <span class="mono">{curves.axis[2]}</span>
      </div>
    </figure>
  );
}

/**
 * Each term is also the key of its row, so the terms must stay distinct within the table in either
 * language.
 */
function Details({ field }: { readonly field: PatchComparison }) {
  const d = field.diff;
  // Differences with a direction go through formatSigned, the two ΔE distances through
  // formatNumber. Both ΔE formulas are listed whichever one the queue is judged by.
  const rows: [string, string][] = [
    [pickText('Soll (Lab)', 'Reference (Lab)'), labText(field.reference)],
    [pickText('Ist (Lab)', 'Actual (Lab)'), labText(field.sample)],
    ['ΔL* / Δa* / Δb*', [d.dL, d.da, d.db].map((v) => formatSigned(v, 2)).join(' / ')],
    [pickText('ΔC* (Buntheit)', 'ΔC* (chroma)'), formatSigned(d.dC, 2)],
    [pickText('ΔH* (Buntton)', 'ΔH* (hue)'), formatSigned(d.dH, 2)],
    ['ΔE00 (CIEDE2000)', formatNumber(d.dE00, 2)],
    ['ΔE76 (CIE 1976)', formatNumber(d.dE76, 2)],
  ];
  // The check is for null, so a deviation of exactly 0 still gets its row; only a comparison
  // without a spectral value goes without.
  if (field.spectralRms !== null) {
    const value = formatNumber(field.spectralRms, 2);
    // The whole value goes through pickText because German sets a space before the percent sign
    // and English does not.
    rows.push([pickText('Spektrale Abweichung', 'Spectral deviation'), pickText(`${value} % (RMS)`, `${value}% (RMS)`)]);
  }
  return (
    <div class="qm-patch-details">
      <dl class="qm-detail-list">
        {rows.map(([term, value]) => (
          <div key={term} class="qm-detail-row">
            <dt>{term}</dt>
            <dd class="mono">{value}</dd>
          </div>
        ))}
      </dl>
      <SpectralCurves reference={field.reference} sample={field.sample} />
    </div>
  );
}

/**
 * The ΔE values come ready in the fields: method only names their column and judge only colours
 * their pills. The caller must pass all three from the same comparison, or the header names a
 * formula the numbers were not made with.
 */
export interface PatchListProps {
  readonly fields: readonly PatchComparison[];
  readonly method: Method;
  readonly judge: QueueJudge;
  /** Index of the open row; ignored when rows do not open. */
  readonly expanded: number | null;
  /** The capture's running comparison: rows are shown but do not open. */
  readonly fixed?: boolean;
}

/**
 * Keeps no state of its own. A tap hands the field's index to togglePatchDetails, and which row is
 * open comes back through expanded.
 */
export function PatchList({ fields, method, judge, expanded, fixed = false }: PatchListProps) {
  return (
    <div class="qm-patch-list">
      <div class="qm-patch-header" aria-hidden="true">
        <span>{pickText('Feld · Soll | Ist', 'Patch · Reference | Actual')}</span>
        <span>{methodShortLabel(method)}</span>
        <span>ΔH</span>
      </div>
      <ul class="qm-patch-rows">
        {fields.map((field) => {
          // Compared with the field's own index, not its place in the list: expanded 2 opens the
          // field whose index is 2 wherever it stands. Null matches no field, and fixed keeps
          // every row closed whatever expanded says.
          const open = !fixed && expanded === field.index;
          // Details sits beside the button, not inside it, so a tap on the values does not close
          // the row, and it is built only while open, so closed rows compute no curves. A fixed
          // row is disabled and drops aria-expanded, as there is nothing to open.
          return (
            <li key={field.index} class={open ? 'qm-patch qm-patch-open' : 'qm-patch'} data-patch={field.name}>
              <button
                type="button"
                class="qm-patch-main"
                disabled={fixed}
                aria-expanded={fixed ? undefined : open}
                onClick={() => togglePatchDetails(field.index)}
              >
                <span class="qm-swatch-pair" aria-hidden="true">
                  <span style={{ background: displayCss(field.reference.lab) }} />
                  <span style={{ background: displayCss(field.sample.lab) }} />
                </span>
                <span class="qm-patch-text">
                  <span class="qm-patch-name">{field.name}</span>
                  <span class="qm-patch-diff mono">
                    ΔL {formatSigned(field.diff.dL, 1)} · ΔC {formatSigned(field.diff.dC, 1)}
                  </span>
                </span>
                <DeltaPill value={field.deltaE} judge={judge} />
                <span class="qm-patch-dh mono">{formatNumber(field.deltaH, 1)}</span>
              </button>
              {open && <Details field={field} />}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
