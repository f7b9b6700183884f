/*
 * Shows how to print an analysed colour: the device values in the profile's own channels, then an
 * RGB and a Lab replacement for software that converts colours itself. Everything is derived from
 * the props on each render, and no state is kept. The channel grid, the hex line and the total ink
 * come from result.display, while both replacement rows start from result.reproducible. The
 * replacement's outside flag brings in the badge, the colour difference and the warning together.
 */
import { displayCss } from '../../colour/display';
import { methodShortLabel } from '../../colour/delta-e';
import { formatNumber } from '../../core/format';
import { pickText } from '../../core/language';
import type { Settings } from '../../core/settings';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import { WarningIcon } from '../icons';
import { CopyButton } from './copy-button';
import { deviceCopyText, labCopyText, replacementRgb, rgbCopyText, totalInkText } from './result-model';
import { channelNames, channelValueText, hexColor, spaceBadgeLabel } from './texts';

/** What the tile needs of the profile: `IccProfile` and a stored entry both have it. */
export interface ProfileShape {
  /**
   * Looks up the ink colours and decides on the hex line by exact match with 'RGB'. A name without
   * an entry in inkColours still renders, with dimmed dots and bars.
   */
  readonly space: string;
  /**
   * Goes into the badge label only. The number of cells in the grid follows result.display.length
   * instead.
   */
  readonly channels: number;
  /** The profile's ink limit as a fraction (3 for 300 %), when it has one. */
  readonly tac?: number | null;
}

// Dots and bars in the ink or primary they stand for.
const inkColours: Readonly<Record<string, readonly string[]>> = {
  RGB: ['#ff5c5c', '#4ade80', '#5b8cff'],
  CMYK: ['#22c3ee', '#ec4899', '#facc15', '#cbd2dc'],
  CMY: ['#22c3ee', '#ec4899', '#facc15'],
};

function channelColour(space: string, index: number): string {
  // The fallback covers both a space without a table and an index past the end of one: CMYK with
  // index 3 gives '#cbd2dc', while CMY with index 3 or an unlisted space gives the dim text
  // colour.
  return inkColours[space]?.[index] ?? 'var(--text-dim)';
}

/**
 * Picks the layout by the number of values. One and four have a modifier class of their own; other
 * counts, such as the three of RGB or CMY, use the plain grid.
 */
function gridClass(count: number): string {
  if (count === 1) return 'channel-grid channel-grid-1';
  if (count === 4) return 'channel-grid channel-grid-4';
  return 'channel-grid';
}

/**
 * The three props belong together: result has to come from the same profile that is passed here,
 * because its display values are labelled, coloured and summed by that profile's space and ink
 * limit.
 */
export interface DeviceValuesTileProps {
  readonly result: AnalysisResult;
  readonly profile: ProfileShape;
  readonly settings: Settings;
}

