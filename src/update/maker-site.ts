/**
 * The maker's web site: the only host the app ever contacts for updates, legal documents and diagnostics. Kept in
 * one place so that a build for another site changes one line.
 */
export const makerSite = 'https://www.veltrix.example';

/**
 * The maker's support endpoint, the one address diagnostic data ever goes to. On the maker's own
 * host so that it is reached over HTTPS under the same name the user already trusts for updates.
 */
export const supportEndpoint = `${makerSite}/tintara-diagnose/`;

/** Folder of the app's downloads (version document, legal texts, print files) on the maker's site. */
const downloadsPath = '/downloads/orbisel/';

/** Address of a file in the downloads folder. */
export function downloadUrl(fileName: string): string {
  return `${makerSite}${downloadsPath}${fileName}`;
}

/** True for an address on the maker's site over HTTPS: scheme, host and a slash, nothing looser. */
export function isMakerSiteUrl(url: unknown): url is string {
  return typeof url === 'string' && url.startsWith(`${makerSite}/`);
}
