// The gamut result view and the pieces other screens reuse.
export { ResultHero, resultHero } from './result-hero';
export { DeviceValuesTile, deviceValuesTile } from './device-values-tile';
export { MeasurementDetails, measurementDetails } from './measurement-details';
export { SpectrumCurve, spectrumCurve } from './spectrum-curve';
export { RatingIcon, ratingIcon } from './rating-icon';
export { DeltaEGauge, deltaEGauge } from './delta-e-gauge';
export { ResultView } from './result-view';
export * from './texts';
