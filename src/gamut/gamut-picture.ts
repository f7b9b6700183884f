// Which profiles get a gamut slice picture, apart from the table and its
// builder, so the result view can keep the picture's place before they load.

import { MAX_CLOUD_CHANNELS } from '../icc/gamut-cloud-limits';

/**
 * A gray profile's slice is a point on the axis and two channels span no area,
 * while beyond eight inks the walk's faces number in the thousands.
 */
export function hasGamutPicture(channels: number): boolean {
  return channels >= 3 && channels <= MAX_CLOUD_CHANNELS;
}
