// Copies the database's write-ahead log into the database file, off the
// backend's event loop: its own connection, a passive checkpoint (it waits
// for no reader or writer) every few hundred milliseconds.
// Plain JavaScript: a worker thread loads it as it is, under any loader.
const { workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    // Busy or locked: the next round tries again.
    if (!/busy|locked/i.test(String(error))) throw error;
  }
}, workerData.everyMs);
