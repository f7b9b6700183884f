export { MeasureScreen, preloadResultView } from './measure-screen';
export { ManualEntryDialog } from './manual-entry-dialog';
