// The backup file: a zip archive that holds a small manifest, the records as
// one JSON text and each profile as a file of its own.
//
// Profiles may be 64 MiB each, so the archive is never built or read as one
// JSON text (which would hold every profile as base64 text beside its bytes).
// Writing streams one profile at a time into the archive, stored as it is:
// the archive's chunks are the profiles' own buffers, so the file costs about
// the data once (deflating would add its working and output buffers, several
// times a large profile, to save what a phone's storage does not miss).
// Reading unpacks the archive once, each entry into a buffer of its own, and
// lets go of the archive before the records are checked.
//
// Damage shows in three places: the zip directory (fflate refuses a file cut
// short), the SHA-256 of the records that the manifest carries, and the size
// and CRC-32 of each profile that the records carry (fflate itself does not
// check the zip's checksums).

import { unzipSync, Zip, ZipDeflate, ZipPassThrough, strFromU8, strToU8, type Unzipped } from 'fflate';
import { pickText } from '../core/language';
import { isRecord } from '../core/settings';
import { sha256Hex } from '../platform/digest';

export const BACKUP_FORMAT = 'tintara-backup';
/** Raised only when older apps could no longer read what is written; a new record kind needs no new version. */
export const BACKUP_VERSION = 1;
export const MANIFEST_FILE = 'manifest.json';
export const RECORDS_FILE = 'records.json';
export const BACKUP_MIME_TYPE = 'application/zip';
export const BACKUP_EXTENSION = '.tintara-backup.zip';

/** Larger than any entry the app writes: the records are text, a profile at most 64 MiB. */
const MAX_ENTRY_BYTES = 96 * 1024 * 1024;

/** A reason to refuse a file; its message is in the interface language and names the first problem. */
export class BackupProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupProblem';
  }
}

export function notABackup(): BackupProblem {
  return new BackupProblem(pickText('Diese Datei ist keine Datensicherung von Tintara Mobile.', 'This file is not a Tintara Mobile backup.'));
}

export function damaged(): BackupProblem {
  return new BackupProblem(pickText('Die Datensicherung ist beschädigt oder unvollständig.', 'The backup is damaged or incomplete.'));
}

export function newerFormat(appVersion: string): BackupProblem {
  return new BackupProblem(
    pickText(
      `Die Datensicherung stammt aus einer neueren Version der App (${appVersion}). Bitte zuerst die App aktualisieren.`,
      `The backup was made by a newer version of the app (${appVersion}). Please update the app first.`,
    ),
  );
}

export interface BackupManifest {
  readonly format: typeof BACKUP_FORMAT;
  readonly version: number;
  readonly app: { readonly name: string; readonly version: string };
  readonly createdAt: number;
  readonly records: { readonly file: string; readonly size: number; readonly sha256: string };
}

/** A file beside the records, e.g. a profile's bytes; its name is what the records point to. */
export interface BackupFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface ArchiveInput {
  readonly appVersion: string;
  readonly createdAt: number;
  /** Asked for one at a time, so only one profile's bytes need be loaded at once. */
  readonly files: AsyncIterable<BackupFile>;
  /** The records by kind, written as one JSON text; asked for after the files, whose digests they carry. */
  readonly records: () => Readonly<Record<string, unknown>>;
}

function deflated(zip: Zip, name: string, bytes: Uint8Array): void {
  const entry = new ZipDeflate(name, { level: 6 });
  zip.add(entry);
  entry.push(bytes, true);
}

function stored(zip: Zip, name: string, bytes: Uint8Array): void {
  const entry = new ZipPassThrough(name);
  zip.add(entry);
  entry.push(bytes, true);
}

/** The archive as a list of chunks, which the caller hands on without joining them. */
export async function writeBackupArchive(input: ArchiveInput): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, data) => {
    if (error) failure = error;
    else chunks.push(data);
  });
  for await (const file of input.files) stored(zip, file.name, file.bytes);
  const records = strToU8(JSON.stringify(input.records()));
  const manifest: BackupManifest = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    app: { name: 'Tintara Mobile', version: input.appVersion },
    createdAt: input.createdAt,
    records: { file: RECORDS_FILE, size: records.byteLength, sha256: await sha256Hex(records) },
  };
  deflated(zip, RECORDS_FILE, records);
  deflated(zip, MANIFEST_FILE, strToU8(JSON.stringify(manifest, null, 2)));
  zip.end();
  if (failure !== null) throw failure;
  return chunks;
}

