// Lets the user pick ICC profile files. A hidden file input works in the
// browser and in the phone's web view alike (the system document picker
// opens behind it), so there is one implementation.

import { isNativeApp } from './platform';

export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** Reads the content; called only after the caller has checked the size. */
  readonly read: () => Promise<Uint8Array>;
}

export type FileChooser = () => Promise<readonly PickedFile[]>;

const PROFILE_FILE_TYPES = '.icc,.icm';

/**
 * The filter of the chooser. In the browser demo only ICC file endings are
 * offered; phone document pickers often know no type for ICC files and would
 * grey them out, so there every file is offered and the content decides.
 */
function profileFileFilter(native: boolean): string {
  return native ? '' : PROFILE_FILE_TYPES;
}

function picked(file: File): PickedFile {
  // Each file is read on demand, so an oversized file is never read and one
  // unreadable file fails only its own load.
  return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

// Older web views fire no `cancel` on the input. Closing the system chooser
// gives the window its focus back, and with a real pick `change` follows that
// within moments; a focus that no files follow in this time is a cancel.
export const cancelAfterFocusMs = 1000;

/** Opens the system chooser; answers the picked files, none when cancelled. */
export const browserFileChooser: FileChooser = () => openSystemChooser(profileFileFilter(isNativeApp()), true);

function openSystemChooser(filter: string, multiple: boolean): Promise<readonly PickedFile[]> {
  return new Promise((resolve) => {
    // A new input per pick is the reset: the same file can be chosen again.
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    if (filter !== '') input.accept = filter;
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: FileList | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files ? Array.from(files, picked) : []);
    };
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files), cancelAfterFocusMs);
    };
    input.addEventListener('change', () => finish(input.files));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

// Backups are zip files; phone pickers again get no filter, for the same reason as profiles.
const browserBackupChooser: FileChooser = () => openSystemChooser(isNativeApp() ? '' : '.zip,application/zip', false);

let backupChooser: FileChooser = browserBackupChooser;

/** Lets the user pick one backup file; none when cancelled. */
export async function chooseBackupFile(): Promise<PickedFile | null> {
  return (await backupChooser())[0] ?? null;
}

/** Tests only: replace the backup chooser; null restores the platform's. */
export function setBackupFileChooser(next: FileChooser | null): void {
  backupChooser = next ?? browserBackupChooser;
}

let chooser: FileChooser = browserFileChooser;

export function chooseProfileFiles(): Promise<readonly PickedFile[]> {
  return chooser();
}

export function setFileChooser(next: FileChooser | null): void {
  chooser = next ?? browserFileChooser;
}

// Colour lists come as CGATS (with the endings measuring programs give them) or as CSV and text;
// phone pickers know few of these types, so there every file is offered.
const COLOUR_FILE_TYPES = '.csv,.txt,.tsv,.cgats,.it8,.ti1,.ti2,.ti3,.cie';

const browserColourFileChooser: FileChooser = () => openSystemChooser(isNativeApp() ? '' : COLOUR_FILE_TYPES, false);

let colourChooser: FileChooser = browserColourFileChooser;

/** One picked colour list file, or none when cancelled. */
export async function chooseColourFile(): Promise<PickedFile | null> {
  return (await colourChooser())[0] ?? null;
}

export function setColourFileChooser(next: FileChooser | null): void {
  colourChooser = next ?? browserColourFileChooser;
}
