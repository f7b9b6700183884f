import type { Settings } from '../../core/settings';
import type { Measurement } from '../../core/store';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import { DeviceValuesTile } from './device-values-tile';
import { lazyPart } from '../lazy';
import { PendingSliceTile } from './slice-pending';
import { MeasurementDetails } from './measurement-details';
import { ResultHero } from './result-hero';
import './result.css';

export interface ResultViewProps {
  readonly measurement: Measurement;
  readonly result: AnalysisResult;
  readonly profile: { readonly space: string; readonly channels: number; readonly absolute: boolean; readonly tac?: number | null };
  readonly settings: Settings;
}

// The benchmark builds the app once without the slice picture, to show that
// the picture costs the result's first frame nothing; every other build has it.
const withSlicePicture = import.meta.env.VITE_WITHOUT_SLICE_PICTURE !== '1';

// The table walk and the picture load with the first result that shows one.
const SliceTile = lazyPart(() => import('./gamut-slice-tile').then((m) => m.GamutSliceTile), PendingSliceTile);

/** The blocks of one analysis, one below the other; the gamut slice stands below the hero. */
export function ResultView({ measurement, result, profile, settings }: ResultViewProps) {
  return (
    <div class="result-view">
      <ResultHero key={measurement.id} measurement={measurement} result={result} settings={settings} />
      {withSlicePicture && <SliceTile.Part result={result} channels={profile.channels} />}
      <DeviceValuesTile result={result} profile={profile} settings={settings} />
      <MeasurementDetails measurement={measurement} result={result} profile={profile} settings={settings} />
    </div>
  );
}