export function DeviceValuesTile({ result, profile, settings }: DeviceValuesTileProps) {
  const { space } = profile;
  const badge = spaceBadgeLabel(space, profile.channels);
  // Asks for as many names as there are values, because the loop below reads names[i] beside
  // display[i].
  const names = channelNames(space, result.display.length);
  // A hex code stands for three RGB components, so the line under the grid appears for RGB
  // profiles only.
  const rgbProfile = space === 'RGB';
  // Starts from the reproducible colour rather than the measured one, so the RGB row and the Lab
  // row describe the same printable colour. The working space and the difference method come from
  // the settings, so the row can change with them while the device values stay the same.
  const replacement = replacementRgb(result.reproducible, settings.rgbSpace, settings.method);
  // These stay unrounded and are cut to one decimal only for display. The copy button passes the
  // whole result.reproducible to labCopyText, not the rounded numbers on screen.
  const [L, a, b] = result.reproducible;
  // Read from the replacement, not from the settings, so the label, the outside badge, the warning
  // and the hint name the space the RGB value was worked out for.
  const spaceLabel = replacement.spaceLabel;
  // Beside the values it adds up, so the user sees how close they lie to the limit without opening the details.
  const totalInk = totalInkText(space, result.display, profile.tac);

  // The hex line and the ink line depend on separate conditions: the first on the RGB space, the
  // second on totalInkText returning something other than null. In the Lab row, inGamut decides
  // whether the note speaks of the measured value or of the nearest printable colour.
  return (
    <section class="card device-tile" aria-label={pickText('Empfohlene Ansteuerung', 'Recommended device values')}>
      <div class="tile-head">
        <span class="tile-label">{pickText('Empfohlene Ansteuerung', 'Recommended device values')}</span>
        <span class="rating-badge rating-badge-neutral">{badge}</span>
      </div>

      <div class="sub-head">
        <h3>{pickText('Gerätewerte im Farbraum des Profils', 'Device values in the color space of the profile')}</h3>
        <CopyButton
          label={pickText('Gerätewerte kopieren', 'Copy device values')}
          text={deviceCopyText(space, result.display)}
        />
      </div>

      <div class={gridClass(result.display.length)}>
        {result.display.map((value, i) => {
          // The fill is a fraction of the bar, so 0.4 becomes a width of 40%. The unit comes apart
          // from the text because it stands beside the channel name, and an empty unit leaves its
          // span out.
          const v = channelValueText(space, value);
          // Dot and bar share this colour, so a bar can be matched to its name without reading.
          const colour = channelColour(space, i);
          // The index can serve as key because a cell is identified by its channel position and
          // the values carry no id.
          return (
            <div class="channel" key={i}>
              <span class="channel-name">
                <span class="channel-dot" style={{ background: colour }} />
                {names[i]}
                {v.unit !== '' && <span class="channel-unit">{v.unit}</span>}
              </span>
              <span class="channel-value mono">{v.text}</span>
              <span class="channel-bar">
                <span style={{ width: `${v.fill * 100}%`, background: colour }} />
              </span>
            </div>
          );
        })}
      </div>
      {rgbProfile && <p class="device-hex mono">{hexColor(result.display)}</p>}
      {totalInk !== null && (
        <p class="device-ink">
          {pickText('Gesamtfarbauftrag', 'Total ink')} <span class="mono">{totalInk}</span>
        </p>
      )}

      <div class="sub-head">
        <h3>{pickText('Ersetzungswerte für die Drucksoftware', 'Replacement values for the print software')}</h3>
      </div>

      <div class="replacement">
        <span class="replacement-chip" style={{ background: displayCss(replacement.lab) }} />
        <div class="replacement-body">
          <div class="replacement-label">
            RGB · {spaceLabel}
            {replacement.outside && (
              <span class="outside-flag">{pickText(`außerhalb ${spaceLabel}`, `outside ${spaceLabel}`)}</span>
            )}
          </div>
          <div class="replacement-values mono">
            <span>R {replacement.rgb[0]}</span>
            <span>G {replacement.rgb[1]}</span>
            <span>B {replacement.rgb[2]}</span>
          </div>
          <div class="replacement-note">
            <span class="mono">{replacement.hex}</span>
            {replacement.outside &&
              pickText(
                ` · ${methodShortLabel(settings.method)} ${formatNumber(replacement.deltaE, 1)} zur Zielfarbe`,
                ` · ${methodShortLabel(settings.method)} ${formatNumber(replacement.deltaE, 1)} to the target color`,
              )}
          </div>
        </div>
        <CopyButton label={pickText('RGB-Ersetzungswert kopieren', 'Copy RGB replacement value')} text={rgbCopyText(replacement.rgb)} />
      </div>

      <div class="replacement">
        <span class="replacement-chip" style={{ background: displayCss(result.reproducible) }} />
        <div class="replacement-body">
          <div class="replacement-label">Lab · D50</div>
          <div class="replacement-values mono">
            <span>L {formatNumber(L, 1)}</span>
            <span>a {formatNumber(a, 1)}</span>
            <span>b {formatNumber(b, 1)}</span>
          </div>
          <div class="replacement-note">
            {result.inGamut
              ? pickText('entspricht dem Messwert', 'matches the measured value')
              : pickText('nächste druckbare Farbe', 'nearest printable color')}
          </div>
        </div>
        <CopyButton label={pickText('Lab-Ersetzungswert kopieren', 'Copy Lab replacement value')} text={labCopyText(result.reproducible)} />
      </div>

      {replacement.outside && (
        <p class="tile-warning">
          <WarningIcon size={18} />
          <span>
            {pickText(
              `Diese Farbe liegt außerhalb von ${spaceLabel} – der RGB-Wert trifft sie nur näherungsweise. Besser den Lab-Wert verwenden oder in den Einstellungen einen größeren RGB-Arbeitsfarbraum wählen.`,
              `This color lies outside ${spaceLabel} – the RGB value only approximates it. Use the Lab value instead, or choose a larger RGB working color space in Settings.`,
            )}
          </span>
        </p>
      )}

      <p class="tile-hint">
        {pickText(
          `Gerätewerte direkt als ${badge}-Werte dieses Profils verwenden, ohne weitere Farbumrechnung. RGB und Lab sind für Ersatzfarben gedacht, die die Drucksoftware selbst über das Profil umrechnet; der RGB-Wert gilt im Arbeitsfarbraum ${spaceLabel}.`,
          `Use the device values directly as ${badge} values of this profile, without further color conversion. RGB and Lab are meant for replacement colors that the print software converts itself using the profile; the RGB value refers to the ${spaceLabel} working color space.`,
        )}
      </p>
    </section>
  );
}

/**
 * A second name for the same component. As a JSX tag it would be read as an HTML element, so
 * markup has to use DeviceValuesTile.
 */
export const deviceValuesTile = DeviceValuesTile;
