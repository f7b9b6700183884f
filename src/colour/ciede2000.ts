import type { Lab } from './lab';

const degToRad = Math.PI / 180;
const radToDeg = 180 / Math.PI;
const pow25To7 = 6103515625; // 25^7
const cos30 = Math.cos(30 * degToRad);
const sin30 = Math.sin(30 * degToRad);
const cos6 = Math.cos(6 * degToRad);
const sin6 = Math.sin(6 * degToRad);
const cos63 = Math.cos(63 * degToRad);
const sin63 = Math.sin(63 * degToRad);

function pow7(x: number): number {
  const x2 = x * x;
  return x2 * x2 * x2 * x;
}

function huePrime(aPrime: number, b: number): number {
  if (aPrime === 0 && b === 0) return 0;
  const h = Math.atan2(b, aPrime) * radToDeg;
  return h < 0 ? h + 360 : h;
}

/**
 * CIEDE2000 colour difference (CIE 142-2001, ISO/CIE 11664-6) with kL = kC = kH = 1, on plain numbers
 * so that the gamut search can call it without building arrays. The hue conventions (mean hue and
 * hue difference for chroma zero, the 180° wrap) follow Sharma, Wu & Dalal, Color Res. Appl. 30 (2005).
 */
export function deltaE2000(
  L1: number,
  a1: number,
  b1: number,
  L2: number,
  a2: number,
  b2: number,
): number {
  // Stretch a* for near-neutral colours so that their JND ellipses become closer to circles.
  const C1 = Math.sqrt(a1 * a1 + b1 * b1);
  const C2 = Math.sqrt(a2 * a2 + b2 * b2);
  const meanC = (C1 + C2) / 2;
  const meanC7 = pow7(meanC);
  const G = 0.5 * (1 - Math.sqrt(meanC7 / (meanC7 + pow25To7)));
  const a1Prime = (1 + G) * a1;
  const a2Prime = (1 + G) * a2;

  const C1Prime = Math.sqrt(a1Prime * a1Prime + b1 * b1);
  const C2Prime = Math.sqrt(a2Prime * a2Prime + b2 * b2);
  const h1Prime = huePrime(a1Prime, b1);
  const h2Prime = huePrime(a2Prime, b2);

  const deltaLPrime = L2 - L1;
  const deltaCPrime = C2Prime - C1Prime;
  const chromaProduct = C1Prime * C2Prime;
  let deltahPrime = 0;
  if (chromaProduct !== 0) {
    deltahPrime = h2Prime - h1Prime;
    if (deltahPrime > 180) deltahPrime -= 360;
    else if (deltahPrime < -180) deltahPrime += 360;
  }
  const deltaHPrime = 2 * Math.sqrt(chromaProduct) * Math.sin((deltahPrime / 2) * degToRad);

  const meanLPrime = (L1 + L2) / 2;
  const meanCPrime = (C1Prime + C2Prime) / 2;
  let meanhPrime = h1Prime + h2Prime;
  if (chromaProduct !== 0) {
    if (Math.abs(h1Prime - h2Prime) <= 180) meanhPrime /= 2;
    else if (meanhPrime < 360) meanhPrime = (meanhPrime + 360) / 2;
    else meanhPrime = (meanhPrime - 360) / 2;
  }

  // The four cosines of T from one cosine and sine of the mean hue, by the angle-sum identities:
  // the search calls this function millions of times, and trigonometry is most of its cost.
  const hRad = meanhPrime * degToRad;
  const c1 = Math.cos(hRad);
  const s1 = Math.sin(hRad);
  const c2 = c1 * c1 - s1 * s1;
  const s2 = 2 * s1 * c1;
  const c3 = c2 * c1 - s2 * s1;
  const s3 = s2 * c1 + c2 * s1;
  const c4 = c2 * c2 - s2 * s2;
  const s4 = 2 * s2 * c2;
  const T =
    1 -
    0.17 * (c1 * cos30 + s1 * sin30) +
    0.24 * c2 +
    0.32 * (c3 * cos6 - s3 * sin6) -
    0.2 * (c4 * cos63 + s4 * sin63);

  const meanLMinus50Sq = (meanLPrime - 50) * (meanLPrime - 50);
  const SL = 1 + (0.015 * meanLMinus50Sq) / Math.sqrt(20 + meanLMinus50Sq);
  const SC = 1 + 0.045 * meanCPrime;
  const SH = 1 + 0.015 * meanCPrime * T;

  // Rotation term: corrects the tilt of the discrimination ellipses in the blue region around 275°.
  const deltaTheta = 30 * Math.exp(-(((meanhPrime - 275) / 25) ** 2));
  const meanCPrime7 = pow7(meanCPrime);
  const RC = 2 * Math.sqrt(meanCPrime7 / (meanCPrime7 + pow25To7));
  const RT = -Math.sin(2 * deltaTheta * degToRad) * RC;

  const lightnessTerm = deltaLPrime / SL;
  const chromaTerm = deltaCPrime / SC;
  const hueTerm = deltaHPrime / SH;
  return Math.sqrt(
    lightnessTerm * lightnessTerm + chromaTerm * chromaTerm + hueTerm * hueTerm + RT * chromaTerm * hueTerm,
  );
}

export function labDeltaE2000(reference: Lab, sample: Lab): number {
  return deltaE2000(reference[0], reference[1], reference[2], sample[0], sample[1], sample[2]);
}
