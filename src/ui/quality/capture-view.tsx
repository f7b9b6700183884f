// The capture of one wedge: the slots, the current patch beside its reference,
// the running comparison, the name and the dock that measures or saves.

import { displayCss } from '../../colour/display';
import { formatNumber } from '../../core/format';
import { pickText } from '../../core/language';
import { type AppState, type CaptureState, type Queue } from '../../core/store';
import { cancelCapture, saveCapture, selectCaptureSlot, setCaptureName } from '../../quality/capture';
import { measureForCapture } from '../../quality/connect-return';
import { NAME_MAX } from '../../quality/records';
import { judgeMethod, queueJudge, ratePatch } from '../../quality/tolerance';
import { TextField } from '../dialog-parts';
import { CheckIcon } from '../icons';
import { MeasureButton } from '../instrument/measure-button';
import { ManualLabButton, MeasureDock } from '../measure/dock';
import { slotColumns } from './curve-geometry';
import { BackLink, DeltaPill, ScreenHead } from './parts';
import { PatchList } from './patch-list';
import { captureModel, captureSlotText, measurementNamePlaceholder, scatterNote } from './queue-model';

/**
 * Keeps no state of its own: everything drawn follows from the three props, and each tap or
 * keystroke goes to a handler from outside. What is shown turns on capture.current. With an index,
 * the tile shows that patch and the dock measures it; with null, the tile says all is measured and
 * the dock saves.
 */
