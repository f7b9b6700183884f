/*
 * Draws the settings screen as a column of tiles from one app state. Values flow down from the
 * settings into the controls, and each choice goes back through a setter of the app record, so the
 * screen keeps no copy of its own. Nothing here subscribes to the store: whoever mounts the screen
 * has to redraw it after a change. Tiles from other modules come in through a module-wide
 * registry, which is read on each draw.
 */
import type { ComponentChildren } from 'preact';
import { defaultThresholds, type Thresholds } from '../../colour/rating';
import { methodDescription, methodSettingsLabel, type Method } from '../../colour/delta-e';
import { rgbSpaceList, type RgbSpaceId } from '../../colour/rgb-spaces';
import { setLanguage, setMethod, setRgbSpace, setThresholds } from '../../core/app-record';
import { pickText } from '../../core/language';
import { getState, type AppState } from '../../core/store';
import { AboutTile } from './about-tile';
import { BackupTile } from './backup-tile';
import { SegmentedChoice } from './segmented-choice';
import { ThresholdField } from './threshold-field';
import { isDefaultThresholds, restoreDefaultsLabel, thresholdLegend, thresholdsAfterCommit } from './thresholds';
import { languageChoices, languageHint, rgbSpaceHint } from './texts';
import { DeltaEGauge } from '../result/delta-e-gauge';
import { RatingIcon } from '../result/rating-icon';
import { MeasurementConditionSelector } from '../instrument/condition-selector';
import './settings.css';

/**
 * Tiles that other modules contribute to the settings screen (the control-measurement reminder and
 * the diagnostics panel). Registered once at start-up so this screen need not know those modules.
 */
export interface SettingsExtras {
  /**
   * Called on each draw with the same state as the rest of the screen. Handing the tile in as a
   * function also avoids an import cycle, since the reminder tile itself imports Tile from here.
   */
  readonly reminder?: (state: AppState) => ComponentChildren;
  /**
   * Drawn right after the reminder, whatever the order of registration; a tile that was not
   * registered leaves no gap.
   */
  readonly diagnostics?: (state: AppState) => ComponentChildren;
}

/**
 * A plain variable, not store state: registering a tile triggers no redraw, so one added after the
 * screen was drawn appears only with the next draw.
 */
let extras: SettingsExtras = {};

/** Adds or replaces the given tiles; the others stay, so each module can register its own. */
export function setSettingsExtras(next: SettingsExtras): void {
  // The later registration of the same key wins. A key passed explicitly as undefined also
  // overwrites, which removes that tile, whereas a key left out keeps it.
  extras = { ...extras, ...next };
}

/**
 * The order here is the order of the buttons.
 */
const methods: readonly Method[] = ['de2000', 'de76'];

interface SettingsScreenProps {
  /** The tree to draw; the current store state when not given. */
  readonly state?: AppState;
}

/**
 * The default is evaluated on each call, so drawing without the prop reads the store afresh every
 * time.
 */
export function SettingsScreen({ state = getState() }: SettingsScreenProps) {
  const { settings, update } = state;
  // The titles are picked inside the component so that a language change reaches them on the next
  // draw; as module constants they would keep the language of start-up.
  const methodTitle = pickText('Farbabstandsformel', 'Color difference formula');
  const spaceTitle = pickText('RGB-Arbeitsfarbraum', 'RGB working color space');
  const languageTitle = pickText('Sprache', 'Language');

  return (
    <div class="settings-screen">
      <header>
        <p class="screen-overline">Tintara Mobile</p>
        <h1 class="screen-title">{pickText('Einstellungen', 'Settings')}</h1>
      </header>

      <Tile id="settings-method" title={methodTitle}>
        <SegmentedChoice
          label={methodTitle}
          choices={methods.map((value) => ({ value, label: methodSettingsLabel(value) }))}
          value={settings.method}
          onChoose={(value) => void setMethod(value)}
        />
        <p class="settings-hint">{methodDescription(settings.method)}</p>
      </Tile>

      <ThresholdsTile thresholds={settings.thresholds} />

      <Tile id="settings-rgb" title={spaceTitle}>
        <SegmentedChoice<RgbSpaceId>
          label={pickText('RGB-Arbeitsfarbraum für Ersetzungswerte', 'RGB working color space for replacement values')}
          choices={rgbSpaceList().map((space) => ({ value: space.id, label: space.label }))}
          value={settings.rgbSpace}
          onChoose={(value) => void setRgbSpace(value)}
        />
        <p class="settings-hint">{rgbSpaceHint(settings.rgbSpace)}</p>
      </Tile>

      <Tile id="settings-condition" title={pickText('Messbedingung', 'Measurement condition')}>
        <MeasurementConditionSelector state={state} />
      </Tile>

      {extras.reminder?.(state)}
      {extras.diagnostics?.(state)}

      <BackupTile state={state} />

      <Tile id="settings-language" title={languageTitle}>
        <SegmentedChoice
          label={languageTitle}
          choices={languageChoices}
          value={settings.language}
          onChoose={(value) => void setLanguage(value)}
        />
        <p class="settings-hint">{languageHint()}</p>
      </Tile>

      <AboutTile update={update} />
    </div>
  );
}

/** A settings card with its small title, which also names the card for assistive technology. */
export function Tile({ id, title, children }: { readonly id: string; readonly title: string; readonly children: ComponentChildren }) {
  // The heading's id is derived from the tile's id, and aria-labelledby points to it. Two tiles
  // with the same id would therefore share one name, so ids must be unique on the screen.
  return (
    <section class="card settings-tile" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} class="settings-tile-title">
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Shows the two limits as a gauge, as editable fields and as a legend, all from the same
 * thresholds. The gauge gets null because there is no measured value to mark here. The restore
 * button is drawn only while a limit differs from its default.
 */
function ThresholdsTile({ thresholds }: { readonly thresholds: Thresholds }) {
  // Takes the field first and the value later, giving each input its own handler. The stored
  // limits are read at the moment of the commit rather than from the prop, which may be older than
  // the last change. Both limits are written together because one can move the other: with 4 and 5
  // stored, committing 7 for green gives 7 and 7.
  const commit = (field: 'green' | 'red') => (value: number) =>
    void setThresholds(thresholdsAfterCommit(field, value, getState().settings.thresholds));
  return (
    <Tile id="settings-thresholds" title={pickText('Schwellwerte', 'Thresholds')}>
      <div class="settings-gauge">
        <DeltaEGauge value={null} thresholds={thresholds} />
      </div>
      <div class="settings-threshold-row">
        <ThresholdField
          id="settings-green-below"
          label={pickText('Grün unter ΔE', 'Green below ΔE')}
          tone="green"
          value={thresholds.greenBelow}
          onCommit={commit('green')}
        />
        <ThresholdField
          id="settings-red-above"
          label={pickText('Rot über ΔE', 'Red above ΔE')}
          tone="red"
          value={thresholds.redAbove}
          onCommit={commit('red')}
        />
      </div>
      <ul class="settings-legend">
        {thresholdLegend(thresholds).map((line) => (
          <li key={line.rating} class="settings-legend-line">
            <RatingIcon rating={line.rating} size={22} />
            <span>{line.text}</span>
          </li>
        ))}
      </ul>
      {!isDefaultThresholds(thresholds) && (
        <button
          type="button"
          class="btn btn-ghost settings-link-button settings-restore"
          onClick={() => void setThresholds(defaultThresholds)}
        >
          {restoreDefaultsLabel()}
        </button>
      )}
    </Tile>
  );
}
