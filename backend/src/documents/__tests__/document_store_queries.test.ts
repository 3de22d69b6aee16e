/*
 * Checks the document store's queries, with and without an index, against in-memory databases and
 * against a data folder on disk. Random documents and queries are run through both the store and
 * `runQuery`, whose answer over a plain array serves as the reference. Fixed cases then cover
 * index upkeep after writes, the refusal of large unindexed scans, and the filling of indexes for
 * documents stored before those indexes existed. The in-memory stores share the list `databases`,
 * which is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import {
  encodeMap,
  runQuery,
  Timestamp,
  validateQuery,
  type DocMap,
  type DocValue,
  type FilterSpec,
  type QuerySpec,
} from 'backend_protocol';
import { ManualClock } from '../../testing/manual_clock';
import { openDatabase } from '../../database';
import { DocumentStore, MAX_UNINDEXED_SCAN } from '../document_store';
import type { IndexDefinition } from '../query_indexes';

// Few values of mixed kinds, so that equal, near-equal and differently typed values meet often.
const value: fc.Arbitrary<DocValue> = fc.oneof(
  fc.constantFrom<DocValue>('a', 'b', 'ab', '', 0, -0, 1, 2.5, true, false, null),
  fc.constantFrom(1, 2).map((seconds) => new Timestamp(seconds, 0) as DocValue),
  fc.array(fc.constantFrom<DocValue>('a', 'b', 1), { maxLength: 3 }),
  fc.record({ k: fc.constantFrom<DocValue>('a', 1) }),
);
/**
 * So few names make filters, orders and documents meet on the same field often. Each of them may
 * hold a scalar or an array, `tags` included.
 */
const field = fc.constantFrom('f', 'g', 'tags');
/**
 * With no required keys a document may lack any field, so queries also meet documents without the
 * field they filter or order by.
 */
const doc: fc.Arbitrary<DocMap> = fc.record({ f: value, g: value, tags: value }, { requiredKeys: [] });
/**
 * Two records are needed because `in` takes a list, here of one to three values, while the other
 * operators take a single one.
 */
const filter: fc.Arbitrary<FilterSpec> = fc.oneof(
  fc.record({ field, op: fc.constantFrom<FilterSpec['op']>('==', '<', '<=', '>', '>=', 'array-contains'), value }),
  fc.record({ field, op: fc.constant<FilterSpec['op']>('in'), value: fc.array(value, { minLength: 1, maxLength: 3 }) }),
);
/**
 * Combinations that `validateQuery` rejects are dropped, so the property compares answers and not
 * refusals. Limits stay at 4 or less against up to 12 stored documents, so they often cut the
 * answer short.
 */
const query: fc.Arbitrary<QuerySpec> = fc
  .record({
    filters: fc.array(filter, { maxLength: 3 }),
    orderBy: fc.option(fc.record({ field, direction: fc.constantFrom<'asc' | 'desc'>('asc', 'desc') }), {
      nil: undefined,
    }),
    limit: fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined }),
  })
  .map((spec) => ({ collection: 'c', ...spec }))
  .filter((spec) => validateQuery(spec) === null);

// Every shape an index can serve: single fields, an array field, and pinned fields followed by an order.
const INDEXES: IndexDefinition[] = [
  { match: 'c', fields: ['f'] },
  { match: 'c', fields: ['g', 'f'] },
  { match: 'c', fields: ['tags[]'] },
  { match: 'c', fields: ['tags[]', 'g'] },
  { match: /c\d/, fields: ['f'] },
];

/**
 * Keeps the order of the documents, so comparing two of these lists checks the sorting as well as
 * the matches.
 */
const ids = (docs: readonly { id: string }[]) => docs.map((d) => d.id);
/**
 * The property test opens a database for each of its runs, so this list can hold hundreds of
 * handles before `afterEach` closes them.
 */
const databases: ReturnType<typeof openDatabase>[] = [];
const newStore = () => {
  const db = openDatabase(null);
  databases.push(db);
  return new DocumentStore(db, new ManualClock(0), INDEXES);
};
// `splice(0)` empties the list while handing over its handles, so the next test does not close
// them a second time.
afterEach(() => databases.splice(0).forEach((db) => db.close()));