export function CaptureView({ state, queue, capture }: { readonly state: AppState; readonly queue: Queue; readonly capture: CaptureState }) {
  // The slot dots, the ΔE pill and the patch list share this one judge, so the same deviation is
  // rated alike in all three places.
  const judge = queueJudge(queue, state.settings);
  // Taken from the judge, not read separately, so the comparisons are worked out by the method
  // they are then rated with.
  const method = judgeMethod(judge);
  // The comparisons are read by slot index, with null where a slot has none. The reference itself
  // may be null, and the view then leaves out the guide colours and the reference swatch.
  const { reference, comparisons, filled } = captureModel(capture, queue, state.qm.measurements, method);
  // The slots of the capture set the count. Names and reference patches are looked up by the same
  // index but may be fewer, hence the fallbacks below.
  const count = capture.patches.length;
  // Counted from 0 and shown from 1: index 0 reads "Patch 1 of 7" when there are seven. Since 0 is
  // a valid slot, the checks compare with null and do not rely on truthiness.
  const k = capture.current;
  // In this view it changes wording only: title, lead, name placeholder and save label. Both kinds
  // of capture are saved through the same handler.
  const asReference = capture.asReference;
  // Null both when no slot is selected and when the selected one is not measured yet. The swatch
  // is drawn only with a slot selected, so there it can only mean the second.
  const current = k !== null ? capture.patches[k] : null;
  // When this is null, the line with ΔE and ΔH is left out rather than shown with empty figures.
  const currentComparison = k !== null ? comparisons[k] : null;
  // A reference with fewer patches gives undefined past its end. Turning that into null lets the
  // single check against null below cover every case.
  const referencePatch = k !== null && reference !== null ? (reference.patches[k] ?? null) : null;
  // Slots without a comparison are dropped and the rest keep their order. While none is left, the
  // whole deviation section stays away; with two of seven slots compared, the list gets two
  // fields.
  const fields = comparisons.filter((c) => c !== null);
  // A patch without a name is called by its number, so index 4 becomes "5". Only a missing name
  // falls back; an empty one is used as it is.
  const patchName = (i: number) => queue.fieldNames[i] ?? String(i + 1);
  // Shown under the slots whether or not one is selected, so the note can still be read when the
  // dock already offers to save.
  const scatter = scatterNote(capture, queue.fieldNames, method);

  // The badge turns green when filled reaches the count, while the dock goes by the selected slot.
  // With every slot filled and one selected to be measured again, a green 7/7 therefore stands
  // above a measure button.
  return (
    <div class="screen dock-screen qm-capture">
      <nav class="qm-nav">
        <BackLink label={pickText('Abbrechen', 'Cancel')} onClick={cancelCapture} />
      </nav>
      <ScreenHead
        overline={queue.name}
        title={asReference ? pickText('Referenz messen', 'Measure reference') : pickText('Messung erfassen', 'Capture measurement')}
      >
        <p class="qm-lead">
          {asReference
            ? pickText(
                `Die ${count} Felder des Medienkeils der Reihe nach messen. Diese Messung wird das Soll der Warteschlange.`,
                `Measure the ${count} patches of the media wedge in order. This measurement becomes the reference for the queue.`,
              )
            : pickText(
                `Die ${count} Felder des Medienkeils der Reihe nach messen. Jedes Feld wird sofort mit der Referenz verglichen.`,
                `Measure the ${count} patches of the media wedge in order. Each patch is compared with the reference right away.`,
              )}
        </p>
      </ScreenHead>

      <section class="card qm-capture-tile">
        <div class="tile-head">
          <h2 class="qm-capture-head">
            {k === null ? pickText('Alle Felder gemessen', 'All patches measured') : pickText(`Feld ${k + 1} von ${count}`, `Patch ${k + 1} of ${count}`)}
          </h2>
          <span class={filled === count ? 'rating-badge rating-badge-green mono' : 'rating-badge rating-badge-neutral'}>
            {filled}/{count}
          </span>
        </div>
        <div class="qm-slots" style={{ gridTemplateColumns: `repeat(${slotColumns(count)}, minmax(0, 1fr))` }}>
          {capture.patches.map((slot, i) => {
            // An empty slot shows the reference's colour as a guide to what comes next. A measured
            // slot needs none, and without a reference patch at this index the slot is drawn open.
            const guide = slot === null ? reference?.patches[i] : undefined;
            // The dot is coloured by ΔE alone; a slot without a comparison gets no dot.
            const comparison = comparisons[i];
            // With null as the current slot no index matches, so none is marked.
            const isCurrent = i === k;
            // A slot has no id of its own; its position serves as key and is what a tap reports,
            // counted from 0, while the number drawn below it starts at 1.
            return (
              <button
                key={i}
                type="button"
                class={isCurrent ? 'qm-slot qm-slot-current' : 'qm-slot'}
                aria-pressed={isCurrent}
                aria-label={
                  slot !== null
                    ? pickText(`${patchName(i)}, gemessen`, `${patchName(i)}, measured`)
                    : pickText(`${patchName(i)}, offen`, `${patchName(i)}, not measured`)
                }
                onClick={() => selectCaptureSlot(i)}
              >
                <span
                  class={slot !== null ? 'qm-slot-swatch' : guide !== undefined ? 'qm-slot-swatch qm-slot-guide' : 'qm-slot-swatch qm-slot-open'}
                  style={slot !== null ? { background: displayCss(slot.lab) } : guide !== undefined ? { background: displayCss(guide.lab) } : undefined}
                >
                  {comparison !== null && <span class={`qm-slot-dot qm-dot-${ratePatch(judge, comparison.deltaE)}`} />}
                </span>
                <span class="qm-slot-number mono">{i + 1}</span>
              </button>
            );
          })}
        </div>
        {scatter !== null && <p class="caution-note qm-scatter-note">{scatter}</p>}
        {k === null ? (
          <p class="qm-hint qm-capture-done">
            {pickText(
              'Alle Felder sind gemessen. Zum Wiederholen ein Feld antippen – sonst unten speichern.',
              'All patches are measured. Tap a patch to measure it again, or save below.',
            )}
          </p>
        ) : (
          <div class="qm-current">
            <div class="qm-big-swatches">
              {referencePatch !== null && (
                <figure class="qm-big">
                  <span class="qm-big-swatch" style={{ background: displayCss(referencePatch.lab) }} />
                  <figcaption>{pickText('Soll', 'Reference')}</figcaption>
                </figure>
              )}
              <figure class="qm-big">
                <span
                  class={current !== null ? 'qm-big-swatch' : 'qm-big-swatch qm-slot-open'}
                  style={current !== null ? { background: displayCss(current.lab) } : undefined}
                />
                <figcaption>
                  {current === null
                    ? pickText('noch offen', 'not measured')
                    : reference !== null
                      ? pickText('Ist', 'Actual')
                      : pickText('Gemessen', 'Measured')}
                </figcaption>
              </figure>
            </div>
            <p class="qm-current-name">{patchName(k)}</p>
            <p class="qm-current-text">{captureSlotText(current !== null, state.device.phase)}</p>
            {currentComparison !== null && (
              <p class="qm-current-figures">
                <DeltaPill value={currentComparison.deltaE} judge={judge} />
                <span class="mono">ΔH {formatNumber(currentComparison.deltaH, 1)}</span>
              </p>
            )}
          </div>
        )}
      </section>

      {fields.length > 0 && (
        <section class="card qm-deviation">
          <h2 class="tile-label">{pickText('Abweichung zur Referenz', 'Deviation from reference')}</h2>
          <PatchList fields={fields} method={method} judge={judge} expanded={null} fixed />
        </section>
      )}

      <section class="card qm-name-tile">
        <label class="tile-label" for="qm-capture-name">
          {pickText('Bezeichnung', 'Name')}
        </label>
        <TextField id="qm-capture-name" maxLength={NAME_MAX} value={capture.name} placeholder={measurementNamePlaceholder(asReference)} onText={setCaptureName} />
        <p class="qm-hint">
          {pickText(
            'Freiwillig. Ohne Bezeichnung erscheint die Messung mit Datum und Uhrzeit.',
            'Optional. Without a name, the measurement is listed by date and time.',
          )}
        </p>
      </section>

      <MeasureDock>
        {k === null ? (
          <button type="button" class="btn btn-primary btn-block measure-button qm-dock-button" onClick={saveCapture}>
            <CheckIcon size={20} />
            <span>{asReference ? pickText('Referenz speichern', 'Save reference') : pickText('Messung speichern', 'Save measurement')}</span>
          </button>
        ) : (
          <>
            <MeasureButton state={state} label={pickText(`Feld ${k + 1} messen`, `Measure patch ${k + 1}`)} onMeasure={measureForCapture} />
            <ManualLabButton />
          </>
        )}
      </MeasureDock>
    </div>
  );
}
