/*
 * Keeps each stored file as a real file in one cache subfolder, which is created on the first
 * write rather than at construction. Reads therefore have to cope with a missing folder or file,
 * and they answer null or an empty list.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { checkFileName, checkFolderName, FileStore } from './file_store';

/** Files in a folder of the app's cache directory, which the system may clear. */
export class FileStoreImpl extends FileStore {
  private readonly directory: Directory;

  constructor(folder: string) {
    super();
    this.directory = new Directory(Paths.cache, checkFolderName(folder));
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    this.ensureDirectory();
    const file = this.file(name);
    // Only a new file needs creating; for an existing one the write replaces the contents.
    if (!file.exists) file.create();
    file.write(bytes);
    return file.uri;
  }

  async uriOf(name: string): Promise<string | null> {
    const file = this.file(name);
    return file.exists ? file.uri : null;
  }

  async delete(name: string): Promise<void> {
    const file = this.file(name);
    if (file.exists) file.delete();
  }

  async list(): Promise<string[]> {
    if (!this.directory.exists) return [];
    // Subfolders are left out, since only files count as entries.
    return this.directory
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  }

  async readText(name: string): Promise<string | null> {
    const file = this.file(name);
    return file.exists ? file.text() : null;
  }

  async writeText(name: string, text: string): Promise<void> {
    this.ensureDirectory();
    const file = this.file(name);
    if (!file.exists) file.create();
    file.write(text);
  }

  private file(name: string): File {
    // Methods that take a name build their path here, so the name check cannot be skipped.
    return new File(this.directory, checkFileName(name));
  }

  private ensureDirectory(): void {
    if (!this.directory.exists) this.directory.create({ intermediates: true });
  }
}

FileStoreImpl satisfies new (folder: string) => FileStore;
