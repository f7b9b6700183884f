import { pickText } from '../../core/language';
import type { AppState } from '../../core/store';
import { measureNow } from '../../instrument/connection';
import { TargetIcon } from '../icons';
import { SeriesStrip } from './series-strip';
import './instrument.css';

function Busy({ text }: { readonly text: string }) {
  return (
    <>
      <span class="spinner spinner-small measure-spinner" aria-hidden="true" />
      <span>{text}</span>
    </>
  );
}

/**
 * The large measure button. Outside a connection it leads to the Instrument
 * screen instead of measuring, so it always does something useful. While
 * measurements are averaged the strip of the series comes with it, so every
 * screen that measures shows how far a series has come.
 */
export function MeasureButton({
  state,
  label,
  onMeasure = measureNow,
}: {
  readonly state: AppState;
  readonly label?: string;
  /** What a tap runs; a screen that must be returned to after connecting passes its own. */
  readonly onMeasure?: () => Promise<void>;
}) {
  const { phase, busy } = state.device;
  let content;
  if (busy === 'measuring') content = <Busy text={pickText('Messung läuft…', 'Measuring…')} />;
  else if (busy === 'calibrating') content = <Busy text={pickText('Kalibrierung läuft…', 'Calibrating…')} />;
  else if (phase === 'connected')
    content = (
      <>
        <TargetIcon size={22} />
        <span>{label ?? pickText('Messen', 'Measure')}</span>
      </>
    );
  else if (phase === 'connecting') content = <Busy text={pickText('Verbindung wird aufgebaut…', 'Connecting…')} />;
  else content = <span>{pickText('SD-10 verbinden', 'Connect SD-10')}</span>;

  return (
    <>
      <SeriesStrip state={state} />
      <button
        type="button"
        class="btn btn-primary btn-block measure-button"
        disabled={busy !== null || phase === 'connecting'}
        aria-busy={busy !== null || phase === 'connecting' ? 'true' : undefined}
        onClick={() => void onMeasure()}
      >
        {content}
      </button>
    </>
  );
}
