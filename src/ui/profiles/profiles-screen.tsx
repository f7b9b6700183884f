// The profiles tab: load ICC files, choose the active profile, read its facts,
// name or remove a profile. Every action belongs to the profile library; the
// screen only draws the state.

import { pickText } from '../../core/language';
import { openDialog, type AppState, type ProfileEntry } from '../../core/store';
import {
  confirmRemoveProfile,
  loadProfileFiles,
  profileDisplayName,
  selectProfile,
} from '../../gamut/profile-library';
import { errorText } from '../../instrument/connection';
import { chooseProfileFiles } from '../../platform/file-chooser';
import { isNativeApp } from '../../platform/platform';
import { EditIcon, TrashIcon, UploadIcon } from '../icons';
import { notPrinterNote, profileDetailRows, profileSubLine } from './profile-details';
import { hasSampleProfile, loadSampleProfile } from './sample-profile';
import './profiles.css';

/**
 * Only the chooser runs inside the try, so the dialog here speaks for a failed choice alone. What
 * happens to the chosen files afterwards is left to loadProfileFiles, whose result is not used;
 * the screen changes when new state is passed to it.
 */
async function pickAndLoad(): Promise<void> {
  let files;
  try {
    // The variable is declared outside the try because the load after it needs it; its type comes
    // from this assignment.
    files = await chooseProfileFiles();
  } catch (error) {
    // The chooser failed before any file could be named.
    const detail = errorText(error);
    // The error's own words go in brackets into both languages: a detail of "denied" reads "The
    // file could not be read (denied)."
    openDialog({
      kind: 'message',
      title: pickText('Profil nicht geladen', 'Profile not loaded'),
      text: pickText(`Die Datei konnte nicht gelesen werden (${detail}).`, `The file could not be read (${detail}).`),
    });
    // Without this return the load below would run with files still undefined.
    return;
  }
  await loadProfileFiles(files);
}

function LoadButton() {
  return (
    <button type="button" class="profiles-load" onClick={() => void pickAndLoad()}>
      <UploadIcon size={26} />
      <span class="profiles-load-title">{pickText('ICC-Profil laden', 'Load ICC profile')}</span>
      <span class="profiles-load-hint">{pickText('.icc / .icm · RGB oder CMYK', '.icc / .icm · RGB or CMYK')}</span>
    </button>
  );
}

/**
 * Drawn by ProfileTile only for the active profile, and only when there is no error to show
 * instead. Rows are keyed by their term, so the terms of one entry have to differ from each other.
 */
function Details({ entry }: { readonly entry: ProfileEntry }) {
  // Null means there is nothing to remark, and the paragraph is then left out altogether.
  const note = notPrinterNote(entry);
  return (
    <div class="profile-details">
      <dl class="profile-facts">
        {profileDetailRows(entry).map((row) => (
          <div class="profile-fact" key={row.term}>
            <dt>{row.term}</dt>
            <dd class={row.mono ? 'mono' : undefined}>{row.value}</dd>
          </div>
        ))}
      </dl>
      {note !== null && <p class="profile-note">{note}</p>}
    </div>
  );
}

/**
 * The select, rename and remove buttons are siblings in one row, not nested, so a tap on rename or
 * remove does not also select the profile. Below the row, an active tile shows either the error or
 * the details, not both.
 */
function ProfileTile({
  entry,
  active,
  error,
}: {
  readonly entry: ProfileEntry;
  /**
   * Sets the tile's and the radio's look, the pressed state told to screen readers, and whether
   * anything is drawn below the row.
   */
  readonly active: boolean;
  readonly error: string | null;
}) {
  // Used only as visible text. The buttons work with the entry or its id, so two profiles shown
  // under the same name are still told apart.
  const name = profileDisplayName(entry);
  return (
    <li class={active ? 'profile-tile profile-tile-active' : 'profile-tile'}>
      <div class="profile-row">
        <button type="button" class="profile-main" aria-pressed={active} onClick={() => void selectProfile(entry.id)}>
          <span class={active ? 'profile-radio profile-radio-on' : 'profile-radio'} aria-hidden="true" />
          <span class="profile-text">
            <span class="profile-name">{name}</span>
            <span class="profile-sub">{profileSubLine(entry)}</span>
          </span>
        </button>
        <button
          type="button"
          class="profile-icon-button"
          aria-label={pickText('Anzeigename ändern', 'Change display name')}
          onClick={() => openDialog({ kind: 'rename', profileId: entry.id })}
        >
          <EditIcon size={20} />
        </button>
        <button
          type="button"
          class="profile-icon-button profile-icon-danger"
          aria-label={pickText('Profil entfernen', 'Remove profile')}
          onClick={() => confirmRemoveProfile(entry)}
        >
          <TrashIcon size={20} />
        </button>
      </div>
      {active &&
        (error !== null ? (
          <p class="profile-error" role="alert">
            {error}
          </p>
        ) : (
          <Details entry={entry} />
        ))}
    </li>
  );
}

/**
 * The list is copied before it is reversed, because reverse works in place and would turn round
 * the array held in the state. Profiles stored as a, b, c are drawn c, b, a. The sample button
 * needs a bundled sample and, inside the native app, a simulated device as well.
 */
export function ProfilesScreen({ state }: { readonly state: AppState }) {
  // There is one profileError for the whole state, not one per profile. It is handed to the tile
  // whose id is activeProfileId; when no entry has that id, no tile opens and the error is not
  // drawn here.
  const { profiles, activeProfileId, profileError } = state;
  // The demo outside the phone app brings its own profile, so the check can be tried at once.
  const demo = hasSampleProfile() && (!isNativeApp() || state.device.simulated);
  return (
    <div class="screen profiles-screen">
      <header>
        <p class="screen-overline">{pickText('ICC-Medienprofile', 'ICC media profiles')}</p>
        <h1 class="screen-title">{pickText('Profile', 'Profiles')}</h1>
        <p class="profiles-lead">
          {pickText(
            'Das aktive Profil ist die Grundlage für Gamut-Prüfung und Ansteuerungswerte. Profile bleiben auf diesem Gerät.',
            'The active profile is the basis for the gamut check and the device values. Profiles stay on this device.',
          )}
        </p>
      </header>

      <LoadButton />
      {demo && (
        <button type="button" class="btn btn-ghost profiles-sample" onClick={() => void loadSampleProfile()}>
          {pickText('Beispielprofil laden', 'Load the sample profile')}
        </button>
      )}

      {profiles.length === 0 ? (
        <p class="profiles-empty">{pickText('Noch kein Profil geladen.', 'No profile loaded yet.')}</p>
      ) : (
        <ul class="profile-list">
          {[...profiles].reverse().map((entry) => (
            <ProfileTile
              key={entry.id}
              entry={entry}
              active={entry.id === activeProfileId}
              error={entry.id === activeProfileId ? profileError : null}
            />
          ))}
        </ul>
      )}
    </div>
  );
}
