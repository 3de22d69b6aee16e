import { unzipSync } from 'fflate';

/** One entry of a zip archive, in archive order. */
export interface ZipEntry {
  /** The full entry name, folders included ("a/b.json"). */
  readonly name: string;
  /** False for a folder entry. */
  readonly isFile: boolean;
  readonly bytes: Uint8Array;
}

/**
 * Decodes a whole zip archive held in memory. Rejects a damaged archive by
 * throwing. Entry names are only data: nothing here writes them to disk.
 */
export function unzipArchive(archive: Uint8Array): ZipEntry[] {
  const files = unzipSync(archive);
  return Object.entries(files).map(([name, bytes]) => ({ name, isFile: !name.endsWith('/'), bytes }));
}
