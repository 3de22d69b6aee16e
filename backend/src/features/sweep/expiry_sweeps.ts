import { pairSearches } from '../calls/pairing_schedule';
import { PRIVATE_CALL_REQUESTS, sweptBefore } from '../calls/private_call_requests';
import { isAwaitingUpload, PHOTOS } from '../profiles/user_photos';
import type { SweepTask } from './sweep_runner';

/**
 * A request no one answered goes from the cards once its answers would count
 * as its expiry anyway; its status stays "WAITING", so the app shows nothing.
 */
export const privateCallRequestSweep: SweepTask = {
  name: 'private-call requests',
  run({ documents }, now) {
    documents.runTransaction((tx) => {
      for (const request of tx.query({
        collection: PRIVATE_CALL_REQUESTS,
        filters: [
          { field: 'isRemoved', op: '==', value: false },
          { field: 'expiredDate', op: '<', value: sweptBefore(now) },
        ],
      })) {
        tx.merge(request.path, { isRemoved: true, updatedDate: now });
      }
    });
  },
};

/** Expired searches go, and the open ones are paired again (a partner may have left a call meanwhile). */
export const discoverSearchSweep: SweepTask = {
  name: 'discover searches',
  run(backend) {
    pairSearches(backend);
  },
};

/** A registered photo whose file has not arrived in time fails, so its slot can be used again. */
export const pendingPhotoSweep: SweepTask = {
  name: 'pending photos',
  run({ documents, settings }, now) {
    documents.runTransaction((tx) => {
      for (const photo of tx.query({
        collection: PHOTOS,
        filters: [
          { field: 'status', op: '==', value: 'PENDING' },
          { field: 'createdDate', op: '<=', value: now - settings.pendingPhotoTimeoutMs },
        ],
      })) {
        if (isAwaitingUpload(tx, photo)) tx.merge(photo.path, { status: 'FAILED', isValid: false, sizePaths: [] });
      }
    });
  },
};
