/** Beyond eight inks the faces number in the thousands; such profiles get no picture. */
export const MAX_CLOUD_CHANNELS = 8;
