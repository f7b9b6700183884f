export { ProfilesScreen } from './profiles-screen';
export { RenameDialog } from './rename-dialog';
export { loadSampleProfile } from './sample-profile';
