import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

export type Sqlite = Database.Database;

const CHECKPOINT_EVERY_MS = 250;

/**
 * Moves the log's checkpoints to a worker thread: run by the committing
 * connection, a checkpoint after a large write (a photo) holds the event loop
 * for tens of milliseconds. Should the worker stop, the connection checkpoints
 * by itself again.
 */
function checkpointElsewhere(db: Sqlite, file: string): void {
  const worker = new Worker(path.join(__dirname, 'wal_checkpointer.cjs'), {
    workerData: { file, everyMs: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  let closing = false;
  worker.on('error', (error) => console.error('[Backend] the checkpoint worker failed', error));
  worker.on('exit', () => {
    if (!closing && db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  const close = db.close.bind(db);
  db.close = () => {
    closing = true;
    void worker.terminate();
    return close();
  };
}

/** Opens the backend's database: a file in the data folder (WAL), or memory. */
export function openDatabase(dataDir: string | null): Sqlite {
  let db: Sqlite;
  if (dataDir) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, 'backend.sqlite');
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // WAL with NORMAL keeps every committed write through a crash of the process;
    // only a power loss could drop the last ones.
    db.pragma('synchronous = NORMAL');
    checkpointElsewhere(db, file);
  } else {
    db = new Database(':memory:');
  }
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL,
      PRIMARY KEY (collection, id)
    );
    -- The query indexes of the documents: one row per document and index, keyed so
    -- that byte order is query order (see documents/sort_keys.ts).
    CREATE TABLE IF NOT EXISTS document_keys (
      collection TEXT NOT NULL,
      ix TEXT NOT NULL,
      key BLOB NOT NULL,
      id TEXT NOT NULL,
      PRIMARY KEY (collection, ix, key)
    ) WITHOUT ROWID;
    -- The indexes filled in for every document already stored.
    CREATE TABLE IF NOT EXISTS document_indexes (
      name TEXT PRIMARY KEY
    );
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      epoch INTEGER NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS refresh_tokens (
      hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS storage_objects (
      path TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      token TEXT NOT NULL,
      updated INTEGER NOT NULL,
      bytes BLOB
    );
    CREATE TABLE IF NOT EXISTS push_tokens (
      token TEXT PRIMARY KEY,
      uid TEXT,
      os TEXT,
      issued INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_tokens_by_uid ON push_tokens (uid);
    -- Anonymous sign-ins per sender in its current hour (auth/sign_ins_per_address.ts).
    CREATE TABLE IF NOT EXISTS sign_ins_per_address (
      sender TEXT PRIMARY KEY,
      window_start INTEGER NOT NULL,
      count INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS seeded (
      key TEXT PRIMARY KEY
    );
  `);
  return db;
}
