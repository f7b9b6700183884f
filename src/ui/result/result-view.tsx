import { render } from 'preact';
import type { Lab } from '../../colour/lab';
import type { Settings } from '../../core/settings';
import type { Measurement } from '../../core/store';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import { DeviceValuesTile } from './device-values-tile';
import { lazyPart } from '../lazy';
import { LaterOutOfView } from '../out-of-view';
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
      <LaterOutOfView>
        {(rootRef) => <MeasurementDetails rootRef={rootRef} measurement={measurement} result={result} profile={profile} settings={settings} />}
      </LaterOutOfView>
    </div>
  );
}

/**
 * Draws the result's blocks once, out of sight, for a made-up value, and takes them away again in
 * the same task, so nothing ever paints or announces them. Without it the first result after a
 * profile is loaded pays, in the tap, for everything done the first time: compiling the blocks'
 * code, matching their style rules, shaping their text at its sizes. Called in idle time. The gamut
 * slice is left out: it asks for its picture.
 */
export function warmResultView(profile: ResultViewProps['profile'], settings: Settings): void {
  if (typeof document === 'undefined') return;
  const host = document.createElement('div');
  host.className = 'result-warm-up';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  const lab: Lab = [52, 38, -24];
  const zeros = Array.from({ length: profile.channels }, () => 0);
  const measurement: Measurement = { id: 'warm-up', lab, time: Date.now(), source: 'manual' };
  const result: AnalysisResult = {
    target: lab,
    method: settings.method,
    inGamut: false,
    deltaE: 4.2,
    deltaE76: 5.3,
    deltaE2000: 4.2,
    device: zeros,
    display: zeros,
    reproducible: [51.6, 33.9, -21.8],
    displayDeltaE: 4.2,
    direct: null,
  };
  document.body.append(host);
  try {
    render(
      <div class="result-view">
        <ResultHero measurement={measurement} result={result} settings={settings} />
        <DeviceValuesTile result={result} profile={profile} settings={settings} />
        <MeasurementDetails measurement={measurement} result={result} profile={profile} settings={settings} />
      </div>,
      host,
    );
    void host.offsetHeight;
  } finally {
    render(null, host);
    host.remove();
  }
}
