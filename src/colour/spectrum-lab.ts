// The Lab of a reflectance spectrum for D50 and the 2° observer, the colour
// every Lab value of the app refers to. The spectrum is carried to the 1 nm
// grid of the weights by a Catmull-Rom curve through its samples, which follows
// a reflectance curve between 10 nm samples far better than straight lines (and
// is how ArgyllCMS reads such spectra: the two agree within a few hundredths of
// a ΔE). Beyond its first and last wavelength it keeps its end values: a curve
// measured from 400 to 700 nm says nothing of the far ends, where the weights
// are small.

import { xyzToLab, type Lab } from './lab';
import { WEIGHTS_FIRST_NM, WEIGHTS_LAST_NM, weightX, weightY, weightZ } from './spectral-weights';

/**
 * `values` are reflectance factors (1 = 100 %), evenly spaced from `startNm`
 * to `endNm`. Throws a RangeError for fewer than two values, a non-finite
 * value or a wavelength range that is empty or reversed.
 */
export function spectrumToLab(values: readonly number[], startNm: number, endNm: number): Lab {
  const count = values.length;
  if (count < 2) throw new RangeError('a spectrum needs at least two values');
  if (!(Number.isFinite(startNm) && Number.isFinite(endNm) && endNm > startNm)) throw new RangeError('no wavelength range');
  for (const v of values) if (!Number.isFinite(v)) throw new RangeError('not a reflectance value');
  const stepNm = (endNm - startNm) / (count - 1);
  let x = 0;
  let y = 0;
  let z = 0;
  for (let nm = WEIGHTS_FIRST_NM, k = 0; nm <= WEIGHTS_LAST_NM; nm++, k++) {
    const at = (nm - startNm) / stepNm;
    let r: number;
    if (at <= 0) r = values[0];
    else if (at >= count - 1) r = values[count - 1];
    else {
      const i = Math.floor(at);
      const t = at - i;
      const p0 = values[i > 0 ? i - 1 : 0];
      const p1 = values[i];
      const p2 = values[i + 1];
      const p3 = values[i + 2 < count ? i + 2 : count - 1];
      r = p1 + 0.5 * t * (p2 - p0 + t * (2 * p0 - 5 * p1 + 4 * p2 - p3 + t * (3 * (p1 - p2) + p3 - p0)));
    }
    x += r * weightX[k];
    y += r * weightY[k];
    z += r * weightZ[k];
  }
  return xyzToLab([x, y, z]);
}
