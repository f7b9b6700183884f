import { clamp01, labToXyzInto, type Lab } from './lab';
import { srgbEncode } from './rgb-spaces';

// D50 XYZ → linear sRGB, Bradford-adapted (the inverse of the sRGB matrix of the ICC PCS).
const M00 = 3.1338561, M01 = -1.6168667, M02 = -0.4906146;
const M10 = -0.9787684, M11 = 1.9161415, M12 = 0.033454;
const M20 = 0.0719453, M21 = -0.2289914, M22 = 1.4052427;

const scratch: [number, number, number] = [0, 0, 0];

function encodeSrgbByte(linear: number): number {
  return Math.floor(srgbEncode(clamp01(linear)) * 255 + 0.5);
}

/**
 * Screen colour for a swatch. Out-of-gamut colours are clipped channel by channel: good enough to
 * recognise a colour on a phone, never a value to hand to print software.
 */
export function displayRgb(lab: Lab): readonly [number, number, number] {
  labToXyzInto(lab[0], lab[1], lab[2], scratch);
  const x = scratch[0];
  const y = scratch[1];
  const z = scratch[2];
  return [
    encodeSrgbByte(M00 * x + M01 * y + M02 * z),
    encodeSrgbByte(M10 * x + M11 * y + M12 * z),
    encodeSrgbByte(M20 * x + M21 * y + M22 * z),
  ];
}

/** The swatch colour as a CSS colour value. */
export function displayCss(lab: Lab): string {
  const [r, g, b] = displayRgb(lab);
  return `rgb(${r}, ${g}, ${b})`;
}
