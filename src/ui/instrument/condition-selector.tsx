import { setMeasurementCondition } from '../../core/app-record';
import { pickText } from '../../core/language';
import type { AppState, MFactor } from '../../core/store';
import './instrument.css';

const CONDITIONS: readonly MFactor[] = ['M0', 'M1', 'M2'];

export function conditionDescription(condition: MFactor): string {
  switch (condition) {
    case 'M0':
      return pickText(
        'Glühlampenlicht, UV-Anteil undefiniert (ältere Profile)',
        'Incandescent light, undefined UV content (older profiles)',
      );
    case 'M1':
      return pickText(
        'D50 mit UV-Anteil – Standard für aktuelle ICC-Profile',
        'D50 including UV – standard for current ICC profiles',
      );
    case 'M2':
      return pickText(
        'UV-Sperrfilter (ohne Wirkung optischer Aufheller)',
        'UV-cut filter (excludes the effect of optical brighteners)',
      );
  }
}

/** M0 / M1 / M2 as one radio group; a change is stored and, when connected, sent to the instrument. */
export function MeasurementConditionSelector({ state }: { readonly state: AppState }) {
  const chosen = state.settings.mFactor;
  return (
    <div class="condition-selector">
      <div class="segmented" role="radiogroup" aria-label={pickText('Messbedingung', 'Measurement condition')}>
        {CONDITIONS.map((condition) => {
          const isChosen = condition === chosen;
          return (
            <button
              key={condition}
              type="button"
              role="radio"
              aria-checked={isChosen}
              class={isChosen ? 'segment is-chosen' : 'segment'}
              // The chosen one is sent again too: after a failed send the
              // settings already hold it, and this is how the user retries.
              onClick={() => void setMeasurementCondition(condition)}
            >
              {condition}
            </button>
          );
        })}
      </div>
      <p class="condition-hint">
        {conditionDescription(chosen)}.{' '}
        {pickText(
          'Die Messbedingung sollte zu der passen, mit der das Profil erstellt wurde.',
          'The measurement condition should match the one used to create the profile.',
        )}
      </p>
    </div>
  );
}
