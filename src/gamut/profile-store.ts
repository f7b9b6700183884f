// Where the profiles are stored. Apart from the library, the page's first script reads here.

export const PROFILE_DB_NAME = 'orbisel';
export const PROFILE_DB_VERSION = 1;
export const PROFILE_STORE = 'profiles';