export interface OpenedArchive {
  readonly manifest: BackupManifest;
  readonly records: Readonly<Record<string, unknown>>;
  /** The archive's other entries by name; the records say which of them they need. */
  readonly files: ReadonlyMap<string, Uint8Array>;
}

function startsLikeZip(bytes: Uint8Array): boolean {
  return bytes.byteLength >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

function unpack(bytes: Uint8Array): Unzipped {
  let tooLarge = false;
  let entries: Unzipped;
  try {
    entries = unzipSync(bytes, {
      filter: (entry) => {
        if (entry.originalSize > MAX_ENTRY_BYTES) tooLarge = true;
        return !tooLarge;
      },
    });
  } catch {
    // fflate finds no end of the directory in a file cut short, nor in a file that is no zip.
    throw startsLikeZip(bytes) ? damaged() : notABackup();
  }
  if (tooLarge) throw damaged();
  return entries;
}

function parseJson(bytes: Uint8Array): unknown {
  return JSON.parse(strFromU8(bytes));
}

function readManifest(entry: Uint8Array | undefined): BackupManifest {
  if (entry === undefined) throw notABackup();
  let parsed: unknown;
  try {
    parsed = parseJson(entry);
  } catch {
    throw damaged();
  }
  if (!isRecord(parsed) || parsed.format !== BACKUP_FORMAT) throw notABackup();
  const app = isRecord(parsed.app) ? parsed.app : {};
  const appVersion = typeof app.version === 'string' ? app.version : '?';
  if (typeof parsed.version !== 'number' || !Number.isInteger(parsed.version) || parsed.version < 1) throw damaged();
  if (parsed.version > BACKUP_VERSION) throw newerFormat(appVersion);
  const records = isRecord(parsed.records) ? parsed.records : {};
  if (records.file !== RECORDS_FILE || typeof records.sha256 !== 'string' || typeof records.size !== 'number') throw damaged();
  return {
    format: BACKUP_FORMAT,
    version: parsed.version,
    app: { name: typeof app.name === 'string' ? app.name : '', version: appVersion },
    createdAt: typeof parsed.createdAt === 'number' && Number.isFinite(parsed.createdAt) ? parsed.createdAt : 0,
    records: { file: RECORDS_FILE, size: records.size, sha256: records.sha256 },
  };
}

/** Where the archive comes from: its bytes, or a reader, whose bytes are then let go once unpacked. */
export type ArchiveSource = Uint8Array | (() => Promise<Uint8Array>);

async function unpackSource(source: ArchiveSource): Promise<Unzipped> {
  const bytes = typeof source === 'function' ? await source() : source;
  if (bytes.byteLength === 0) throw notABackup();
  return unpack(bytes);
}

/** Unpacks and checks the container: format, version, and that the records are the ones the manifest names. */
export async function openBackupArchive(source: ArchiveSource): Promise<OpenedArchive> {
  const entries = await unpackSource(source);
  const manifest = readManifest(entries[MANIFEST_FILE]);
  const recordBytes = entries[RECORDS_FILE];
  if (recordBytes === undefined || recordBytes.byteLength !== manifest.records.size) throw damaged();
  if ((await sha256Hex(recordBytes)) !== manifest.records.sha256) throw damaged();
  let records: unknown;
  try {
    records = parseJson(recordBytes);
  } catch {
    throw damaged();
  }
  if (!isRecord(records)) throw damaged();
  const files = new Map<string, Uint8Array>();
  for (const [name, content] of Object.entries(entries)) {
    if (name !== MANIFEST_FILE && name !== RECORDS_FILE) files.set(name, content);
  }
  return { manifest, records, files };
}
