import { activeLanguage } from '../../core/language';
import { openExternalUrl } from '../../platform/open-url';
import { downloadUrl } from '../../update/maker-site';

export type LegalDocument = 'privacy' | 'terms';

const fileNames: Readonly<Record<LegalDocument, { readonly de: string; readonly en: string }>> = {
  privacy: { de: 'datenschutz.html', en: 'privacy.html' },
  terms: { de: 'nutzungsbedingungen.html', en: 'terms.html' },
};

/** The document in the interface language (German for anything but English). */
export function legalDocumentUrl(document: LegalDocument): string {
  const names = fileNames[document];
  return downloadUrl(activeLanguage() === 'en' ? names.en : names.de);
}

/** Opens a legal document in the system browser, outside the app. */
export async function openLegalDocument(document: LegalDocument): Promise<void> {
  try {
    await openExternalUrl(legalDocumentUrl(document));
  } catch {
    // The browser refused to open; there is nothing the app can add to that.
  }
}
