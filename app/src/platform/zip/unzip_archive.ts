import { loadZipCodec } from './load_zip_codec';

/** One entry of a zip archive, in archive order. */
export interface ZipEntry {
  /** The full entry name, folders included ("a/b.json"). */
  readonly name: string;
  /** False for a folder entry. */
  readonly isFile: boolean;
  readonly bytes: Uint8Array;
}

/**
 * Decodes a whole zip archive held in memory; a damaged archive rejects.
 * Entry names are only data: nothing here writes them to disk.
 */
export async function unzipArchive(archive: Uint8Array): Promise<ZipEntry[]> {
  const { unzipSync } = await loadZipCodec();
  const files = unzipSync(archive);
  return Object.entries(files).map(([name, bytes]) => ({ name, isFile: !name.endsWith('/'), bytes }));
}
