// Backup and restore of everything the user made: one file out, and the same
// file read back, either in place of the phone's data or added to it.
//
// A backup is taken whole or not at all: every record is checked before
// anything is written, and the first problem refuses the file.

import { pickText } from '../core/language';
import { appVersion } from '../update/app-version';
import { BackupProblem, BACKUP_EXTENSION, BACKUP_MIME_TYPE, damaged, newerFormat, openBackupArchive, writeBackupArchive, type ArchiveSource, type BackupFile, type BackupManifest } from './backup-format';
import { backupKinds, type AddOutcome } from './backup-kinds';
import { exportFileName } from './file-names';

export { BackupProblem };

export interface BackupExport {
  readonly name: string;
  readonly mimeType: string;
  readonly chunks: readonly Uint8Array[];
}

/** The whole backup as chunks of one file; profiles are read from storage one at a time. */
export async function createBackup(nowMs: number = Date.now()): Promise<BackupExport> {
  const collected = await Promise.all(backupKinds.map(async (kind) => ({ key: kind.key, part: await kind.collect() })));
  async function* files(): AsyncGenerator<BackupFile> {
    for (const { part } of collected) if (part.files) yield* part.files;
  }
  const chunks = await writeBackupArchive({
    appVersion,
    createdAt: nowMs,
    files: files(),
    records: () => Object.fromEntries(collected.map(({ key, part }) => [key, part.records()])),
  });
  return { name: exportFileName(['backup'], nowMs, BACKUP_EXTENSION), mimeType: BACKUP_MIME_TYPE, chunks };
}

/** A checked backup, ready to restore. */
export interface ReadBackup {
  readonly manifest: BackupManifest;
  /** Each kind's records as the app will store them, by the kind's key. */
  readonly values: ReadonlyMap<string, unknown>;
}

/**
 * Unpacks and checks a backup file; throws a `BackupProblem` that names the first problem. Given
 * a reader rather than bytes, the file's bytes are let go as soon as they are unpacked.
 */
export async function readBackup(source: ArchiveSource): Promise<ReadBackup> {
  const archive = await openBackupArchive(source);
  const known = new Set(backupKinds.map((kind) => kind.key));
  // Records of a kind this version does not know would be lost without a word.
  if (Object.keys(archive.records).some((key) => !known.has(key))) throw newerFormat(archive.manifest.app.version);
  const values = new Map<string, unknown>();
  for (const kind of backupKinds) {
    if (!(kind.key in archive.records)) {
      if (kind.optional === true) {
        values.set(kind.key, kind.empty);
        continue;
      }
      throw damaged();
    }
    values.set(kind.key, await kind.read(archive.records[kind.key], archive.files));
  }
  return { manifest: archive.manifest, values };
}

/** What the backup holds, as a list for the question before a restore. */
export function backupContents(backup: ReadBackup): string[] {
  const parts: string[] = [];
  for (const kind of backupKinds) {
    const part = kind.describe(backup.values.get(kind.key));
    if (part !== null) parts.push(part);
  }
  return parts;
}

export type RestoreMode = 'replace' | 'add';

export interface RestoreSummary {
  readonly mode: RestoreMode;
  /** Text parts of what was added; empty when replacing. */
  readonly added: readonly string[];
  /** Records left as on the phone because the id exists on both sides. */
  readonly kept: number;
  readonly notes: readonly string[];
}

/** Writes the backup's records in the kinds' order; a failing write stops the restore with its error. */
export async function restoreBackup(backup: ReadBackup, mode: RestoreMode): Promise<RestoreSummary> {
  const added: string[] = [];
  const notes: string[] = [];
  let kept = 0;
  for (const kind of backupKinds) {
    const value = backup.values.get(kind.key);
    if (mode === 'replace') {
      await kind.replace(value);
      continue;
    }
    const outcome: AddOutcome | null = await kind.add(value);
    if (outcome === null) continue;
    if (outcome.added !== null) added.push(outcome.added);
    kept += outcome.kept;
    notes.push(...(outcome.notes ?? []));
  }
  return { mode, added, kept, notes };
}

/** The text after a restore. */
export function restoreSummaryText(summary: RestoreSummary): string {
  if (summary.mode === 'replace') {
    return pickText('Alle Daten wurden durch die Datensicherung ersetzt.', 'All data was replaced by the backup.');
  }
  const lines: string[] = [];
  lines.push(
    summary.added.length > 0
      ? pickText(`Hinzugefügt: ${summary.added.join(', ')}.`, `Added: ${summary.added.join(', ')}.`)
      : pickText('Es war nichts Neues dabei.', 'There was nothing new to add.'),
  );
  lines.push(
    pickText(
      `Wie auf dem Handy belassen (gleiche Kennung auf beiden Seiten): ${summary.kept}.`,
      `Kept as on the phone (same id on both sides): ${summary.kept}.`,
    ),
  );
  lines.push(...summary.notes);
  lines.push(pickText('Einstellungen und Kontakt blieben wie auf dem Handy.', 'Settings and contact stayed as on the phone.'));
  return lines.join('\n\n');
}
