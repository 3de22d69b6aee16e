/*
 * Writes a fixed set of profile fields in which only the id, the name and the server's time vary,
 * merging them so that other fields of an existing document stay.
 */
import { FieldValue } from '../../../platform/document_store/document_store';
import { backendApp } from '@/platform/backend_app';

/** Gives a test page's user a playing profile, as registration would. */
export function writeTestProfile(uid: string, name: string): Promise<void> {
  return backendApp()
    .documentStore.doc(`publicProfiles/${uid}`)
    .set(
      {
        userId: uid,
        fullName: name,
        sex: 'MALE',
        birthday: 19900101,
        languageCodes: ['en'],
        status: 'ACTIVE',
        updatedDate: FieldValue.serverTimestamp(),
      },
      { merge: true },
    );
}
