// The colour lists inside the measure tab: the lists, one list's table, and
// one colour of it in the result view. The tab bar stays; the back link (and
// the back button) steps out again.

import type { ComponentChildren } from 'preact';
import { displayCss as swatchCss } from '../../colour/display';
import { formatShortDateTime } from '../../core/format';
import { pickText } from '../../core/language';
import type { AppState, ColourList, ListColour, ListSort, Measurement, MeasurementSource } from '../../core/store';
import { openDialog } from '../../core/store';
import {
  closeLists,
  confirmDeleteList,
  confirmDeleteListColour,
  importColourFile,
  newMeasuringList,
  nextColourName,
  openList,
  openListForId,
  openListNameDialog,
  openLists,
  setListSort,
  setNextColourName,
  setNotPrintableOnly,
  startMeasuring,
  stopMeasuring,
} from '../../gamut/colour-lists';
import { listAnalysis } from '../../gamut/list-check';
import { activeProfile } from '../../gamut/profile-library';
import { runExport } from '../export-actions';
import { ChevronIcon, EditIcon, ExportIcon, PlusIcon, TargetIcon, TrashIcon, UploadIcon } from '../icons';
import { MeasureButton } from '../instrument/measure-button';
import { ManualLabButton, MeasureDock } from '../measure/dock';
import { BackLink } from '../quality/parts';
import { ResultView } from '../result/result-view';
import { SegmentedChoice } from '../settings/segmented-choice';
import { TextField } from '../dialog-parts';
import { colourCountText, listRows, summaryText } from './list-model';
import { ListTable } from './list-table';
import '../quality/quality.css';
import './lists.css';

/**
 * Lays out the heading of all three views. The tools strip is drawn unless children is undefined,
 * so Overview, which passes none, gets no empty wrapper. Only undefined is tested: a caller
 * passing null or false would still get the wrapper with nothing in it.
 */
function Head({ overline, title, children }: { readonly overline: string; readonly title: string; readonly children?: ComponentChildren }) {
  return (
    <header class="lists-head">
      <div class="lists-head-text">
        <p class="screen-overline">{overline}</p>
        <h1 class="screen-title lists-title">{title}</h1>
      </div>
      {children !== undefined && <div class="lists-tools">{children}</div>}
    </header>
  );
}

/**
 * The child is a bare icon, so label does double duty: aria-label gives the button its spoken name
 * and title gives the hover hint. Callers must pass it in the current language.
 */
