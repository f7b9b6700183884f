// The page's first script, ahead of the app's own code: starts reading the stored profiles, the
// first thing the boot waits for, so that the database is open and the list read by the time the
// boot asks for it, and hands the web storage over to the page before the app reads its record
// from there. It must stay small: it is fetched, compiled and run before everything else.

import { startEarlyRead } from './platform/early-read';
import { touchWebStorage } from './platform/early-storage';
import { PROFILE_DB_NAME, PROFILE_DB_VERSION, PROFILE_STORE } from './gamut/profile-store';

export const earlyProfileRead = startEarlyRead(globalThis.indexedDB, PROFILE_DB_NAME, PROFILE_DB_VERSION, PROFILE_STORE);

touchWebStorage(globalThis);