describe('document store queries', () => {
  it('answer as the query language does over the whole collection, also inside a transaction', () => {
    fc.assert(
      fc.property(fc.array(doc, { maxLength: 12 }), fc.array(doc, { maxLength: 4 }), query, (stored, staged, spec) => {
        const store = newStore();
        store.commit(stored.map((data, i) => ({ op: 'set', path: `c/d${i}`, data })));
        const all = stored.map((data, i) => ({ id: `d${i}`, data }));
        expect(ids(store.query(spec))).toEqual(ids(runQuery(all, spec)));
        // The transaction overwrites some documents, deletes one and adds others; its query sees all of it.
        const inTransaction = store.runTransaction((tx) => {
          // Even ids mix overwrites with additions: with three stored and four staged documents,
          // d0 and d2 are replaced while d4 and d6 are new.
          staged.forEach((data, i) => tx.set(`c/d${i * 2}`, data));
          // With fewer than two stored documents d1 does not exist, so this also covers deleting
          // an absent document.
          tx.delete('c/d1');
          return tx.query(spec);
        });
        // Repeats the transaction's writes on a plain map, in the same order, to give the
        // reference query the state the transaction should see.
        const seen = new Map(all.map((d) => [d.id, d]));
        staged.forEach((data, i) => seen.set(`d${i * 2}`, { id: `d${i * 2}`, data }));
        seen.delete('d1');
        expect(ids(inTransaction)).toEqual(ids(runQuery([...seen.values()], spec)));
      }),
      { numRuns: 700 },
    );
  });

  it('keeps its indexes in step with sets, merges and deletes, within one commit too', () => {
    const store = newStore();
    const byTag = (tag: string) =>
      ids(store.query({ collection: 'c', filters: [{ field: 'tags', op: 'array-contains', value: tag }] }));
    // c/a carries 'x' twice, yet must be found once. c/b ends with only 'x', so a leftover key
    // from its first write would show up under 'y'.
    store.commit([
      { op: 'set', path: 'c/a', data: { tags: ['x', 'y', 'x'] } },
      { op: 'set', path: 'c/b', data: { tags: ['y'] } },
      // A document written twice in one commit keeps only its last state in the index.
      { op: 'set', path: 'c/b', data: { tags: ['x'] } },
    ]);
    expect(byTag('x')).toEqual(['a', 'b']);
    expect(byTag('y')).toEqual(['a']);
    // A merge replaces the whole array instead of joining the two, so c/a must leave 'x' and 'y'
    // and appear under 'z'.
    store.merge('c/a', { tags: ['z'] });
    store.delete('c/b');
    expect(byTag('x')).toEqual([]);
    expect(byTag('z')).toEqual(['a']);
  });

  it('refuses a query no index serves on a large collection, and serves small ones and indexed shapes', () => {
    const store = newStore();
    // No entry of `INDEXES` names `h`, so this query can only be answered by reading the
    // collection.
    const unindexed: QuerySpec = { collection: 'c', filters: [{ field: 'h', op: '==', value: 1 }] };
    // Fills the collection to exactly the limit, which is still allowed. `h` alternates between 0
    // and 1, so half of the documents match.
    store.commit(
      Array.from({ length: MAX_UNINDEXED_SCAN }, (_, i) => ({
        op: 'set' as const,
        path: `c/d${i}`,
        data: { f: i, h: i % 2 },
      })),
    );
    expect(store.query(unindexed)).toHaveLength(MAX_UNINDEXED_SCAN / 2);
    // One document more takes the collection past the limit. Its `f` of -1 sorts below all others,
    // which the later checks rely on.
    store.set('c/last', { f: -1, h: 1 });
    expect(() => store.query(unindexed)).toThrow(expect.objectContaining({ code: 'FAILED_PRECONDITION' }));
    expect(() => store.runTransaction((tx) => tx.query(unindexed))).toThrow(
      expect.objectContaining({ code: 'FAILED_PRECONDITION' }),
    );
    // An index that covers part of the query still serves it: the rest is checked on what the index finds.
    expect(
      ids(
        store.query({
          collection: 'c',
          filters: [
            { field: 'f', op: 'in', value: [3, -1] },
            { field: 'h', op: '==', value: 1 },
          ],
        }),
      ),
    ).toEqual(['d3', 'last']);
    // These ids hold only while `MAX_UNINDEXED_SCAN` is 2000: `f` equals the document's number, so
    // the highest are 1999 and 1998.
    expect(
      ids(store.query({ collection: 'c', filters: [], orderBy: { field: 'f', direction: 'desc' }, limit: 2 })),
    ).toEqual(['d1999', 'd1998']);
    // With no filter and no order the answer is the collection itself, read whole however large.
    expect(store.query({ collection: 'c', filters: [] })).toHaveLength(MAX_UNINDEXED_SCAN + 1);
    // A limited query without an order must answer the first documents by id. The expected side
    // sorts for itself, so it does not depend on the order of the unlimited answer.
    expect(ids(store.runTransaction((tx) => tx.query({ collection: 'c', filters: [], limit: 2 })))).toEqual(
      ids(store.query({ collection: 'c', filters: [] }))
        .sort()
        .slice(0, 2),
    );
  });

  it('with a scan limit of 0, refuses a query no index serves as soon as its collection holds a document', () => {
    const db = openDatabase(null);
    databases.push(db);
    const strict = new DocumentStore(db, new ManualClock(0), INDEXES, 0);
    const unindexed: QuerySpec = { collection: 'c', filters: [{ field: 'h', op: '==', value: 1 }] };
    // An empty collection has nothing to read, so even a limit of 0 lets the query through.
    expect(strict.query(unindexed)).toEqual([]);
    strict.set('c/a', { f: 1, h: 1 });
    expect(() => strict.query(unindexed)).toThrow(expect.objectContaining({ code: 'FAILED_PRECONDITION' }));
    expect(ids(strict.query({ collection: 'c', filters: [{ field: 'f', op: '==', value: 1 }] }))).toEqual(['a']);
  });
});

