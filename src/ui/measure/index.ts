export { MeasureScreen } from './measure-screen';
export { ManualEntryDialog } from './manual-entry-dialog';
