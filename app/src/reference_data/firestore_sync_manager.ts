import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import { FirestoreCollectionPath } from 'store_paths';
import { log } from '../kernel/log';
import type { DocumentStore } from '../platform/document_store/document_store';
import { HttpStatusError, isSuccessStatus, type HttpClient } from '../platform/http/http_client';
import { unzipArchive } from '../platform/zip/unzip_archive';
import { followUserIds, type UserWithId } from '../services/per_user_subscription';
import type { StorageDownloadUrls } from '../file_cache/storage_download_urls';
import { ConfigureDataEntry } from './configure_data_entry';
import type { ConfigureDataEntryPrefs } from './configure_data_entry_prefs';
import { decodeUtf8 } from './decode_utf8';
import { SqliteFirestoreSyncObject } from './firestore_sync_object';
import type { SqliteManageable } from './sqlite_manageable';

export const dataEntryArchivePath = 'data_entry/data_entry.zip';
export const dataEntryDocumentId = 'data_entry';

/** Keeps the local reference tables at the version the backend announces. */
export abstract class FirestoreSyncManager {
  /** Reads the applied version and starts following the signed-in user; does not wait for a download. */
  abstract resumeSync(): Promise<void>;
}

export interface SyncDependencies {
  /** The signed-in user ("" id when signed out). */
  readonly users: Observable<UserWithId>;
  readonly documentStore: DocumentStore;
  readonly storage: StorageDownloadUrls;
  /** Builds the HTTP client of one download. */
  readonly newHttpClient: () => HttpClient;
  readonly sqliteManager: SqliteManageable;
  readonly prefs: ConfigureDataEntryPrefs;
}

export class SqliteFirestoreSyncManager extends FirestoreSyncManager {
  /** The following of the signed-in user and its document subscription, or none. */
  subscription: Subscription | null = null;

  constructor(
    private readonly dependencies: SyncDependencies,
    /** Whether a reference-data version has been recorded on this device. */
    readonly synced: BehaviorSubject<boolean> = new BehaviorSubject(false),
  ) {
    super();
  }

  async resumeSync(): Promise<void> {
    this.synced.next((await this.currentConfig()) !== undefined);
    this.subscription?.unsubscribe();
    this.subscription = followUserIds(this.dependencies.users, {
      subscribe: () =>
        this.dependencies.documentStore
          .collection(FirestoreCollectionPath.configures.path)
          .doc(dataEntryDocumentId)
          .snapshots()
          .subscribe({
            next: (snapshot) => {
              const entry = ConfigureDataEntry.fromMap(snapshot.data());
              if (entry) void this.handle(entry);
            },
            error: (error: unknown) => log(`[Sync] data_entry listen failed: ${String(error)}`),
          }),
    });
  }

  /** Applies `entry`'s version when it is newer than the one applied; resolves when done. */
  async handle(entry: ConfigureDataEntry): Promise<void> {
    if (!(await this.willBeSynced(entry))) {
      this.save(entry);
      return;
    }
    const objects = await this.download();
    if (objects.length === 0) return;
    const results = await Promise.allSettled(objects.map((object) => object.beginSync()));
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) {
      // The tables were not written: leave the marker so this version is tried again.
      log(`[Sqlite Error] cannot apply data_entry: ${String(failed.reason)}`);
      return;
    }
    this.save(entry);
    this.synced.next(true);
  }

  private async willBeSynced(entry: ConfigureDataEntry): Promise<boolean> {
    const current = await this.currentConfig();
    return current === undefined || current.lastUpdateDataEntry < entry.lastUpdateDataEntry;
  }

  /** The files of the archive; whatever was gathered before a failure. */
  private async download(): Promise<SqliteFirestoreSyncObject[]> {
    const { storage, newHttpClient, sqliteManager } = this.dependencies;
    const objects: SqliteFirestoreSyncObject[] = [];
    try {
      const url = await storage.getDownloadUrl(dataEntryArchivePath);
      const response = await newHttpClient().get(url);
      if (!isSuccessStatus(response.status)) throw new HttpStatusError(response.status, url);
      for (const zipEntry of await unzipArchive(response.body)) {
        const name = (zipEntry.name.split('/').pop() ?? '').split('.json').join('');
        if (!zipEntry.isFile || name === '') continue;
        try {
          objects.push(new SqliteFirestoreSyncObject(name, decodeUtf8(zipEntry.bytes), sqliteManager));
        } catch (error) {
          log(`invalid json file: ${String(error)}`);
        }
      }
    } catch (error) {
      log(`download data_entry file failed: ${String(error)}`);
    }
    return objects;
  }

  /** The applied version; an unreadable marker counts as none, so the data is fetched again. */
  private async currentConfig(): Promise<ConfigureDataEntry | undefined> {
    try {
      return await this.dependencies.prefs.getCache();
    } catch (error) {
      log(`[Sync] cannot read the data_entry marker: ${String(error)}`);
      return undefined;
    }
  }

  private save(entry: ConfigureDataEntry): void {
    this.dependencies.prefs.saveCache(entry).catch((error: unknown) => {
      log(`[Sync] cannot store the data_entry marker: ${String(error)}`);
    });
  }
}
