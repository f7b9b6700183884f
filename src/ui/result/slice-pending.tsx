// The gamut slice tile while its picture is not ready: the same tile with a
// note in the frame, so the tiles below do not move when the picture comes.
// Small and free of the table's code, so it can stand in while that loads.

import { pickText } from '../../core/language';
import { hasGamutPicture } from '../../gamut/gamut-picture';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import { sliceHeading } from './slice-texts';

export function Legend({ ownEdge }: { readonly ownEdge: string | null }) {
  return (
    <ul class="slice-legend" aria-hidden="true">
      <li>
        <span class="slice-key slice-key-target" />
        {pickText('Ziel', 'Target')}
      </li>
      <li>
        <span class="slice-key slice-key-printable" />
        {pickText('Druckbar', 'Printable')}
      </li>
      <li>
        <span class="slice-key slice-key-neutral" />
        {pickText('Neutralachse', 'Neutral axis')}
      </li>
      {ownEdge !== null && (
        <li>
          <span class="slice-key slice-key-edge" />
          {ownEdge}
        </li>
      )}
    </ul>
  );
}

export function PendingSliceTile({ result, channels }: { readonly result: AnalysisResult; readonly channels: number }) {
  if (!hasGamutPicture(channels)) return null;
  return (
    <section class="card slice-tile" aria-label={pickText('Gamut-Schnitt', 'Gamut slice')}>
      <div class="tile-head">
        <span class="tile-label">{sliceHeading(result.target[0])}</span>
      </div>
      <div class="slice-frame">
        <p class="slice-empty">{pickText('Druckbarer Bereich wird berechnet …', 'Working out the printable area …')}</p>
      </div>
      <Legend ownEdge={null} />
    </section>
  );
}