function IconButton({ label, onClick, children }: { readonly label: string; readonly onClick: () => void; readonly children: ComponentChildren }) {
  return (
    <button type="button" class="qm-icon-button" aria-label={label} title={label} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * The start view, also shown when a list to open can't be found. Lists appear in the reverse of
 * their stored order; they are spread into a new array first because reverse works in place and
 * would otherwise turn round the array held in the store. Each row previews at most its first six
 * colours: a list of ten shows six swatches, a list of two shows two.
 */
function Overview({ state }: { readonly state: AppState }) {
  // loaded matters only while lists is empty. It tells "Loading…" apart from "No colour lists
  // yet.", so someone with saved lists isn't told there are none before they have been read.
  const { lists, loaded } = state.lists;
  return (
    <div class="screen lists-screen">
      <BackLink label="Orbisel" onClick={closeLists} />
      <Head overline="Orbisel" title={pickText('Farblisten', 'Colour lists')} />
      <section class="card lists-actions">
        <p class="lists-hint">
          {pickText(
            'Farben eines Kunden auf einmal prüfen: CGATS mit SAMPLE_NAME und Lab, XYZ oder Spektrum, oder CSV mit Name, L, a, b.',
            'Check a customer’s colours all at once: CGATS with SAMPLE_NAME and Lab, XYZ or spectral values, or CSV with name, L, a, b.',
          )}
        </p>
        <button type="button" class="btn btn-primary btn-block" onClick={() => void importColourFile()}>
          <UploadIcon size={18} />
          {pickText('Datei importieren', 'Import file')}
        </button>
        <div class="lists-action-row">
          <button type="button" class="btn" onClick={() => openDialog({ kind: 'list-paste' })}>
            <PlusIcon size={18} />
            {pickText('Zeilen einfügen', 'Paste lines')}
          </button>
          <button type="button" class="btn" onClick={() => newMeasuringList()}>
            <TargetIcon size={18} />
            {pickText('Neue Liste messen', 'Measure a new list')}
          </button>
        </div>
      </section>
      <h2 class="section-title">
        {pickText('Listen', 'Lists')} · <span class="mono">{lists.length}</span>
      </h2>
      {lists.length === 0 ? (
        <p class="lists-empty">{loaded ? pickText('Noch keine Farblisten.', 'No colour lists yet.') : pickText('Wird geladen…', 'Loading…')}</p>
      ) : (
        <div class="card lists-list" role="list">
          {[...lists].reverse().map((list) => (
            <div role="listitem" class="lists-row" key={list.id}>
              <button type="button" class="lists-row-main" onClick={() => openList(list.id)}>
                <span class="lists-strip" aria-hidden="true">
                  {list.colours.slice(0, 6).map((colour) => (
                    <span key={colour.id} style={{ background: swatchCss(colour.lab) }} />
                  ))}
                </span>
                <span class="lists-row-text">
                  <span class="lists-row-name">{list.name}</span>
                  <span class="lists-row-detail">
                    {colourCountText(list.colours.length)} · {formatShortDateTime(list.createdAt)}
                  </span>
                </span>
                <ChevronIcon size={18} class="context-chip-chevron" />
              </button>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A function rather than a constant, so the labels are picked again at each draw. As a module
 * constant they would keep the language that was set when the module loaded.
 */
const sortChoices = (): { value: ListSort; label: string }[] => [
  { value: 'order', label: pickText('Liste', 'List order') },
  { value: 'deltaE', label: 'ΔE' },
  { value: 'name', label: 'Name' },
];

/**
 * Shown by TableView while measuring is on. The name field holds no state of its own: its value
 * comes from nextColourName and typing goes back through setNextColourName, so the text on show
 * follows the store. The label's "for" and the field's id must stay the same string, or the label
 * loses its field.
 */
function MeasuringBar({ state }: { readonly state: AppState }) {
  return (
    <section class="card lists-measuring" aria-label={pickText('In die Liste messen', 'Measuring into the list')}>
      <p class="lists-measuring-text">
        {pickText('Jede Messung und jeder eingegebene Lab-Wert kommt in diese Liste.', 'Every reading and every typed Lab value goes into this list.')}
      </p>
      <label class="lists-field-label" for="next-colour-name">
        {pickText('Name der nächsten Farbe', 'Name of the next colour')}
      </label>
      <div class="lists-measuring-row">
        <TextField id="next-colour-name" value={nextColourName(state.lists)} maxLength={80} placeholder="" onText={setNextColourName} />
        <button type="button" class="btn" onClick={stopMeasuring}>
          {pickText('Fertig', 'Done')}
        </button>
      </div>
    </section>
  );
}

/**
 * The bar's width is done as a share of total: 3 of 12 gives 25%. A total of 0 gives 0%, since 0 /
 * 0 would put NaN into the style. The width is not capped here, so done has to stay within total.
 */
function Progress({ done, total }: { readonly done: number; readonly total: number }) {
  // Used twice, as the visible line and as the progress bar's spoken name, so both always tell the
  // same count.
  const label = pickText(`Prüfe ${done} von ${total}`, `Checking ${done} of ${total}`);
  return (
    <div class="lists-progress">
      <div class="lists-progress-text">{label}</div>
      <div class="lists-progress-track" role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={total} aria-valuenow={done}>
        <span class="lists-progress-fill" style={{ width: `${total > 0 ? (100 * done) / total : 0}%` }} />
      </div>
    </div>
  );
}

/**
 * One list with its summary, controls and rows. Below the card, the empty list is tested before
 * the empty rows: a list without colours has no rows either, and in the other order it would claim
 * that every colour is printable.
 */
function TableView({ state, list }: { readonly state: AppState; readonly list: ColourList }) {
  // Read from the profile library and not from state, so the view shows a newly loaded profile
  // only once something redraws it.
  const profile = activeProfile();
  // measuring switches several parts together: the dock-screen class, the bar for the next name
  // and the dock with its buttons appear, while the link that starts measuring goes away.
  const { sort, notPrintableOnly, check, measuring } = state.lists;
  // The same thresholds go to the rows, the summary and the table, so the three judge a colour by
  // the same limits.
  const { thresholds } = state.settings;
  const rows = listRows(list, listAnalysis, sort, notPrintableOnly, thresholds);
  // The running check may belong to another list. While list A is being checked, opening list B
  // gives null here, so B shows no progress and its exports are not held back by A.
  const checking = check !== null && check.listId === list.id ? check : null;
  // Exports wait for the check of this list to end. They are handed the list's id and not the
  // rows, so sort order and filter are not passed on to them.
  const exportable = profile !== null && checking === null && list.colours.length > 0;
  // Every colour has its result (or is known to have none): what tests and the benchmark wait for.
  const complete = profile !== null && checking === null && list.colours.every((colour) => listAnalysis(colour) !== undefined);
  // complete is written out below as data-checked. Only undefined counts as still open; null is a
  // finished answer without a result. Two colours with a result and null are complete, while a
  // third one at undefined keeps the flag false. An empty list counts as complete once a profile
  // is active, because every is true for no items.
  return (
    <div class={measuring ? 'screen lists-screen dock-screen' : 'screen lists-screen'}>
      <BackLink label={pickText('Farblisten', 'Colour lists')} onClick={openLists} />
      <Head overline={pickText('Farbliste', 'Colour list')} title={list.name}>
        <IconButton label={pickText('Liste umbenennen', 'Rename list')} onClick={() => openListNameDialog(list.id)}>
          <EditIcon size={18} />
        </IconButton>
        <IconButton label={pickText('Liste löschen', 'Delete list')} onClick={() => confirmDeleteList(list.id)}>
          <TrashIcon size={18} />
        </IconButton>
      </Head>

      <section class="card lists-summary" data-checked={complete ? 'true' : 'false'}>
        {profile === null ? (
          <p class="lists-summary-text lists-no-profile">
            {state.profileError !== null
              ? pickText('Das Profil konnte nicht geladen werden.', 'The profile could not be loaded.')
              : pickText('Zuerst ein ICC-Profil laden, um die Liste zu prüfen.', 'Load an ICC profile first to check the list.')}
          </p>
        ) : (
          <p class="lists-summary-text">{summaryText(list, listAnalysis, thresholds)}</p>
        )}
        {checking !== null && <Progress done={checking.done} total={checking.total} />}
        <div class="lists-controls">
          <SegmentedChoice label={pickText('Sortieren', 'Sort')} choices={sortChoices()} value={sort} onChoose={setListSort} />
          <button
            type="button"
            class={notPrintableOnly ? 'chip lists-filter is-on' : 'chip lists-filter'}
            aria-pressed={notPrintableOnly}
            onClick={() => setNotPrintableOnly(!notPrintableOnly)}
          >
            {pickText('Nicht druckbar', 'Not printable')}
          </button>
        </div>
        <div class="lists-exports">
          <button
            type="button"
            class="link-button history-export"
            disabled={!exportable}
            aria-label={pickText('Ergebnisse als CSV exportieren', 'Export results as CSV')}
            onClick={() => runExport((actions) => actions.exportColourList(list.id, 'csv'))}
          >
            <ExportIcon size={15} />
            CSV
          </button>
          <button
            type="button"
            class="link-button history-export"
            disabled={!exportable}
            aria-label={pickText('Ergebnisse als CGATS exportieren', 'Export results as CGATS')}
            onClick={() => runExport((actions) => actions.exportColourList(list.id, 'cgats'))}
          >
            <ExportIcon size={15} />
            CGATS
          </button>
          {!measuring && (
            <button type="button" class="link-button lists-measure-link" onClick={startMeasuring}>
              <TargetIcon size={15} />
              {pickText('In diese Liste messen', 'Measure into this list')}
            </button>
          )}
        </div>
      </section>

      {measuring && <MeasuringBar state={state} />}

      {list.colours.length === 0 ? (
        <p class="lists-empty">{pickText('Noch keine Farben in dieser Liste.', 'No colours in this list yet.')}</p>
      ) : rows.length === 0 ? (
        <p class="lists-empty">{pickText('Alle Farben sind druckbar.', 'Every colour is printable.')}</p>
      ) : (
        <ListTable rows={rows} space={profile?.space ?? null} version={state.lists.resultsVersion} thresholds={thresholds} />
      )}
      {measuring && (
        <MeasureDock>
          <MeasureButton state={state} />
          <ManualLabButton />
        </MeasureDock>
      )}
    </div>
  );
}

/** The colour as the result view takes a measurement. */
function asMeasurement(colour: ListColour): Measurement {
  // Taking name and source out leaves the remaining fields in rest, a new object, so the colour in
  // the list stays untouched. The name is dropped here because ColourView shows it in its heading.
  const { name: _name, source, ...rest } = colour;
  // The cast exists for the type checker alone: the source is passed on unchanged and nothing is
  // checked at run time.
  return { ...rest, source: source as MeasurementSource };
}

/**
 * One colour of a list. Its back link opens the table of the same list, one step out, and not the
 * overview.
 */
function ColourView({ state, list, colour }: { readonly state: AppState; readonly list: ColourList; readonly colour: ListColour }) {
  const profile = activeProfile();
  // Three outcomes to keep apart: a result, null for a colour that has none, and undefined while
  // it is still to be checked. The loose != null below lets only a real result through to
  // ResultView; the message then uses === null to choose between "There is no result" and
  // "Checking…". A missing profile is tested first and wins over both.
  const result = listAnalysis(colour);
  return (
    <div class="screen lists-screen">
      <BackLink label={list.name} onClick={() => openList(list.id)} />
      <Head overline={list.name} title={colour.name}>
        <IconButton label={pickText('Farbe umbenennen', 'Rename colour')} onClick={() => openListNameDialog(list.id, colour.id)}>
          <EditIcon size={18} />
        </IconButton>
        <IconButton label={pickText('Farbe entfernen', 'Remove colour')} onClick={() => confirmDeleteListColour(list.id, colour.id)}>
          <TrashIcon size={18} />
        </IconButton>
      </Head>
      {profile !== null && result != null ? (
        <ResultView
          measurement={asMeasurement(colour)}
          result={result}
          profile={{ space: profile.space, channels: profile.channels, absolute: profile.absolute, tac: profile.tac }}
          settings={state.settings}
        />
      ) : (
        <p class="lists-empty">
          {profile === null
            ? pickText('Zuerst ein ICC-Profil laden, um die Farbe zu prüfen.', 'Load an ICC profile first to check the colour.')
            : result === null
              ? pickText('Für diese Farbe gibt es kein Ergebnis.', 'There is no result for this colour.')
              : pickText('Wird geprüft…', 'Checking…')}
        </p>
      )}
    </div>
  );
}

/**
 * Chooses the view from the store and falls back one level at a time when what it points to is
 * gone. Nothing is written back, so the stored view may still say 'colour' while the table is on
 * screen.
 */
export function ListsScreen({ state }: { readonly state: AppState }) {
  const { view } = state.lists;
  // Null when there is no list to open; both inner views then give way to the overview.
  const list = openListForId(state.lists);
  if (view === 'colour' && list !== null) {
    // The colour may have been removed while its view was open. find then gives undefined and
    // control runs on to the table check.
    const colour = list.colours.find((c) => c.id === state.lists.openColourId);
    if (colour !== undefined) return <ColourView state={state} list={list} colour={colour} />;
  }
  // 'colour' is accepted here too, for the case above: without it, a missing colour would drop the
  // user out to the overview instead of back to its list.
  if ((view === 'table' || view === 'colour') && list !== null) return <TableView state={state} list={list} />;
  return <Overview state={state} />;
}
