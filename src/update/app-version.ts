// Taken from the package manifest, so a release bumps one number. Only this
// field reaches the bundle: the JSON import is tree-shaken to what is named.
import { version } from '../../package.json';

/** The running app version, as shown in the settings, compared with the version document and reported. */
export const appVersion: string = version;
