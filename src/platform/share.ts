// Hands an exported file to the user: on the phone through the system share
// sheet (the file is written to the app's cache folder first, which the
// system clears by itself), in a browser as a download.

import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNativeApp } from './platform';

export interface TextExportFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** A binary file in the chunks it was made in: joining them would hold the file twice. */
export interface BinaryExportFile {
  readonly name: string;
  readonly mimeType: string;
  readonly chunks: readonly Uint8Array[];
}

export type ExportFile = TextExportFile | BinaryExportFile;

function isBinary(file: ExportFile): file is BinaryExportFile {
  return 'chunks' in file;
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
  const blob = isBinary(file)
    ? new Blob(file.chunks as Uint8Array<ArrayBuffer>[], { type: file.mimeType })
    : new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
  const url = URL.createObjectURL(blob);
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

// The native bridge takes binary data only as base64 text; a slice at a time
// keeps that text small beside a backup of many megabytes.
const BASE64_SLICE = 3 * 1024 * 1024;

const ALPHABET = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const PAD = 61; // '='

// Encoded through a byte table: `btoa` wants a binary string built first, and
// is slow in some engines (sixteen times slower here on 64 MiB).
function base64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ALPHABET[n >> 18];
    out[o++] = ALPHABET[(n >> 12) & 63];
    out[o++] = ALPHABET[(n >> 6) & 63];
    out[o++] = ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = ALPHABET[n >> 18];
    out[o++] = ALPHABET[(n >> 12) & 63];
    out[o++] = rest === 2 ? ALPHABET[(n >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return new TextDecoder('latin1').decode(out);
}

async function writeCacheFile(file: ExportFile): Promise<string> {
  const path = safeFileName(file.name);
  if (!isBinary(file)) {
    return (await Filesystem.writeFile({ path, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 })).uri;
  }
  const written = await Filesystem.writeFile({ path, data: '', directory: Directory.Cache });
  for (const chunk of file.chunks) {
    for (let at = 0; at < chunk.byteLength; at += BASE64_SLICE) {
      await Filesystem.appendFile({ path, data: base64(chunk.subarray(at, at + BASE64_SLICE)), directory: Directory.Cache });
    }
  }
  return written.uri;
}

async function shareNative(file: ExportFile): Promise<ShareOutcome> {
  const uri = await writeCacheFile(file);
  try {
    await Share.share({ title: file.name, files: [uri] });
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
