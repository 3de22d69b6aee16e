import crypto from 'node:crypto';
import { Timestamp } from 'backend_protocol';
import { FirestoreCollectionPath } from 'store_paths';
import type { ModuleContext } from '../../module_context';
import type { StoredDoc, StoreTransaction } from '../../documents/document_types';
import type { Actor } from '../../auth/actor';
import { pinsField } from '../../documents/query_constraints';
import { BackendError } from '../../errors';
import type { ObjectMeta } from '../../storage/storage_types';
import { moderationSetting } from '../operator_settings';
import { requireInt } from '../caller_checks';
import { scaleJpeg } from './jpeg_codec';

export const PHOTOS = FirestoreCollectionPath.userPhotos.path;
const PROFILES = FirestoreCollectionPath.publicProfiles.path;
/** Backend-only: the one accepted upload of each photo, so a second upload or a repeated trigger changes nothing. */
const UPLOADS = 'photoUploads';
/**
 * Inclusive, so the slots run from 0 to 5.
 */
const MAX_INDEX = 5;
/**
 * Bounds the width and height a client states when it creates a photo; processing later overwrites
 * both with measured values.
 */
const MAX_SIDE = 20_000;
const MAX_AWAITING_UPLOAD = 5;
/**
 * 10,485,760 bytes; a file of exactly this size is still accepted.
 */
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * Keep these ascending: the last entry supplies the picture shown on the profile and the width and
 * height stored on the document.
 */
const SIZES = [200, 800] as const;

/**
 * Must stay in step with rawPhotoPath and sizePath. The groups yield the user id and photo id, and
 * neither can hold a slash, so a deeper path does not match.
 */
const RAW_PATH = /^images\/([A-Za-z0-9_-]+)\/rawUserPhotos\/([A-Za-z0-9-]+)\.jpg$/;
const SIZE_PATH = /^images\/([A-Za-z0-9_-]+)\/userPhotos\/([A-Za-z0-9-]+)_\d+\.jpg$/;

export function rawPhotoPath(uid: string, photoId: string): string {
  return `images/${uid}/rawUserPhotos/${photoId}.jpg`;
}

function sizePath(uid: string, photoId: string, size: number): string {
  return `images/${uid}/userPhotos/${photoId}_${size}.jpg`;
}

/**
 * Needs just a get, so it works both inside a transaction and directly on the document store, as
 * the storage rule uses it.
 */
function photo(reader: Pick<StoreTransaction, 'get'>, photoId: string): StoredDoc | null {
  return reader.get(`${PHOTOS}/${photoId}`);
}

/**
 * Strict comparisons: a document lacking either field counts as hidden.
 */
function isVisibleToAll(doc: StoredDoc): boolean {
  return doc.data.isValid === true && doc.data.isRemoved === false;
}

/**
 * PENDING alone is not enough, since a photo keeps that status from creation until its ruling. The
 * upload record tells "waiting for a file" from "file taken, ruling due".
 */
