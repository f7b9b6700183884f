// Averaged measurements: with more than one reading per measurement each reading, by the
// app's measure button or the instrument's own, is one press, and only the mean of the whole
// series goes to the intake. It sits between the connection and the intake, so every place
// that takes measurements (the gamut check, the wedge capture and anything else fed by the
// intake) gets the mean without knowing about series. The readings taken so far live in the
// device branch of the store, where the measure button shows how far the series has come.

import { clearReadingSeries, getState, patchDevice } from '../core/store';
import { takeInstrumentMeasurement } from '../gamut/intake';
import { averageReadings } from './average';
import type { InstrumentMeasurement } from './bridge';
import type { SeriesPosition } from './simulation';

/** Where the next reading stands in its series: its index from 0 and the series' length. */
export function seriesPosition(): SeriesPosition {
  const { device, settings } = getState();
  return { index: device.series.length, total: settings.readingsPerMeasurement };
}

/** Takes one reading of the instrument; the last reading of a series hands the mean to the intake. */
export function takeSeriesReading(reading: InstrumentMeasurement): void {
  const total = getState().settings.readingsPerMeasurement;
  const readings = [...getState().device.series, reading];
  if (readings.length < total) {
    patchDevice({ series: readings });
    return;
  }
  // Emptied before the intake runs: whatever it draws or decides already sees the series over.
  if (getState().device.series.length > 0) patchDevice({ series: [] });
  takeInstrumentMeasurement(averageReadings(readings));
}

/** The user's cancel; not while a reading is being taken, whose result would start a new series. */
export function cancelSeries(): void {
  if (getState().device.busy !== null) return;
  clearReadingSeries();
}
