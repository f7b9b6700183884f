// Lets the user pick ICC profile files. A hidden file input works in the
// browser and in the phone's web view alike (the system document picker
// opens behind it), so there is one implementation.

export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly bytes: Uint8Array;
}

export type FileChooser = () => Promise<readonly PickedFile[]>;

export const PROFILE_FILE_TYPES = '.icc,.icm';

async function readPicked(files: FileList | null): Promise<PickedFile[]> {
  const out: PickedFile[] = [];
  for (const file of files ? Array.from(files) : []) {
    out.push({ name: file.name, size: file.size, bytes: new Uint8Array(await file.arrayBuffer()) });
  }
  return out;
}

/** Opens the system chooser; answers the picked files, none when cancelled. */
export const browserFileChooser: FileChooser = () =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = PROFILE_FILE_TYPES;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: FileList | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      readPicked(files).then(resolve, reject);
    };
    input.addEventListener('change', () => finish(input.files));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });

let chooser: FileChooser = browserFileChooser;

export function chooseProfileFiles(): Promise<readonly PickedFile[]> {
  return chooser();
}

export function setFileChooser(next: FileChooser | null): void {
  chooser = next ?? browserFileChooser;
}