export function isAwaitingUpload(reader: Pick<StoreTransaction, 'get'>, doc: StoredDoc): boolean {
  return doc.data.status === 'PENDING' && doc.data.isRemoved === false && reader.get(`${UPLOADS}/${doc.id}`) === null;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** A photo that leaves keeps no stored file: its upload and its sizes go, and with them every download link. */
function deletePhotoObjects(backend: ModuleContext, doc: StoredDoc): void {
  const uid = String(doc.data.userId);
  for (const path of [rawPhotoPath(uid, doc.id), ...SIZES.map((size) => sizePath(uid, doc.id, size))])
    backend.storage.delete(path);
}

/** The profile's avatar and photo list: the display paths of the valid photos, by slot. */
function recomputeProfilePhotos(tx: StoreTransaction, uid: string, now: number): void {
  // Callers run this after their own merges in the same transaction, so the list reflects them.
  // Sorting is by slot, then newest first: slot 1 created at 50, slot 0 at 10 and slot 0 at 30
  // come out as slot 0 at 30, slot 0 at 10, slot 1.
  const valid = tx
    .query({
      collection: PHOTOS,
      filters: [
        { field: 'userId', op: '==', value: uid },
        { field: 'isValid', op: '==', value: true },
        { field: 'isRemoved', op: '==', value: false },
      ],
    })
    .filter((doc) => textList(doc.data.sizePaths).length > 0)
    .sort(
      (a, b) => Number(a.data.index) - Number(b.data.index) || Number(b.data.createdDate) - Number(a.data.createdDate),
    );
  // The last path is the 800 size. Empty slots leave no gap, so with just slots 2 and 4 filled the
  // photo of slot 2 comes first and becomes the avatar.
  const photos = valid.map((doc) => textList(doc.data.sizePaths).at(-1)!);
  if (!tx.get(`${PROFILES}/${uid}`)) return;
  tx.merge(`${PROFILES}/${uid}`, { avatarId: photos[0] ?? null, photos, updatedDate: Timestamp.fromMillis(now) });
}

/** The photo documents: the owner reads all of its own, everyone signed in reads approved ones. No client writes. */
function registerUserPhotosRules(backend: ModuleContext): void {
  backend.rules.register(PHOTOS, (actor, operation, _path, before) => {
    if (!actor || operation !== 'get' || !before) return false;
    return before.data.userId === actor.uid || isVisibleToAll(before);
  });
  // A query is judged by its filters rather than by the documents it would return, so it has to
  // pin either the caller's own userId or both visibility flags itself.
  backend.rules.registerQuery(
    PHOTOS,
    (actor, query) =>
      actor !== null &&
      (pinsField(query, 'userId', actor.uid) ||
        (pinsField(query, 'isValid', true) && pinsField(query, 'isRemoved', false))),
  );
}

/**
 * Uploads: only the raw file of an own photo still waiting for it, as a JPEG
 * within the size limit. Reads: raw files by their owner; the stored sizes of
 * an approved photo by every signed-in user, of any other by the owner.
 */
function registerPhotoStorageRules(backend: ModuleContext): void {
  backend.storage.registerRule((actor, operation, path, meta) => {
    if (!actor) return false;
    const raw = RAW_PATH.exec(path);
    if (raw) {
      const [, uid, photoId] = raw;
      if (uid !== actor.uid) return false;
      // The owner may read the raw path at any stage; the checks below concern the other
      // operations.
      if (operation === 'read') return true;
      if (!meta || meta.contentType !== 'image/jpeg' || meta.size > MAX_UPLOAD_BYTES) return false;
      const doc = photo(backend.documents, photoId);
      // The user id in the path is compared with the document as well, so a photo id belonging to
      // someone else cannot be uploaded under one's own folder.
      return doc !== null && doc.data.userId === uid && isAwaitingUpload(backend.documents, doc);
    }
    const size = SIZE_PATH.exec(path);
    if (size && operation === 'read') {
      const [, uid, photoId] = size;
      if (uid === actor.uid) return true;
      const doc = photo(backend.documents, photoId);
      return doc !== null && doc.data.userId === uid && isVisibleToAll(doc);
    }
    // Whatever matched neither pattern is refused, and so is any operation but reading on a stored
    // size.
    return false;
  });
}

function registerPhotoFunctions(backend: ModuleContext): void {
  const { documents, functions } = backend;

  functions.registerFunction('createNewPendingUserPhoto', ({ caller, args }) => {
    const uid = caller!.uid;
    const index = requireInt(args, 'index', 0, MAX_INDEX);
    const width = requireInt(args, 'width', 1, MAX_SIDE);
    const height = requireInt(args, 'height', 1, MAX_SIDE);
    const photoId = crypto.randomUUID();
    documents.runTransaction((tx) => {
      const waiting = tx
        .query({
          collection: PHOTOS,
          filters: [
            { field: 'userId', op: '==', value: uid },
            { field: 'status', op: '==', value: 'PENDING' },
          ],
        })
        .filter((doc) => isAwaitingUpload(tx, doc));
      if (waiting.length >= MAX_AWAITING_UPLOAD)
        throw new BackendError('RESOURCE_EXHAUSTED', 'Too many photos are waiting for their upload');
      tx.set(`${PHOTOS}/${photoId}`, {
        photoId,
        userId: uid,
        index,
        width,
        height,
        status: 'PENDING',
        isValid: false,
        isRemoved: false,
        sizePaths: [],
        createdDate: backend.clock.now(),
      });
    });
    // A photo whose file never comes is failed by the sweep, from its createdDate.
    return { photo_id: photoId };
  });

  functions.registerFunction('deleteUserPhoto', ({ caller, args }) => {
    const uid = caller!.uid;
    const index = requireInt(args, 'index', 0, MAX_INDEX);
    const removed = documents.runTransaction((tx) => {
      const own = tx.query({
        collection: PHOTOS,
        filters: [
          { field: 'userId', op: '==', value: uid },
          { field: 'index', op: '==', value: index },
          { field: 'isRemoved', op: '==', value: false },
        ],
      });
      for (const doc of own) tx.merge(doc.path, { isRemoved: true });
      recomputeProfilePhotos(tx, uid, backend.clock.now());
      return own;
    });
    for (const doc of removed) deletePhotoObjects(backend, doc);
    return { status: 200 };
  });
}

type Outcome =
  { readonly kind: 'approve' } | { readonly kind: 'reject'; readonly status: string } | { readonly kind: 'hold' };

/**
 * "reject:X" rejects with the status X, "hold" postpones the ruling, and any other text approves.
 */
function outcomeOf(setting: string): Outcome {
  if (setting === 'hold') return { kind: 'hold' };
  if (setting.startsWith('reject:')) return { kind: 'reject', status: setting.slice('reject:'.length) };
  return { kind: 'approve' };
}

/** Measures the upload, stores its sizes and, after the moderation delay, writes the outcome. */
class PhotoModeration {
  constructor(private readonly backend: ModuleContext) {
    // The hook is registered before older uploads are resumed.
    backend.storage.onFinalize((meta, uploader) => this.onUpload(meta, uploader));
    this.resumeAfterRestart();
  }

  private onUpload(meta: ObjectMeta, uploader: Actor): void {
    const raw = RAW_PATH.exec(meta.path);
    if (!raw) return;
    const [, uid, photoId] = raw;
    const { documents, storage } = this.backend;
    // Check and record happen in one transaction, so one photo cannot have two uploads accepted. A
    // null uploader skips the comparison with the owner, but the document must still belong to the
    // user named in the path.
    const accepted = documents.runTransaction((tx) => {
      const doc = photo(tx, photoId);
      if (!doc || doc.data.userId !== uid || (uploader !== null && uploader.uid !== uid) || !isAwaitingUpload(tx, doc))
        return false;
      tx.set(`${UPLOADS}/${photoId}`, { photoId, userId: uid, size: meta.size, createdDate: this.backend.clock.now() });
      return true;
    });
    if (!accepted) {
      storage.delete(meta.path);
      return;
    }
    this.startProcessing(uid, photoId, meta.path);
  }

  private startProcessing(uid: string, photoId: string, rawPath: string): void {
    // Nobody awaits this promise, so its errors have to end here; otherwise the rejection would go
    // unhandled and the photo would stay PENDING.
    void this.process(uid, photoId, rawPath).catch((error: unknown) => {
      console.error(`[Backend] photo ${photoId} could not be processed`, error);
      try {
        this.writeFailed(photoId);
      } catch (failure) {
        // The backend may have closed while the photo was being decoded.
        console.error(`[Backend] photo ${photoId} could not be marked failed`, failure);
      }
    });
  }

  /**
   * Uploads a stopped backend had taken but not yet ruled on are processed
   * again, so none stays "Validating…" for good.
   */
  private resumeAfterRestart(): void {
    const { documents } = this.backend;
    for (const doc of documents.query({
      collection: PHOTOS,
      filters: [{ field: 'status', op: '==', value: 'PENDING' }],
    })) {
      const uid = doc.data.userId;
      // A pending photo without an upload record is still waiting for its client, so there is
      // nothing to resume.
      if (typeof uid !== 'string' || doc.data.isRemoved !== false || !documents.get(`${UPLOADS}/${doc.id}`)) continue;
      // Sizes already made (the upload itself is then gone) only wait for their ruling.
      const sizePaths = SIZES.map((size) => sizePath(uid, doc.id, size));
      // Every size must be present. If the backend stopped after storing just the 200 copy, the
      // photo is processed again from its raw file. With both present the full moderation delay
      // starts anew.
      if (sizePaths.every((path) => this.backend.storage.meta(path) !== null))
        this.later(() => this.decide(uid, doc.id, sizePaths));
      else this.startProcessing(uid, doc.id, rawPhotoPath(uid, doc.id));
    }
  }

  private async process(uid: string, photoId: string, rawPath: string): Promise<void> {
    const { storage } = this.backend;
    // Reading a large upload back takes a while: not in the same turn as storing it.
    await new Promise((resolve) => setImmediate(resolve));
    const stored = storage.read(rawPath);
    const scaled = stored ? await scaleJpeg(stored.bytes, SIZES, uid) : null;
    if (!scaled) {
      // Not a photo: nothing of it is kept.
      storage.delete(rawPath);
      this.writeFailed(photoId);
      return;
    }
    const sizePaths: string[] = [];
    let largest = { width: scaled.width, height: scaled.height };
    for (const copy of scaled.copies) {
      const path = sizePath(uid, photoId, copy.longSide);
      storage.put(path, copy.bytes, 'image/jpeg');
      sizePaths.push(path);
      largest = { width: copy.width, height: copy.height };
    }
    // The sizes are all that is served; the upload itself is not kept.
    storage.delete(rawPath);
    this.backend.documents.runTransaction((tx) => {
      const doc = photo(tx, photoId);
      if (doc && doc.data.status === 'PENDING') tx.merge(doc.path, { width: largest.width, height: largest.height });
    });
    this.later(() => this.decide(uid, photoId, sizePaths));
  }

  /**
   * Errors are caught here because nothing above a timer callback could handle them. The timer
   * does not keep the process alive; a ruling lost that way is scheduled again at the next start.
   */
  private later(job: () => void): void {
    const timer = setTimeout(() => {
      try {
        job();
      } catch (error) {
        console.error('[Backend] photo moderation failed', error);
      }
    }, this.backend.settings.moderationDelayMs);
    timer.unref?.();
  }

  private decide(uid: string, photoId: string, sizePaths: string[]): void {
    // The setting is read when the ruling is made, so a change during the delay already applies to
    // photos in waiting.
    const outcome = outcomeOf(moderationSetting(this.backend.documents, this.backend.settings));
    // A held photo stays PENDING with its sizes stored, and the next start of the backend
    // schedules another ruling for it.
    if (outcome.kind === 'hold') return;
    const now = this.backend.clock.now();
    const replaced: StoredDoc[] = [];
    const stillWanted = this.backend.documents.runTransaction((tx) => {
      const doc = photo(tx, photoId);
      // False means the photo was removed, ruled on or lost its document in the meantime, and
      // leads to the deletion of its sizes below.
      if (!doc || doc.data.status !== 'PENDING' || doc.data.isRemoved !== false) return false;
      if (outcome.kind === 'reject') {
        // The paths are kept so that the owner can still see the rejected photo; isValid keeps it
        // from others. The photo already in that slot stays in place.
        tx.merge(doc.path, { status: outcome.status, isValid: false, sizePaths });
        return true;
      }
      tx.merge(doc.path, { status: 'OK', isValid: true, sizePaths });
      const older = tx.query({
        collection: PHOTOS,
        filters: [
          { field: 'userId', op: '==', value: uid },
          { field: 'index', op: '==', value: doc.data.index as number },
          { field: 'isRemoved', op: '==', value: false },
        ],
      });
      for (const other of older)
        if (other.id !== photoId && Number(other.data.createdDate) <= Number(doc.data.createdDate)) {
          tx.merge(other.path, { isRemoved: true });
          replaced.push(other);
        }
      // Runs after the replaced photos are marked, or they would still be listed beside the new
      // one.
      recomputeProfilePhotos(tx, uid, now);
      return true;
    });
    for (const doc of replaced) deletePhotoObjects(this.backend, doc);
    // A photo deleted while it was being moderated keeps none of its sizes.
    if (!stillWanted) for (const path of sizePaths) this.backend.storage.delete(path);
  }

  /**
   * Changes a photo that is still PENDING and leaves one already ruled on as it is, so a late
   * processing error cannot undo an approval.
   */
  private writeFailed(photoId: string): void {
    this.backend.documents.runTransaction((tx) => {
      const doc = photo(tx, photoId);
      if (doc && doc.data.status === 'PENDING') tx.merge(doc.path, { status: 'FAILED', isValid: false, sizePaths: [] });
    });
  }
}

/** The own photos: pending photos, their upload, moderation and deletion. */
export function installUserPhotos(backend: ModuleContext): void {
  registerUserPhotosRules(backend);
  registerPhotoStorageRules(backend);
  registerPhotoFunctions(backend);
  new PhotoModeration(backend);
}
