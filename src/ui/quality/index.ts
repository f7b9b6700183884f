export { QualityScreen } from './quality-screen';
export { QueueDialog } from './queue-dialog';
export { MeasurementDialog } from './measurement-dialog';
