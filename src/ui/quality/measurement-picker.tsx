// A compare picker: the chosen measurement on a button that opens the list of
// every other one. A long queue has thousands, so the list builds only the rows
// in view (rowWindow) and follows its scrolling; a native menu would build them all.

import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { pickText } from '../../core/language';
import type { QcMeasurement } from '../../core/store';
import { selectCompare } from '../../quality/queue-actions';
import { ChevronIcon } from '../icons';
import { PICKER_ROW_HEIGHT, PICKER_VISIBLE_ROWS, openingScrollTop, rowWindow } from './picker-window';
import { pickerParts } from './queue-model';
import { useLocalChange } from './sitting';

/** The name over the date; each on a line of its own, the name cut short only when it is very long. */
function PickerText({ measurement, isReference, class: className }: { readonly measurement: QcMeasurement; readonly isReference: boolean; readonly class: string }) {
  const parts = pickerParts(measurement, isReference);
  return (
    <span class={className}>
      <span class="qm-picker-name">{parts.name}</span>
      {/* The line break stands for the separator; a screen reader and a copied text still get it. */}
      <span class="visually-hidden"> · </span>
      <span class="qm-picker-rest">{parts.rest}</span>
    </span>
  );
}

export interface MeasurementPickerProps {
  readonly slot: 'A' | 'B';
  readonly shown: QcMeasurement;
  /** Newest first, as the queue lists them. */
  readonly options: readonly QcMeasurement[];
  readonly reference: QcMeasurement | null;
}

interface ListProps {
  readonly id: string;
  readonly label: string;
  readonly shown: QcMeasurement;
  readonly options: readonly QcMeasurement[];
  readonly reference: QcMeasurement | null;
  readonly onChoose: (chosen: QcMeasurement) => void;
  readonly onClose: () => void;
}

function PickerList({ id, label, shown, options, reference, onChoose, onClose }: ListProps) {
  const list = useRef<HTMLDivElement>(null);
  const shownIndex = Math.max(0, options.indexOf(shown));
  const [scrollTop, setScrollTop] = useState(() => openingScrollTop(shownIndex, options.length));
  // The row that keyboard focus should be on after the next draw.
  const [focusIndex, setFocusIndex] = useState(shownIndex);

  useLayoutEffect(() => {
    const element = list.current;
    if (element === null) return;
    element.scrollTop = scrollTop;
    element.scrollIntoView({ block: 'nearest' });
    // Only at opening; afterwards the list's own scrolling leads.
  }, []);
  useEffect(() => {
    list.current?.querySelector<HTMLElement>(`[data-index="${focusIndex}"]`)?.focus({ preventScroll: true });
  }, [focusIndex]);

  const moveFocus = (index: number) => {
    const next = Math.max(0, Math.min(options.length - 1, index));
    const element = list.current;
    if (element !== null) {
      const top = next * PICKER_ROW_HEIGHT;
      if (top < element.scrollTop) element.scrollTop = top;
      else if (top + PICKER_ROW_HEIGHT > element.scrollTop + element.clientHeight) element.scrollTop = top + PICKER_ROW_HEIGHT - element.clientHeight;
      setScrollTop(element.scrollTop);
    }
    setFocusIndex(next);
  };

  const { first, end } = rowWindow(scrollTop, options.length);
  const rows = [];
  for (let i = first; i < end; i++) {
    const option = options[i];
    const chosen = option === shown;
    rows.push(
      <button
        key={option.id}
        type="button"
        role="option"
        aria-selected={chosen}
        data-index={i}
        data-id={option.id}
        tabIndex={i === focusIndex ? 0 : -1}
        class={chosen ? 'qm-picker-option qm-picker-option-chosen' : 'qm-picker-option'}
        style={{ top: `${i * PICKER_ROW_HEIGHT}px` }}
        onClick={() => onChoose(option)}
      >
        <PickerText measurement={option} isReference={option === reference} class="qm-picker-text" />
      </button>,
    );
  }
  return (
    <div
      ref={list}
      id={`${id}-list`}
      class="qm-picker-list"
      role="listbox"
      aria-label={label}
      style={{ maxHeight: `${PICKER_VISIBLE_ROWS * PICKER_ROW_HEIGHT}px` }}
      onScroll={(event) => setScrollTop((event.currentTarget as HTMLElement).scrollTop)}
      onKeyDown={(event) => {
        const keys: Record<string, number> = {
          ArrowDown: focusIndex + 1,
          ArrowUp: focusIndex - 1,
          PageDown: focusIndex + PICKER_VISIBLE_ROWS,
          PageUp: focusIndex - PICKER_VISIBLE_ROWS,
          Home: 0,
          End: options.length - 1,
        };
        if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          onClose();
        } else if (event.key in keys) {
          event.preventDefault();
          moveFocus(keys[event.key]);
        }
      }}
    >
      <div class="qm-picker-rows" style={{ height: `${options.length * PICKER_ROW_HEIGHT}px` }}>
        {rows}
      </div>
    </div>
  );
}

export function MeasurementPicker({ slot, shown, options, reference }: MeasurementPickerProps) {
  const [open, setOpen] = useState(false);
  const localChange = useLocalChange();
  const box = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const id = slot === 'A' ? 'qm-pick-a' : 'qm-pick-b';
  const label = slot === 'A' ? pickText('Soll · Messung A', 'Reference · measurement A') : pickText('Ist · Messung B', 'Actual · measurement B');

  // A tap anywhere else closes the list, as it would a menu.
  useEffect(() => {
    if (!open) return;
    const outside = (event: Event) => {
      if (box.current !== null && !box.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [open]);

  const close = () => {
    setOpen(false);
    trigger.current?.focus({ preventScroll: true });
  };
  const choose = (chosen: QcMeasurement) => {
    close();
    if (chosen === shown) return;
    // The reference as A is the default, which the state writes as none.
    if (slot === 'A') selectCompare('A', chosen === reference ? null : chosen.id);
    else selectCompare('B', chosen.id);
  };

  return (
    <div ref={box} class="qm-picker">
      <span class="qm-picker-label" id={`${id}-label`}>
        {label}
      </span>
      <button
        ref={trigger}
        id={id}
        type="button"
        class="field qm-picker-select"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? `${id}-list` : undefined}
        aria-labelledby={`${id}-label ${id}`}
        onClick={() => {
          localChange();
          setOpen(!open);
        }}
      >
        <PickerText measurement={shown} isReference={shown === reference} class="qm-picker-value" />
        <ChevronIcon size={18} class="qm-picker-chevron" />
      </button>
      {open && <PickerList id={id} label={label} shown={shown} options={options} reference={reference} onChoose={choose} onClose={close} />}
    </div>
  );
}
