// What the profiles screen says about a stored profile, as plain data, so the
// wording and its conditions are checked without drawing anything.

import { formatNumber } from '../../core/format';
import { pickText } from '../../core/language';
import type { ProfileEntry } from '../../core/store';
import { labelForDeviceClass } from '../../icc/tag-table';
import { profileDisplayName, profileOwnName } from '../../gamut/profile-library';
import { spaceBadgeLabel } from '../result/texts';

export interface DetailRow {
  readonly term: string;
  readonly value: string;
  readonly mono?: boolean;
}

// The reader names gray tone curves in German; the label follows the language.
function sourceText(source: string): string {
  return source === 'Grau-TRC' ? pickText('Grau-TRC', 'Gray TRC') : source;
}

/** Space, device class and ICC version: the line under a profile's name. */
export function profileSubLine(entry: ProfileEntry): string {
  const { channels, deviceClass, version } = entry.info;
  return `${spaceBadgeLabel(entry.space, channels)} · ${labelForDeviceClass(deviceClass)} · ICC v${version}`;
}

/** The facts of the active profile, term and value, in the order they are shown. */
export function profileDetailRows(entry: ProfileEntry): DetailRow[] {
  const { info } = entry;
  const rows: DetailRow[] = [];
  const own = profileOwnName(entry);
  if (profileDisplayName(entry) !== own) rows.push({ term: pickText('Name im Profil', 'Name in profile'), value: own });
  rows.push({ term: pickText('Datei', 'File'), value: entry.fileName });
  rows.push({
    term: pickText('Vergleich', 'Comparison'),
    value: info.absolute
      ? pickText('absolut farbmetrisch (inkl. Papierweiß)', 'absolute colorimetric (incl. paper white)')
      : pickText('relativ farbmetrisch', 'relative colorimetric'),
  });
  if (info.absolute) {
    rows.push({
      term: pickText('Papierweiß (Lab)', 'Paper white (Lab)'),
      value: info.mediaWhiteLab.map((v) => formatNumber(v, 1)).join(' / '),
      mono: true,
    });
  }
  if (info.tac !== null) {
    rows.push({ term: pickText('Max. Farbauftrag', 'Max. ink coverage'), value: `${formatNumber(info.tac * 100, 0)} %`, mono: true });
  }
  const grid = info.gridPoints !== null && info.gridPoints.length > 0 ? info.gridPoints[0] : null;
  rows.push({
    term: pickText('Gerät → Lab', 'Device → Lab'),
    value:
      sourceText(info.forwardSource) +
      (grid === null ? '' : pickText(`, ${grid} Stützstellen je Kanal`, `, ${grid} grid points per channel`)),
  });
  rows.push({
    term: pickText('Lab → Gerät', 'Lab → Device'),
    value:
      info.reverseSource === null
        ? pickText('nicht enthalten – wird berechnet', 'not included – calculated')
        : sourceText(info.reverseSource),
  });
  return rows;
}

/** The note for profiles that are not printer profiles, or null for a printer profile. */
export function notPrinterNote(entry: ProfileEntry): string | null {
  if (entry.info.deviceClass === 'prtr') return null;
  const label = labelForDeviceClass(entry.info.deviceClass);
  return pickText(
    `Hinweis: Dies ist kein Drucker-/Medienprofil (${label}). Die Prüfung funktioniert, berücksichtigt aber kein Papierweiß.`,
    `Note: This is not a printer/media profile (${label}). The check works but does not take paper white into account.`,
  );
}
