/*
 * Draws a button that shows the instrument's connection state and switches to the `device` tab
 * when tapped. The device phase and the last status are first turned into a look, a visible text
 * and a spoken label, and the component then only places them. The visible text is hidden from
 * screen readers, so the label has to carry the state by itself.
 */
import { activeLanguage, pickText } from '../../core/language';
import { switchTab, type AppState } from '../../core/store';
import './instrument.css';

type Look = 'online' | 'pending' | 'off';

/** The battery as the pill shows it; German sets a space before the percent sign. */
export function pillBatteryText(battery: number): string {
  return activeLanguage() === 'en' ? `${battery}%` : `${battery} %`;
}

function describe(state: AppState): { readonly look: Look; readonly text: string; readonly label: string } {
  const { phase, status } = state.device;
  switch (phase) {
    case 'connected':
      // A missing status and a negative battery both mean the level is unknown, so the name stands
      // in; a battery of 0 still shows as a figure.
      return {
        look: 'online',
        text: status !== null && status.battery >= 0 ? pillBatteryText(status.battery) : 'SD-10',
        label: pickText('SD-10 verbunden', 'SD-10 connected'),
      };
    case 'connecting':
      return {
        look: 'pending',
        text: 'SD-10',
        label: pickText('Verbindung zum SD-10 wird aufgebaut', 'Connecting to the SD-10'),
      };
    case 'scanning':
    case 'starting':
      return { look: 'pending', text: 'SD-10', label: pickText('SD-10 wird gesucht', 'Searching for the SD-10') };
    // Reached by `idle` and `unavailable`: the pill doesn't tell them apart, the Instrument screen
    // does.
    default:
      return { look: 'off', text: 'SD-10', label: pickText('SD-10 nicht verbunden', 'SD-10 not connected') };
  }
}

/** The top bar's connection state; a tap opens the Instrument screen. */
export function ConnectionPill({ state }: { readonly state: AppState }) {
  const { look, text, label } = describe(state);
  return (
    <button type="button" class={`connection-pill pill-${look}`} aria-label={label} onClick={() => switchTab('device')}>
      <span class="pill-dot" aria-hidden="true" />
      <span class="pill-text mono" aria-hidden="true">
        {text}
      </span>
    </button>
  );
}
