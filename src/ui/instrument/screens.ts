// The instrument's screen and its calibration dialog, which load on first use;
// the connection pill and the measure button stay with the first screen.
export { CalibrationDialog } from './calibration-dialog';
export { InstrumentScreen } from './instrument-screen';
