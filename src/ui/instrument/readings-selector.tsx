/*
 * Shows the allowed reading counts as a row of radio buttons, with a hint below that explains the
 * current choice. It holds no state of its own: a tap hands the count to the settings setter, and
 * the mark and hint change once a new app state is passed in.
 */
import { setReadingsPerMeasurement } from '../../core/app-record';
import { pickText } from '../../core/language';
import { READINGS_PER_MEASUREMENT } from '../../core/settings';
import type { AppState } from '../../core/store';
import './instrument.css';

/**
 * The text is picked on each call, so it follows the language in force when the caller draws.
 */
export function readingsPerMeasurementLabel(): string {
  return pickText('Messungen pro Messwert', 'Readings per measurement');
}

/** 1 / 2 / 3 / 5 readings averaged into one measurement, as one radio group. */
export function ReadingsSelector({ state }: { readonly state: AppState }) {
  // Both the marked button and the hint read this one value, so they cannot disagree. With 3
  // stored, the 3 is marked and the hint speaks of 3 readings; 1 selects the other wording.
  const chosen = state.settings.readingsPerMeasurement;
  return (
    <div class="readings-selector">
      <div class="segmented" role="radiogroup" aria-label={readingsPerMeasurementLabel()}>
        {READINGS_PER_MEASUREMENT.map((count) => {
          const isChosen = count === chosen;
          return (
            <button
              key={count}
              type="button"
              role="radio"
              aria-checked={isChosen}
              class={isChosen ? 'segment is-chosen' : 'segment'}
              onClick={() => void setReadingsPerMeasurement(count)}
            >
              {count}
            </button>
          );
        })}
      </div>
      <p class="readings-hint">
        {chosen === 1
          ? pickText(
              'Jede Messung ergibt einen Messwert. Auf strukturierten Medien streuen Messungen: mit mehreren pro Messwert wird ihr Mittelwert gespeichert.',
              'Each reading is one measurement. Readings on textured media scatter: with several per measurement, their mean is stored.',
            )
          : pickText(
              `Jeder Druck auf die Messtaste der App oder des SD-10 ist eine Messung; nach ${chosen} Messungen wird ihr Mittelwert gespeichert. Das Gerät zwischen den Messungen leicht versetzen.`,
              `Each press of the measure button or of the SD-10’s button takes one reading; after ${chosen} readings their mean is stored. Move the instrument slightly between readings.`,
            )}
      </p>
    </div>
  );
}
