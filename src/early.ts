// The page's first script, ahead of the app's own code: starts reading the stored profiles, the
// first thing the boot waits for, so that the database is open and the list read by the time the
// boot asks for it, hands the web storage over to the page before the app reads its record from
// there, and sets a worker loading the formatting data while the page is still waiting for the
// app's code. It must stay small: it is fetched, compiled and run before everything else.

import { startEarlyRead } from './platform/early-read';
import { touchWebStorage } from './platform/early-storage';
import { warmFormatting } from './platform/intl-warmup';
import { PROFILE_DB_NAME, PROFILE_DB_VERSION, PROFILE_STORE } from './gamut/profile-store';

export const earlyProfileRead = startEarlyRead(globalThis.indexedDB, PROFILE_DB_NAME, PROFILE_DB_VERSION, PROFILE_STORE);

touchWebStorage(globalThis);

// Both languages' locales and the system's own, which the English texts may format with. Creating
// the worker costs the page a few milliseconds, which here fall before the app's start.
export const formattingWarm = warmFormatting(['de-DE', 'en-GB', navigator.language]);
