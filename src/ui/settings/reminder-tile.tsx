import { useRef, useState } from 'preact/hooks';
import { setReminder } from '../../core/app-record';
import { formatDateTime, formatInterval, parseDecimal } from '../../core/format';
import { pickText } from '../../core/language';
import type { AppState } from '../../core/store';
import { lastControlTime, sendTestReminder } from '../../quality/reminders';
import { SegmentedChoice } from './segmented-choice';
import { Tile } from './settings-screen';

const MIN_HOURS = 1;
const MAX_HOURS = 720;

/** The first text that applies, from the most basic reason on. */
export function reminderStatusText(state: AppState): string {
  const { enabled } = state.settings.reminder;
  const { permission, nextAt } = state.reminder;
  if (!enabled) return pickText('Die Erinnerung ist ausgeschaltet.', 'The reminder is turned off.');
  if (permission === 'unsupported') {
    return pickText(
      'Benachrichtigungen gibt es nur in der Handy-App – hier im Browser wird nichts geplant.',
      'Notifications are only available in the mobile app – nothing is scheduled here in the browser.',
    );
  }
  if (lastControlTime(state) === null) {
    return pickText(
      'Die Erinnerung beginnt mit der ersten gespeicherten Kontrollmessung.',
      'The reminder starts with the first saved control measurement.',
    );
  }
  if (permission === 'denied') {
    return pickText(
      'Benachrichtigungen sind für diese App nicht erlaubt. Bitte in den Android-Einstellungen der App erlauben.',
      'Notifications are not allowed for this app. Please allow them in the app’s Android settings.',
    );
  }
  if (nextAt === null) {
    return pickText(
      'Die Erlaubnis für Benachrichtigungen wird beim nächsten Speichern einer Messung abgefragt.',
      'Permission for notifications will be requested the next time you save a measurement.',
    );
  }
  const when = formatDateTime(nextAt);
  return pickText(`Nächste Erinnerung: ${when}.`, `Next reminder: ${when}.`);
}

function explanation(): string {
  return pickText(
    'Die Benachrichtigung kommt jeweils so viele Stunden nach der letzten Kontrollmessung; Antippen öffnet direkt die Messung. Sie entsteht auf dem Gerät – es wird nichts übertragen.',
    'The notification arrives this many hours after the last control measurement; tapping it opens the measurement directly. It is created on the device – nothing is transmitted.',
  );
}

/** Whole hours from a typed text, or undefined when it is not an interval the reminder accepts. */
export function parseIntervalText(text: string): number | undefined {
  const parsed = parseDecimal(text);
  if (parsed === undefined || !Number.isFinite(parsed)) return undefined;
  const hours = Math.floor(parsed + 0.5);
  return hours >= MIN_HOURS && hours <= MAX_HOURS ? hours : undefined;
}

function IntervalField({ hours }: { readonly hours: number }) {
  // Only typed text is held here; otherwise the field shows the setting, so it follows every change
  // made elsewhere without an effect that could overwrite a keystroke arriving in between.
  // The ref is what the handlers read: the field can be left before the redraw after the last
  // keystroke has run.
  const [draft, setDraft] = useState<string | null>(null);
  // Set when the last text left in the field was refused; it stays until a text is taken.
  const [refused, setRefused] = useState(false);
  const typed = useRef<string | null>(null);
  const input = useRef<HTMLInputElement>(null);

  const type = (text: string | null) => {
    typed.current = text;
    setDraft(text);
  };

  const commit = () => {
    const text = typed.current;
    if (text === null) return;
    type(null);
    const parsed = parseIntervalText(text);
    // The field goes back to the stored value either way; a refusal says why, or the user
    // would not know what happened to the number typed.
    setRefused(parsed === undefined);
    if (parsed !== undefined && parsed !== hours) void setReminder({ hours: parsed });
  };

  return (
    <div class="settings-reminder-interval">
      <label class="settings-reminder-label" for="settings-reminder-hours">
        {pickText('Abstand in Stunden', 'Interval in hours')}
      </label>
      <div class="settings-reminder-row">
        <input
          ref={input}
          id="settings-reminder-hours"
          class="field mono settings-reminder-input"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          enterKeyHint="done"
          value={draft ?? String(hours)}
          aria-describedby={refused ? 'settings-reminder-range' : undefined}
          onInput={(event) => type((event.currentTarget as HTMLInputElement).value)}
          onBlur={commit}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              input.current?.blur();
            }
          }}
        />
        <span class="settings-reminder-equals">
          {pickText('Entspricht', 'Equals')} <strong>{formatInterval(hours)}</strong>
        </span>
      </div>
      <p id="settings-reminder-range" class="settings-reminder-range" aria-live="polite">
        {refused ? pickText(`${MIN_HOURS} bis ${MAX_HOURS} Stunden`, `${MIN_HOURS} to ${MAX_HOURS} hours`) : ''}
      </p>
    </div>
  );
}

/** The control-measurement reminder of the quality module, on the settings screen. */
export function ReminderTile({ state }: { readonly state: AppState }) {
  const { enabled, hours } = state.settings.reminder;
  const canNotify = state.reminder.permission !== 'unsupported';
  return (
    <Tile id="settings-reminder" title={pickText('Erinnerung · Kontrollmessung', 'Reminder · Control measurement')}>
      <SegmentedChoice
        label={pickText('Erinnerung an die Kontrollmessung', 'Control measurement reminder')}
        choices={[
          { value: 'on', label: pickText('Ein', 'On') },
          { value: 'off', label: pickText('Aus', 'Off') },
        ]}
        value={enabled ? 'on' : 'off'}
        onChoose={(value) => void setReminder({ enabled: value === 'on' })}
      />
      {enabled && <IntervalField hours={hours} />}
      <p class="settings-hint settings-reminder-status">
        <span class="settings-reminder-state">{reminderStatusText(state)}</span> {explanation()}
      </p>
      {enabled && canNotify && (
        <button type="button" class="btn btn-ghost settings-link-button" onClick={() => void sendTestReminder()}>
          {pickText('Probe-Erinnerung senden', 'Send test reminder')}
        </button>
      )}
    </Tile>
  );
}
