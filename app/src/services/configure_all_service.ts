import type { AuthenticationRepository } from 'authentication_repository';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import { FirestoreCollectionPath } from 'store_paths';
import { log } from '../kernel';
import { ConfigureAll } from '../models/configure_all';
import type { DocumentStore } from '../platform/document_store/document_store';
import type { ConfigureAllPrefs } from './configure_all_prefs';
import { followUserIds } from './per_user_subscription';

/** The shared settings of configures/all, followed while a user is signed in. */
export abstract class ConfigureAllService {
  /** Replays the latest record; absent until the first snapshot, or when the document is missing. */
  abstract get configureAll(): Observable<ConfigureAll | undefined>;
  /** The video engine's application id: the cached one at start, then the document's; "" when unknown. */
  abstract get callAppId(): string;
}

export interface ConfigureAllServiceDeps {
  readonly authenticationRepository: Pick<AuthenticationRepository, 'user'>;
  readonly documentStore: DocumentStore;
  readonly prefs: ConfigureAllPrefs;
}

export class ConfigureAllServiceImpl extends ConfigureAllService {
  private readonly records = new BehaviorSubject<ConfigureAll | undefined>(undefined);
  private appId = '';
  /** Set once a snapshot gave an id, so that a late cache read cannot put an older one back. */
  private appIdFromDocument = false;
  private readonly following: Subscription;
  /** Settles when the cached copy has been read (or could not be). */
  readonly cacheLoaded: Promise<void>;

  constructor(private readonly deps: ConfigureAllServiceDeps) {
    super();
    this.cacheLoaded = this.loadCache();
    const document = deps.documentStore.doc(`${FirestoreCollectionPath.configures.path}/all`);
    this.following = followUserIds(deps.authenticationRepository.user, {
      // No empty value: the last record and application id stay across users.
      subscribe: () =>
        document.snapshots().subscribe({
          next: (snapshot) => this.onRecord(ConfigureAll.fromMap(snapshot.exists ? snapshot.data() : undefined)),
          error: (error: unknown) => log(`cannot follow the configuration: ${String(error)}`),
        }),
    });
  }

  get configureAll(): Observable<ConfigureAll | undefined> {
    return this.records.asObservable();
  }

  get callAppId(): string {
    return this.appId;
  }

  /** Stops following the document; the app's instance lives as long as the app. */
  dispose(): void {
    this.following.unsubscribe();
  }

  private async loadCache(): Promise<void> {
    try {
      const cached = await this.deps.prefs.getCache();
      if (cached && !this.appIdFromDocument) this.appId = cached.callAppId;
    } catch (error) {
      log(`cannot load the cached configuration: ${String(error)}`);
    }
  }

  private onRecord(record: ConfigureAll | undefined): void {
    this.records.next(record);
    if (!record) return;
    this.appId = record.callAppId;
    this.appIdFromDocument = true;
    this.deps.prefs
      .saveCache(record)
      .catch((error: unknown) => log(`cannot cache the configuration: ${String(error)}`));
  }
}
