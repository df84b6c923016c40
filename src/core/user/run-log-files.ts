import { LogService } from '../../common/log/log-service';
import { downloadWithLink } from '../../platform/link-download';
import { fileSystem, type FileSystem } from '../../platform/file-system';
import { shareSheetPort } from '../../platform/share-sheet';

/** How much of today's log the run-log page shows: its last 256 KiB. */
export const RUN_LOG_TAIL_BYTES = 262_144;

/** The paths, in their order, of the files that exist and hold at least one byte. */
export async function shareableLogFiles(paths: readonly string[], files: FileSystem): Promise<string[]> {
  const kept: string[] = [];
  for (const path of paths) {
    const entry = await files.stat(path).catch(() => null);
    if (entry && entry.size > 0) kept.push(path);
  }
  return kept;
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Hands the non-empty log files, newest first, to the share sheet under `title`; where the
 * browser offers none for files, each is downloaded. Answers how many files went, 0 when none
 * was worth sending.
 */
export async function shareLogFiles(title: string, files: FileSystem = fileSystem()): Promise<number> {
  const paths = await shareableLogFiles(await LogService.I.filesForShare(), files);
  if (paths.length === 0) return 0;
  const picked: File[] = [];
  for (const path of paths) {
    const size = (await files.stat(path))?.size ?? 0;
    const bytes = await files.readRange(path, 0, size);
    picked.push(new File([bytes as BlobPart], nameOf(path), { type: 'text/plain' }));
  }
  if (await offeredToSheet(picked, title)) return picked.length;
  for (const file of picked) downloadWithLink(file, file.name);
  return picked.length;
}

/**
 * Whether the share sheet took the files. The user closing it is an answer too; a sheet the
 * browser refuses (no user gesture left, a blocked type) counts as none, so the files download.
 */
async function offeredToSheet(picked: File[], title: string): Promise<boolean> {
  const sheet = shareSheetPort();
  try {
    return (await sheet.shareFiles?.(picked, title)) ?? false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError';
  }
}
