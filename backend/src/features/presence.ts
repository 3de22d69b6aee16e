import { getOwn } from 'backend_protocol';
import { FirestoreCollectionPath } from 'store_paths';
import type { Clock } from '../clock';
import type { ServerDocuments } from '../documents/document_types';
import type { RealtimeTree, TreeValue } from '../realtime/tree_types';

const PROFILES = FirestoreCollectionPath.publicProfiles.path;

function ownerOf(entry: TreeValue): string | null {
  const userId = entry !== null && typeof entry === 'object' ? getOwn(entry, 'userId') : undefined;
  return typeof userId === 'string' && userId !== '' ? userId : null;
}

/**
 * Keeps `isOnline` and `lastOnline` of the public profiles in step with the
 * live "/presences" entries: online while a user has at least one entry.
 * Entries live until their writer or the connection's on-disconnect removal
 * takes them away; the token expiry they carry is not a reason to drop them.
 * Invisible users never show online, and their last-seen date is not moved.
 * Only registered users have these fields: an entry of a user without a
 * profile writes nothing until the profile appears.
 */
export class PresenceTracker {
  private readonly entriesOfUser = new Map<string, Set<string>>();
  private readonly stopListening: () => void;
  private readonly stopWatchingProfiles: () => void;

  constructor(
    private readonly tree: RealtimeTree,
    private readonly documents: ServerDocuments,
    private readonly clock: Clock,
  ) {
    this.setEveryoneOffline();
    this.stopListening = tree.onChange((change) => this.onTreeChange(change.path, change.before, change.after));
    this.stopWatchingProfiles = documents.onChange((changes) => {
      for (const change of changes) {
        if (change.collection !== PROFILES || change.before || !change.after) continue;
        if (this.entryCount(change.id) > 0) this.writeOnline(change.id, true);
      }
    });
  }

  /** The number of live entries of a user. */
  entryCount(uid: string): number {
    return this.entriesOfUser.get(uid)?.size ?? 0;
  }

  close(): void {
    this.stopListening();
    this.stopWatchingProfiles();
  }

  /** After a restart nobody is connected, so nobody may still show online. */
  private setEveryoneOffline(): void {
    const now = this.clock.now();
    const online = this.documents.query({
      collection: PROFILES,
      filters: [{ field: 'isOnline', op: '==', value: true }],
    });
    for (const doc of online) this.documents.merge(doc.path, { isOnline: false, lastOnline: now });
  }

  private onTreeChange(path: readonly string[], before: TreeValue, after: TreeValue): void {
    if (path[0] !== 'presences') return;
    if (path.length === 1) {
      // The whole branch was replaced: compare entry by entry.
      const keys = new Set([...childKeys(before), ...childKeys(after)]);
      for (const key of keys) this.onEntryChange(key, childOf(before, key), childOf(after, key));
      return;
    }
    if (path.length === 2) this.onEntryChange(path[1], before, after);
    // Deeper writes do not change who owns an entry: the rules only allow whole entries.
  }

  private onEntryChange(key: string, before: TreeValue, after: TreeValue): void {
    const oldOwner = ownerOf(before);
    const newOwner = ownerOf(after);
    if (oldOwner === newOwner) return;
    if (oldOwner) this.removeEntry(oldOwner, key);
    if (newOwner) this.addEntry(newOwner, key);
  }

  private addEntry(uid: string, key: string): void {
    let entries = this.entriesOfUser.get(uid);
    if (!entries) this.entriesOfUser.set(uid, (entries = new Set()));
    const wasOffline = entries.size === 0;
    entries.add(key);
    if (wasOffline) this.writeOnline(uid, true);
  }

  private removeEntry(uid: string, key: string): void {
    const entries = this.entriesOfUser.get(uid);
    if (!entries || !entries.delete(key)) return;
    if (entries.size > 0) return;
    this.entriesOfUser.delete(uid);
    this.writeOnline(uid, false);
  }

  private writeOnline(uid: string, online: boolean): void {
    const path = `${PROFILES}/${uid}`;
    const profile = this.documents.get(path);
    if (!profile) return;
    const invisible = profile.data.status === 'INVISIBLE';
    if (invisible) {
      this.documents.merge(path, { userId: uid, isOnline: false });
    } else if (online) {
      this.documents.merge(path, { userId: uid, isOnline: true });
    } else {
      this.documents.merge(path, { userId: uid, isOnline: false, lastOnline: this.clock.now() });
    }
  }
}

function childKeys(value: TreeValue): string[] {
  return value !== null && typeof value === 'object' ? Object.keys(value) : [];
}

function childOf(value: TreeValue, key: string): TreeValue {
  return value !== null && typeof value === 'object' ? (getOwn(value, key) ?? null) : null;
}
