/*
 * Shows the app's name and version, the way to an update, and the legal notes. While the update
 * prop is null, a button starts a check and a toast reports the outcome; once it holds a notice,
 * that button gives way to one that opens the download. The tile never keeps a found version
 * itself: the result of a check goes into the toast, and the switch to the notice happens through
 * the prop alone. Texts are picked during rendering, so a change of language shows with the next
 * render.
 */
import { useState } from 'preact/hooks';
import { pickText } from '../../core/language';
import { showToast, type UpdateNotice } from '../../core/store';
import { appVersion } from '../../update/app-version';
import { openUpdateDownload, refreshUpdate } from '../../update/update-service';
import { updateNote } from '../../update/version-document';
import { openLegalDocument } from './legal';
import { latestVersionToast, updateFoundToast, updateNoticeParts } from './texts';
import { makerName } from '../../assets';
import { AppSymbol, MakerLogo } from './brand';
import { ChevronIcon, DownloadIcon } from '../icons';

// The rights holder is the maker as it names itself to users. Its registered legal form and postal
// address belong in the legal line too, once the maker supplies them; nothing is filled in on its behalf.
const rightsHolder = makerName;

/**
 * Null means there is no notice to show, and the tile then offers the manual check instead.
 */
interface AboutTileProps {
  readonly update: UpdateNotice | null;
}

export function AboutTile({ update }: AboutTileProps) {
  // Belongs to this tile alone: it covers checks started from its own button and is lost when the
  // tile is unmounted.
  const [checking, setChecking] = useState(false);
  const rightsYear = new Date().getFullYear();

  // Runs one manual check. The flag goes up before the request and disables the button on the next
  // render; the toast follows once the answer is in.
  const checkNow = async () => {
    if (checking) return;
    setChecking(true);
    try {
      const found = await refreshUpdate(true);
      // A result names its version in the toast; an empty one is reported as being on the latest
      // version.
      showToast(found ? updateFoundToast(found.version) : latestVersionToast());
    } finally {
      // In a finally block so that the button becomes usable again even when the check rejects.
      setChecking(false);
    }
  };

  // The section takes its accessible name from the heading through aria-labelledby, so the two ids
  // have to stay the same.
  return (
    <section class="card settings-tile settings-about" aria-labelledby="settings-about-title">
      <MakerLogo class="settings-about-logo" />
      <div class="settings-about-head">
        <AppSymbol class="settings-about-symbol" />
        <h2 id="settings-about-title" class="settings-about-title">
          Tintara Mobile {pickText('für', 'for')} <span class="settings-nowrap">Epson SD-10</span>{' '}
          <span class="mono settings-about-version">v{appVersion}</span>
        </h2>
      </div>

      {update ? (
        <UpdateNoticeButton update={update} />
      ) : (
        <button type="button" class="btn btn-ghost settings-link-button" onClick={checkNow} disabled={checking}>
          {pickText('Nach Update suchen', 'Check for updates')}
        </button>
      )}

      <p class="settings-about-note">
        {pickText(
          'Messwerte: CIELAB, Lichtart D50, 2°-Normalbeobachter. Die Prüfung erfolgt farbmetrisch gegen die Tabellen des geladenen ICC-Profils. Die Ergebnisse sind rechnerische Vorhersagen auf Basis des Profils; Abweichungen im realen Druck sind möglich.',
          'Measurements: CIELAB, illuminant D50, 2° standard observer. The check is colorimetric, against the tables of the loaded ICC profile. The results are calculated predictions based on the profile; actual prints may differ.',
        )}
      </p>
      <p class="settings-about-legal">
        {pickText(
          `© ${rightsYear} ${rightsHolder}. Alle Rechte vorbehalten. Vervielfältigung und Weitergabe der Software sind nicht gestattet.`,
          `© ${rightsYear} ${rightsHolder}. All rights reserved. Copying and passing on the software are not permitted.`,
        )}
      </p>
      <p class="settings-about-legal">
        {pickText(
          'Die Verbindung zum Messgerät nutzt das Epson SD-10 SDK. © Epson. Alle Rechte vorbehalten.',
          'The connection to the instrument uses the Epson SD-10 SDK. © Epson. All rights reserved.',
        )}
      </p>
      <div class="settings-legal-links">
        <button type="button" class="btn btn-ghost settings-link-button" onClick={() => void openLegalDocument('privacy')}>
          {pickText('Datenschutzerklärung', 'Privacy policy')}
        </button>
        <button type="button" class="btn btn-ghost settings-link-button" onClick={() => void openLegalDocument('terms')}>
          {pickText('Nutzungsbedingungen', 'Terms of use')}
        </button>
      </div>
    </section>
  );
}

/**
 * The whole notice is a single button, so a tap anywhere on it opens the download. The call passes
 * no version or address: the update prop decides what is displayed, while the update service
 * decides what is opened.
 */
function UpdateNoticeButton({ update }: { readonly update: UpdateNotice }) {
  // The text comes in two parts so that the head can be set in bold and the rest follow in normal
  // weight.
  const { head, rest } = updateNoticeParts(update.version, updateNote(update));
  return (
    <button type="button" class="update-notice settings-update-notice" onClick={() => void openUpdateDownload()}>
      <span class="settings-update-text">
        <strong>{head}</strong>
        {rest}
      </span>
      <span class="update-notice-action">
        <DownloadIcon size={16} strokeWidth={2} />
        {pickText('Herunterladen', 'Download')}
        <ChevronIcon size={16} strokeWidth={2.2} />
      </span>
    </button>
  );
}
