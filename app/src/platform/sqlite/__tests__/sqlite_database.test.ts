/*
 * Exercises `SqliteDatabase` on the in-memory platform: schema creation, persistence, rollback,
 * statement order, argument binding and closing. Each test makes its own platform, so no rows pass
 * between tests. Within a test, opening the same path again on the same platform stands for a
 * later run of the app and shows what was really kept.
 */
import { InMemorySqlitePlatform } from '../in_memory_sqlite_platform';
import { SqliteDatabase } from '../sqlite_database';

const schema = {
  version: 1,
  onCreate: async (tx: { execute(sql: string): Promise<void> }) => {
    await tx.execute('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
  },
};

describe('SqliteDatabase', () => {
  it('creates the schema once and keeps committed rows across opens', async () => {
    const platform = new InMemorySqlitePlatform();
    const first = await SqliteDatabase.open(platform, 'databases/a.db', schema);
    expect(first.created).toBe(true);
    await first.execute('INSERT INTO t (id, n) VALUES (?, ?)', ['x', 1]);
    await first.close();

    const second = await SqliteDatabase.open(platform, 'databases/a.db', schema);
    // False means that `onCreate` did not run again; a second CREATE TABLE for `t` would fail.
    expect(second.created).toBe(false);
    expect(await second.query('SELECT id, n FROM t')).toEqual([{ id: 'x', n: 1 }]);
    expect(await second.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('treats a deleted file as new', async () => {
    const platform = new InMemorySqlitePlatform();
    await (await SqliteDatabase.open(platform, 'a.db', schema)).close();
    await platform.deleteDatabase('a.db');
    await platform.deleteDatabase('a.db'); // a missing file is not an error
    expect((await SqliteDatabase.open(platform, 'a.db', schema)).created).toBe(true);
  });

  it('rolls back a failed transaction and persists nothing of it', async () => {
    const platform = new InMemorySqlitePlatform();
    const db = await SqliteDatabase.open(platform, 'a.db', schema);
    await expect(
      db.transaction(async (tx) => {
        // The insert succeeds before the throw, so there is a row for the rollback to undo.
        await tx.execute('INSERT INTO t (id, n) VALUES (?, ?)', ['x', 1]);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    // The first query shows the rollback on the open connection; this second open checks that the
    // row was not written to the kept file either.
    const reopened = await SqliteDatabase.open(platform, 'a.db', schema);
    expect(await reopened.query('SELECT * FROM t')).toEqual([]);
  });

  it('runs a statement asked for during a transaction only after it has committed', async () => {
    const db = await SqliteDatabase.open(new InMemorySqlitePlatform(), 'a.db', schema);
    // The Promise constructor runs its callback at once, so `release` is assigned before it is
    // used; the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (id, n) VALUES (?, ?)', ['x', 1]);
      await gate;
      await tx.execute('INSERT INTO t (id, n) VALUES (?, ?)', ['y', 2]);
    });
    // Asked for while the transaction is still held at the gate. It must not be awaited before
    // `release()`, because it waits for the transaction and the test would hang.
    const read = db.query('SELECT COUNT(*) AS c FROM t');
    release();
    await transaction;
    // A count of 0 or 1 would mean that the query ran before the transaction or between its two
    // inserts.
    expect(await read).toEqual([{ c: 2 }]);
  });

  it('binds values as arguments, never as statement text', async () => {
    const db = await SqliteDatabase.open(new InMemorySqlitePlatform(), 'a.db', schema);
    // Pasted into the statement text, the quote would end the string literal and the rest would
    // run as SQL. Bound as an argument, it comes back unchanged as an ordinary id.
    const hostile = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t (id, n) VALUES (?, ?)', [hostile, 1]);
    expect(await db.query('SELECT id FROM t WHERE id = ?', [hostile])).toEqual([{ id: hostile }]);
  });

  it('refuses work after close', async () => {
    const db = await SqliteDatabase.open(new InMemorySqlitePlatform(), 'a.db', schema);
    await db.close();
    // Closing twice must resolve quietly; a rejection here would fail the test before the query is
    // tried.
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow('closed');
  });
});
