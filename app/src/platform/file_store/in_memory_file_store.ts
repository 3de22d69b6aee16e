/*
 * Holds files in a map with the same name checks as a stored folder, so tests can inspect contents
 * and force write failures.
 */
import { checkFileName, checkFolderName, FileStore } from './file_store';

/** Files in memory, for tests. `files` shows what is stored; `failWrites` makes writes reject. */
export class InMemoryFileStore extends FileStore {
  readonly files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  failWrites = false;

  constructor(readonly folder: string) {
    super();
    checkFolderName(folder);
  }

  async write(name: string, bytes: Uint8Array, contentType: string): Promise<string> {
    checkFileName(name);
    // Comes after the name check, so a bad name is reported as such even while writes are set to
    // fail.
    if (this.failWrites) throw new Error('disk full');
    // Stores a copy, so later changes to the caller's array do not alter the file.
    this.files.set(name, { bytes: bytes.slice(), contentType });
    return this.uri(name);
  }

  async uriOf(name: string): Promise<string | null> {
    checkFileName(name);
    return this.files.has(name) ? this.uri(name) : null;
  }

  async delete(name: string): Promise<void> {
    checkFileName(name);
    this.files.delete(name);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async readText(name: string): Promise<string | null> {
    checkFileName(name);
    const file = this.files.get(name);
    return file ? new TextDecoder().decode(file.bytes) : null;
  }

  async writeText(name: string, text: string): Promise<void> {
    // Going through write applies the name check and the forced failure to text as well.
    await this.write(name, new TextEncoder().encode(text), 'application/json');
  }

  private uri(name: string): string {
    // Depends only on folder and name, so rewriting a file keeps its URI.
    return `memory://${this.folder}/${name}`;
  }
}
