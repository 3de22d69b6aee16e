import {
  getField,
  matchesQuery,
  mergeMaps,
  orderAndLimit,
  resolveSentinels,
  type DocMap,
  type QuerySpec,
  type WriteMap,
} from 'backend_protocol';

export type LocalWrite =
  | { readonly op: 'set' | 'merge'; readonly path: string; readonly data: WriteMap }
  | { readonly op: 'delete'; readonly path: string };

/** What is known of a document: its data, null when it does not exist, undefined when unknown. */
export type Known = WriteMap | null | undefined;

/** A document after the writes not yet acknowledged, sentinels still in place. */
export function applyPending(base: Known, path: string, pending: readonly LocalWrite[]): Known {
  let current = base;
  for (const write of pending) {
    if (write.path !== path) continue;
    if (write.op === 'delete') current = null;
    else if (write.op === 'set') current = write.data;
    // A merge on an unknown base stays unknown, except for the keys it names: good enough for the document itself.
    else current = mergeMaps(current ?? {}, write.data);
  }
  return current;
}

/** Pending server timestamps read as absent until the backend's value arrives. */
export function visible(data: WriteMap): DocMap {
  return resolveSentinels(data, undefined) as DocMap;
}

export interface ViewDoc {
  readonly id: string;
  readonly path: string;
  readonly data: WriteMap;
}

/**
 * A query's result as the writer sees it: the backend's result with the
 * pending writes laid over it. A document the result lacks joins only when
 * its whole content is known (a plain set, or a cached base).
 */
export function queryView(
  spec: QuerySpec,
  serverDocs: readonly ViewDoc[],
  pending: readonly LocalWrite[],
  cache: (path: string) => Known,
): ViewDoc[] {
  const byPath = new Map<string, ViewDoc>(serverDocs.map((d) => [d.path, d]));
  const touched = new Set(
    pending
      .filter((w) => w.path.startsWith(`${spec.collection}/`) && w.path.split('/').length === 2)
      .map((w) => w.path),
  );
  for (const path of touched) {
    const inResult = byPath.get(path);
    const base: Known = inResult ? inResult.data : cache(path);
    const firstWrite = pending.find((w) => w.path === path)!;
    if (base === undefined && firstWrite.op === 'merge') continue;
    const local = applyPending(base, path, pending);
    const id = path.slice(spec.collection.length + 1);
    if (local && matchesQuery(local, spec)) byPath.set(path, { id, path, data: local });
    else byPath.delete(path);
  }
  return orderAndLimit([...byPath.values()], spec);
}

export function fieldOf(data: DocMap | undefined, field: string) {
  return data ? (getField(data, field) as DocMap[string] | undefined) : undefined;
}
