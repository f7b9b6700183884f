/** The running app version, as shown in the settings, compared with the version document and reported. */
export const appVersion = '0.5.3';
