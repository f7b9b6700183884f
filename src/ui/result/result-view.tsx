import type { Settings } from '../../core/settings';
import type { Measurement } from '../../core/store';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import { DeviceValuesTile } from './device-values-tile';
import { MeasurementDetails } from './measurement-details';
import { ResultHero } from './result-hero';
import './result.css';

export interface ResultViewProps {
  readonly measurement: Measurement;
  readonly result: AnalysisResult;
  readonly profile: { readonly space: string; readonly channels: number; readonly absolute: boolean; readonly tac?: number | null };
  readonly settings: Settings;
}

/** The three blocks of one analysis, one below the other. */
export function ResultView({ measurement, result, profile, settings }: ResultViewProps) {
  return (
    <div class="result-view">
      <ResultHero key={measurement.id} measurement={measurement} result={result} settings={settings} />
      <DeviceValuesTile result={result} profile={profile} settings={settings} />
      <MeasurementDetails measurement={measurement} result={result} profile={profile} settings={settings} />
    </div>
  );
}
