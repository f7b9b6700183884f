// Brand pictures and names used by the shell and the about tile.

import appSymbolUrl from './app-symbol.svg';
import makerLogoUrl from './maker-logo.svg';

export { appSymbolUrl, makerLogoUrl };

/** Accessible text of the app symbol. */
export const appTitle = 'Tintara Mobile';
/** Accessible text of the maker's logo: the company name. */
export const makerName = 'Veltrix';
