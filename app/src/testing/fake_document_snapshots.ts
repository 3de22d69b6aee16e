/*
 * Keeps one Subject per document path, created at the first subscription, so emit reaches a path's
 * current subscribers and does nothing for a path never listened to. Both routes into the store
 * end in the same path string, "a" and "b" giving "a/b".
 */
import { Observable } from 'rxjs/internal/Observable';
import { Subject } from 'rxjs/internal/Subject';
import type { DocumentStore, DocumentSnapshot } from '../platform/document_store/document_store';

/**
 * The one part of the document store the sync reads: live snapshots of
 * single documents. `emit` pushes a snapshot to the current listeners.
 */
export class FakeDocumentSnapshots {
  private readonly subjects = new Map<string, Subject<DocumentSnapshot>>();
  readonly listens: string[] = [];
  listeners = 0;

  readonly store = {
    collection: (name: string) => ({ doc: (id: string) => this.doc(`${name}/${id}`) }),
    doc: (path: string) => this.doc(path),
  } as unknown as DocumentStore;

  /**
   * Undefined data makes a snapshot of a missing document, with exists false.
   */
  emit(path: string, data: Record<string, unknown> | undefined): void {
    const id = path.split('/').pop() ?? '';
    this.subjects
      .get(path)
      ?.next({ id, path, exists: data !== undefined, data: () => data as never, get: () => undefined });
  }

  private doc(path: string): { snapshots(): Observable<DocumentSnapshot> } {
    return {
      snapshots: () =>
        new Observable<DocumentSnapshot>((subscriber) => {
          this.listens.push(path);
          this.listeners++;
          let subject = this.subjects.get(path);
          if (!subject) {
            subject = new Subject();
            this.subjects.set(path, subject);
          }
          const inner = subject.subscribe(subscriber);
          // Runs on unsubscribe: the live count falls, while the path stays in listens as a
          // record.
          return () => {
            this.listeners--;
            inner.unsubscribe();
          };
        }),
    };
  }
}
