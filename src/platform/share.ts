// Hands an exported file to the user: on the phone through the system share
// sheet (the file is written to the app's cache folder first, which the
// system clears by itself), in a browser as a download.

import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNativeApp } from './platform';

export interface ExportFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** "shared" once the share sheet was used, "downloaded" in a browser, "cancelled" when the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export type FileSharer = (file: ExportFile) => Promise<ShareOutcome>;

/** The name as the file system gets it: no path separators or control characters, whatever the caller built. */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, '-')
    .replace(/^[.-]+/, '');
  return cleaned === '' ? 'Tintara-export.txt' : cleaned;
}

function download(file: ExportFile): ShareOutcome {
  const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = safeFileName(file.name);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Revoked a little later: some browsers start the download only after the click's task.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return 'downloaded';
}

function cancelledByUser(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function shareNative(file: ExportFile): Promise<ShareOutcome> {
  const written = await Filesystem.writeFile({
    path: safeFileName(file.name),
    data: file.text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: file.name, files: [written.uri] });
    return 'shared';
  } catch (error) {
    if (cancelledByUser(error)) return 'cancelled';
    throw error;
  }
}

const defaultSharer: FileSharer = async (file) => (isNativeApp() ? shareNative(file) : download(file));

let sharer: FileSharer = defaultSharer;

export function shareFile(file: ExportFile): Promise<ShareOutcome> {
  return sharer(file);
}

/** Tests only: replace the platform's way of handing out files; null restores it. */
export function setFileSharer(next: FileSharer | null): void {
  sharer = next ?? defaultSharer;
}
