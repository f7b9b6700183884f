import { pickText } from '../../core/language';
import type { Measurement } from '../../core/store';
import {
  SPECTRUM_HEIGHT,
  SPECTRUM_WIDTH,
  drawableSpectrum,
  spectrumAxisLabels,
  spectrumGeometry,
  spectrumGradient,
  spectrumHeading,
  wavelengthRange,
} from './spectrum-geometry';

// Gradient ids must be unique in the document; a counter is enough as long as
// each curve keeps the id it was first drawn with.
let nextGradient = 0;
const gradientIds = new WeakMap<object, string>();

function gradientId(measurement: Measurement): string {
  let id = gradientIds.get(measurement);
  if (id === undefined) {
    id = `spectrum-gradient-${nextGradient++}`;
    gradientIds.set(measurement, id);
  }
  return id;
}

export function SpectrumCurve({ measurement }: { readonly measurement: Measurement }) {
  const values = drawableSpectrum(measurement.spectrum);
  if (values === null) return null;
  const range = wavelengthRange(measurement);
  const geometry = spectrumGeometry(values);
  const stops = spectrumGradient(range);
  const [left, middle, right] = spectrumAxisLabels(range);
  const id = gradientId(measurement);
  return (
    <figure class="spectrum">
      <figcaption class="spectrum-heading">{spectrumHeading(range, measurement.mFactor)}</figcaption>
      <svg
        class="spectrum-plot"
        viewBox={`0 0 ${SPECTRUM_WIDTH} ${SPECTRUM_HEIGHT}`}
        preserveAspectRatio="none"
        height={SPECTRUM_HEIGHT}
        role="img"
        aria-label={pickText('Spektralkurve der Messung', 'Spectral curve of the measurement')}
      >
        <defs>
          {/* In drawing units, not the shape's box: a flat curve has a box of no height,
              in which a box-relative gradient paints nothing and the line disappears. */}
          <linearGradient id={id} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2={SPECTRUM_WIDTH} y2="0">
            {stops.map((s, i) => (
              <stop key={i} offset={s.offset} stop-color={s.colour} />
            ))}
          </linearGradient>
        </defs>
        <path d={geometry.area} fill={`url(#${id})`} fill-opacity="0.22" stroke="none" />
        <path
          d={geometry.line}
          fill="none"
          stroke={`url(#${id})`}
          stroke-width="2"
          stroke-linejoin="round"
          vector-effect="non-scaling-stroke"
        />
      </svg>
      <div class="spectrum-axis mono" aria-hidden="true">
        <span>{left}</span>
        <span>{middle}</span>
        <span>{right}</span>
      </div>
    </figure>
  );
}

export const spectrumCurve = SpectrumCurve;
