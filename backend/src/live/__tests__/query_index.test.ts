/*
 * Holds `QueryIndex` to `matchesQuery` as the measure of truth. Random queries and documents show
 * that the index may offer too many candidates but must not leave out a match. Fixed cases then
 * pin down how narrow the candidates are, which filter a query is filed under, what removal leaves
 * behind and which values share a key. The generators feed the random test alone.
 */
import fc from 'fast-check';
import { matchesQuery, Timestamp, type DocMap, type DocValue, type FilterSpec, type QuerySpec } from 'backend_protocol';
import { equalityKey, QueryIndex } from '../query_index';

// Few fields and values, so that equal values (and near-equal ones of other kinds) meet often.
const value: fc.Arbitrary<DocValue> = fc.oneof(
  fc.constantFrom<DocValue>('a', 'b', '', 0, -0, 1, 1.5, NaN, true, false, null),
  fc.constantFrom(1, 2).map((seconds) => new Timestamp(seconds, 0) as DocValue),
  fc.array(fc.constantFrom<DocValue>('a', 1), { maxLength: 2 }),
  fc.record({ k: fc.constantFrom<DocValue>('a', 1) }),
);
/**
 * 'm.k' pairs with the nested map that `doc` builds under `m`, which can also be null or absent.
 */
const field = fc.constantFrom('f', 'g', 'm.k');
const doc: fc.Arbitrary<DocMap> = fc.record(
  { f: value, g: value, m: fc.oneof(fc.constant<DocValue>(null), fc.record({ k: value })) },
  { requiredKeys: [] },
);
/**
 * '==' stands twice in the list, so two picks in five are equalities, the filters these tests are
 * most about.
 */
const filter: fc.Arbitrary<FilterSpec> = fc.record({
  field,
  op: fc.constantFrom<FilterSpec['op']>('==', '==', '<', '>=', 'array-contains'),
  value,
});
/**
 * The filter list may be empty, which gives a query with no equality to file it under.
 */
const query: fc.Arbitrary<QuerySpec> = fc.record({
  collection: fc.constantFrom('c', 'd'),
  filters: fc.array(filter, { maxLength: 3 }),
});

describe('query index', () => {
  it('never misses a query that a change matches before or after it', () => {
    fc.assert(
      fc.property(
        fc.array(query, { maxLength: 12 }),
        fc.option(doc),
        fc.option(doc),
        fc.constantFrom('c', 'd'),
        (queries, before, after, collection) => {
          const index = new QueryIndex<number>();
          queries.forEach((spec, i) => index.add(spec, i));
          const found = index.candidates(collection, before, after);
          queries.forEach((spec, i) => {
            // The check goes one way: an extra candidate is fine, since `DocumentListens` runs
            // `matchesQuery` on each one, but a missed one would leave a listener without its
            // update.
            const matches =
              spec.collection === collection &&
              [before, after].some((data) => data !== null && matchesQuery(data, spec));
            if (matches) expect(found.has(i)).toBe(true);
          });
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('gives only the queries whose equality value the document holds, and those without one', () => {
    const index = new QueryIndex<string>();
    const room = (name: string): QuerySpec => ({
      collection: 'rooms',
      filters: [{ field: 'room', op: '==', value: name }],
    });
    for (let i = 0; i < 1000; i++) index.add(room(`r${i}`), `q${i}`);
    index.add({ collection: 'rooms', filters: [{ field: 'size', op: '>', value: 2 }] }, 'range');
    index.add({ collection: 'other', filters: [] }, 'elsewhere');
    // The old value finds q1 and the new one q7, so a document that moves rooms reaches both.
    // 'range' has no equality and comes with any change in 'rooms'.
    expect([...index.candidates('rooms', { room: 'r1' }, { room: 'r7' })].sort()).toEqual(['q1', 'q7', 'range']);
    expect([...index.candidates('rooms', null, { name: 'no room' })]).toEqual(['range']);
    expect([...index.candidates('nothing', null, { room: 'r1' })]).toEqual([]);
  });

  it('forgets a removed query, and its collection once empty', () => {
    const index = new QueryIndex<string>();
    const spec: QuerySpec = { collection: 'c', filters: [{ field: 'f', op: '==', value: 'a' }] };
    const open: QuerySpec = { collection: 'c', filters: [] };
    index.add(spec, 'one');
    // Two entries share one spec, so removing 'one' must leave 'two' in place.
    index.add(spec, 'two');
    index.add(open, 'open');
    index.remove(spec, 'one');
    expect([...index.candidates('c', null, { f: 'a' })].sort()).toEqual(['open', 'two']);
    index.remove(spec, 'two');
    index.remove(open, 'open');
    expect(index.candidates('c', null, { f: 'a' }).size).toBe(0);
  });

  it.each([
    [0, -0],
    [NaN, NaN],
    [new Timestamp(1, 0), new Timestamp(1, 0)],
    [
      { a: 1, b: 2 },
      { b: 2, a: 1 },
    ],
  ] as [DocValue, DocValue][])('keys %p and %p alike', (a, b) => {
    // `toBe` compares as `Object.is` does, under which 0 and -0 differ: the keys have to agree
    // even where the values would not.
    expect(equalityKey(a)).toBe(equalityKey(b));
  });
});

describe('query index filing', () => {
  it('files an incoming-call listen under its participant, not under the flags every such listen shares', () => {
    const index = new QueryIndex<string>();
    const listen = (participant: string): QuerySpec => ({
      collection: 'calls',
      filters: [
        { field: 'participantIds', op: 'array-contains', value: participant },
        { field: 'isActive', op: '==', value: true },
        { field: 'type', op: '==', value: 'DISCOVER' },
      ],
    });
    for (let i = 0; i < 1000; i++) index.add(listen(`p${i}`), `q${i}`);
    const call = { participantIds: ['p3', 'p8'], isActive: true, type: 'DISCOVER' };
    // Filed under `isActive` or `type`, all 1000 listens would come back here instead of two.
    expect([...index.candidates('calls', null, call)].sort()).toEqual(['q3', 'q8']);
    // An equality on a boolean is the last choice, but still a choice.
    index.add({ collection: 'calls', filters: [{ field: 'isActive', op: '==', value: true }] }, 'active');
    index.add(
      {
        collection: 'calls',
        filters: [
          { field: 'isActive', op: '==', value: true },
          { field: 'type', op: '==', value: 'PRIVATE' },
        ],
      },
      'private',
    );
    // 'private' is absent because it is filed under `type`, where 'PRIVATE' differs from the
    // call's 'DISCOVER'; under `isActive` it would have been a candidate.
    expect([...index.candidates('calls', null, call)].sort()).toEqual(['active', 'q3', 'q8']);
  });
});
