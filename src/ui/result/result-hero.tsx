/*
 * Draws the verdict on one measurement from its props alone, without state or effects. The ΔE of
 * the result is rated against the thresholds in the settings, and that rating drives the badge,
 * colors, icon and verdict texts, while the gauge gets the same value and thresholds. The swatches
 * set the measured color beside the nearest printable one. Notes on a far miss or on scattered
 * readings appear only when their helpers return something other than null.
 */
import { displayCss } from '../../colour/display';
import { methodShortLabel } from '../../colour/delta-e';
import { rateDeltaE } from '../../colour/rating';
import { formatNumber } from '../../core/format';
import { pickText } from '../../core/language';
import { noticeableSpread } from '../../core/reading-spread';
import type { Settings } from '../../core/settings';
import type { Measurement } from '../../core/store';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import { DeltaEGauge } from './delta-e-gauge';
import { RatingIcon } from './rating-icon';
import { measurementMeta } from './result-model';
import { deltaEText, farMissText, verdictTexts } from './texts';

/**
 * The large number comes from the result but its method label from the settings, so the result has
 * to be computed with the method set there.
 */
export interface ResultHeroProps {
  readonly measurement: Measurement;
  readonly result: AnalysisResult;
  readonly settings: Settings;
}

/** The note under the measured values of a mean whose readings disagree by more than a trace. */
export function spreadNote(spread: number, method: string): string {
  // Two decimals, because the spreads in question are small: 0.93 with de76 reads "ΔE76 0.93" in
  // English. The value is formatted once and used in both language versions.
  const value = `${methodShortLabel(method)} ${formatNumber(spread, 2)}`;
  return pickText(
    `Mittelwert mehrerer Messungen, die um bis zu ${value} davon abweichen.`,
    `Mean of several readings, which differ from it by up to ${value}.`,
  );
}

/** The verdict tile. Its place in the screen is keyed by the measurement, so a new one animates in. */
export function ResultHero({ measurement, result, settings }: ResultHeroProps) {
  // Rating and gamut membership are separate: a ΔE of 2.3 with a green limit of 4 rates green, yet
  // the line beside the number still speaks of the nearest printable color when the result is out
  // of gamut.
  const rating = rateDeltaE(result.deltaE, settings.thresholds);
  const verdict = verdictTexts(rating, result, settings.thresholds);
  // Used twice, as the custom property that offers the color to the tile's styles and as the
  // background of the first swatch.
  const measured = displayCss(measurement.lab);
  const printable = displayCss(result.reproducible);
  // The figures shown are the measured ones, not those of the printable color.
  const [L, a, b] = measurement.lab;
  const farMiss = farMissText(result);
  // Null for a single reading and for a spread too small to mention. The limit applies to the
  // chosen method, so switching methods can make the note appear: 0.48 in de2000 is passed over,
  // while 0.93 in de76 is reported.
  const spread = noticeableSpread(measurement.spread, settings.method);
  return (
    <section
      class={`card result-hero result-hero-${rating}`}
      style={{ '--measured': measured }}
      aria-label={pickText('Gamut-Prüfung', 'Gamut check')}
    >
      <div class="tile-head">
        <span class="tile-label">{pickText('Gamut-Prüfung', 'Gamut check')}</span>
        <span class={`rating-badge rating-badge-${rating}`}>{verdict.badge}</span>
      </div>

      <div class="hero-score">
        <div class="hero-number">
          <span class={`hero-delta mono rating-${rating}`}>{deltaEText(result.deltaE)}</span>
          <span class="hero-method">
            {methodShortLabel(settings.method)}{' '}
            {result.inGamut
              ? pickText('exakt druckbar', 'exactly printable')
              : pickText('zur nächsten druckbaren Farbe', 'to the nearest printable color')}
          </span>
        </div>
        <RatingIcon rating={rating} size={72} />
      </div>

      <DeltaEGauge value={result.deltaE} thresholds={settings.thresholds} />

      <h2 class="hero-title">{verdict.title}</h2>
      <p class="hero-text">{verdict.text}</p>
      {farMiss !== null && <p class="hero-text hero-far-miss">{farMiss}</p>}

      <div class="hero-swatches">
        <figure class="hero-swatch">
          <span class="swatch swatch-measured" style={{ background: measured }} />
          <figcaption>{pickText('Gemessen', 'Measured')}</figcaption>
        </figure>
        <figure class="hero-swatch">
          <span class="swatch" style={{ background: printable }} />
          <figcaption>{pickText('Druckbar', 'Printable')}</figcaption>
        </figure>
      </div>

      <p class="hero-values">
        <span class="mono">
          <span class="value-label">L*</span> {formatNumber(L, 1)}
        </span>
        <span class="mono">
          <span class="value-label">a*</span> {formatNumber(a, 1)}
        </span>
        <span class="mono">
          <span class="value-label">b*</span> {formatNumber(b, 1)}
        </span>
        <span class="hero-meta">{measurementMeta(measurement)}</span>
      </p>
      {spread !== null && <p class="caution-note hero-spread">{spreadNote(spread, settings.method)}</p>}
    </section>
  );
}

/**
 * Second name for the same component; both refer to one function.
 */
export const resultHero = ResultHero;