describe('a data folder of the previous store', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-migration-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('opens with every document, and its queries find them through indexes built once', () => {
    // The previous store kept only this table.
    const old = new Database(path.join(dir, 'backend.sqlite'));
    // Same columns and key as in `openDatabase`, whose `IF NOT EXISTS` therefore keeps this table
    // and its rows and adds the ones that are lacking.
    old.exec(
      'CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, PRIMARY KEY (collection, id))',
    );
    const insert = old.prepare('INSERT INTO documents VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < 1200; i++) {
      // Multiples of 3 go to c, 400 of the 1200. The other 800 are split by parity: even numbers
      // to c0, odd ones to c1.
      const collection = i % 3 === 0 ? 'c' : `c${i % 2}`;
      insert.run(
        collection,
        `d${i}`,
        JSON.stringify(encodeMap({ f: i % 10, at: Timestamp.fromMillis(i), tags: ['t', `t${i % 4}`] })),
        i,
        i,
      );
    }
    old.close();

    const first = openDatabase(dir);
    const store = new DocumentStore(first, new ManualClock(0), INDEXES);
    expect([...store.all('c')]).toHaveLength(400);
    expect([...store.all('c0')].length + [...store.all('c1')].length).toBe(800);
    expect(store.get('c/d3')?.data.at).toEqual(Timestamp.fromMillis(3));
    // Served by the pattern entry `/c\d/`. Of the 120 numbers ending in 7, all odd, 40 are
    // multiples of 3 and went to c, which leaves 80.
    const sevens = store.query({ collection: 'c1', filters: [{ field: 'f', op: '==', value: 7 }] });
    expect(ids(sevens)).toEqual(ids(sevens).filter((id) => Number(id.slice(1)) % 10 === 7));
    expect(sevens).toHaveLength(80);
    // Needs a multiple of 3 that leaves 1 when divided by 4: 9, 21, 33 and so on, one in every 12,
    // so 100 of 1200.
    expect(
      store.query({ collection: 'c', filters: [{ field: 'tags', op: 'array-contains', value: 't1' }] }),
    ).toHaveLength(100);
    const keys = first.prepare('SELECT count(*) FROM document_keys').pluck().get();
    first.close();

    // Opened again, nothing is indexed twice.
    const again = openDatabase(dir);
    // Built with the same `INDEXES` over the same folder, so a second filling that added rows
    // would raise the count.
    new DocumentStore(again, new ManualClock(0), INDEXES);
    expect(again.prepare('SELECT count(*) FROM document_keys').pluck().get()).toBe(keys);
    again.close();
  });
});
