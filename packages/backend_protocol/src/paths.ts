/**
 * Checks path text and splits it into parts, answering null or false for bad input instead of
 * throwing. Document paths need exactly two segments that pass a shared segment check, while
 * storage and tree paths have length limits and character rules of their own.
 */
export const MAX_ID_LENGTH = 128;

export interface DocumentPath {
  readonly collection: string;
  readonly id: string;
  readonly path: string;
}

function isValidSegment(segment: string): boolean {
  return (
    segment.length > 0 &&
    segment.length <= MAX_ID_LENGTH &&
    segment !== '.' &&
    segment !== '..' &&
    !segment.includes('/')
  );
}

export function isValidCollectionName(name: string): boolean {
  // Stricter than a document id, which may also hold dots, spaces or other characters except "/".
  return typeof name === 'string' && isValidSegment(name) && /^[A-Za-z0-9_]+$/.test(name);
}

export function isValidDocumentId(id: string): boolean {
  return typeof id === 'string' && isValidSegment(id);
}

/** Top-level "collection/id" paths only: the store has no subcollections. */
export function parseDocumentPath(path: unknown): DocumentPath | null {
  if (typeof path !== 'string') return null;
  const parts = path.split('/');
  if (parts.length !== 2) return null;
  const [collection, id] = parts;
  if (!isValidCollectionName(collection) || !isValidDocumentId(id)) return null;
  return { collection, id, path };
}

export const MAX_STORAGE_PATH_LENGTH = 512;

/** Object paths are plain relative names: nothing that could climb out of or alias another name. */
export function isValidStoragePath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_STORAGE_PATH_LENGTH) return false;
  if (path.startsWith('/') || path.includes('\\')) return false;

  if (/[\u0000-\u001f\u007f]/.test(path)) return false;
  // A doubled or trailing slash produces an empty segment and is refused here.
  return path.split('/').every((segment) => segment.length > 0 && segment !== '.' && segment !== '..');
}

/** Realtime-database paths: "/"-separated keys without the characters the tree reserves. */
export function parseTreePath(path: unknown): string[] | null {
  if (typeof path !== 'string' || path.length > 768) return null;
  // Empty parts are dropped, not refused: "/a//b/" gives ['a', 'b'] and "/" gives an empty list,
  // which differs from the null of a bad path.
  const parts = path.split('/').filter((p) => p.length > 0);

  if (parts.some((part) => /[.#$[\]\u0000-\u001f\u007f]/.test(part))) return null;
  return parts;
}
