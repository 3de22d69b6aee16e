/**
 * A folder of files that the app downloaded and may throw away. Names are
 * chosen by the caller from a fixed alphabet (never taken from outside
 * data); a bad name is refused.
 */
export abstract class FileStore {
  /** Stores the bytes under `name` and gives the URI an image view can show. */
  abstract write(name: string, bytes: Uint8Array, contentType: string): Promise<string>;

  /** The URI of a stored file, or null when there is none. */
  abstract uriOf(name: string): Promise<string | null>;

  /** Removes a file; a missing one counts as removed. */
  abstract delete(name: string): Promise<void>;

  /** The names of the stored files. */
  abstract list(): Promise<string[]>;

  abstract readText(name: string): Promise<string | null>;

  abstract writeText(name: string, text: string): Promise<void>;
}

const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** Throws for a name that could leave the folder or is not one the cache makes. */
export function checkFileName(name: string): string {
  if (!NAME.test(name) || name.includes('..')) throw new Error(`Invalid file name: ${JSON.stringify(name)}`);
  return name;
}

/** The folder of a cache, from its cache key. */
export function checkFolderName(folder: string): string {
  return checkFileName(folder);
}
