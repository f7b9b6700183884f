export { CalibrationDialog } from './calibration-dialog';
export { MeasurementConditionSelector, conditionDescription } from './condition-selector';
export { ConnectionPill, pillBatteryText } from './connection-pill';
export { InstrumentScreen } from './instrument-screen';
export { MeasureButton } from './measure-button';
export { ReadingsSelector } from './readings-selector';
export { SeriesStrip } from './series-strip';
