import { map } from 'rxjs/internal/operators/map';
import type { Observable } from 'rxjs/internal/Observable';
import type { StorageClient, StorageReference, UploadMetadata, UploadState } from '../platform/storage/storage_client';

/** Storage references of the default bucket and byte uploads with their progress. */
export abstract class FirebaseStorageService {
  abstract ref(path: string): StorageReference;
  /** One state per progress event of the upload; failures arrive as the error state or as the stream's error. */
  abstract uploadData(
    bytes: Uint8Array,
    metadata: UploadMetadata,
    reference: StorageReference,
  ): Observable<UploadState>;
}

export class FirebaseStorageServiceImpl extends FirebaseStorageService {
  constructor(private readonly storage: StorageClient) {
    super();
  }

  ref(path: string): StorageReference {
    return this.storage.ref(path);
  }

  uploadData(bytes: Uint8Array, metadata: UploadMetadata, reference: StorageReference): Observable<UploadState> {
    return reference.putData(bytes, metadata).snapshots.pipe(map((snapshot) => snapshot.state));
  }
}
