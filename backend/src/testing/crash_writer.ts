// Writes to a data folder's documents until it is killed: each transaction
// moves one unit from "accounts/a" to "accounts/b" and records the move;
// "ack <n>" goes to stdout once the n-th has been committed.
import { openDatabase } from '../database';
import { DocumentStore } from '../documents/document_store';
import { ManualClock } from './manual_clock';

const store = new DocumentStore(openDatabase(process.argv[2]), new ManualClock(0));
// A run after a crash goes on from where the last one's committed writes end.
if (!store.get('accounts/a')) {
  store.set('accounts/a', { units: 1_000_000 });
  store.set('accounts/b', { units: 0 });
}
for (let n = (store.get('accounts/b')!.data.units as number) + 1; ; n++) {
  store.runTransaction((tx) => {
    const a = tx.get('accounts/a')!.data.units as number;
    const b = tx.get('accounts/b')!.data.units as number;
    tx.set('accounts/a', { units: a - 1 });
    tx.set(`moves/m${n}`, { n, payload: 'x'.repeat(n % 2000) });
    tx.set('accounts/b', { units: b + 1 });
  });
  process.stdout.write(`ack ${n}\n`);
}
