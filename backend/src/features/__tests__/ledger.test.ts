/*
 * Checks that a debit either moves the balance and records one entry or leaves nothing behind.
 * Each case stores a balance, runs `debitDiamonds` inside a transaction that has already written
 * an unrelated document, and then reads the balance, the entries and that document back.
 */
import { startBackend, type Backend } from '../../backend';
import { debitDiamonds } from '../ledger';

let backend: Backend;
beforeEach(async () => {
  backend = await startBackend({ inMemory: true, seedDir: null });
});
afterEach(() => backend.close());

const balanceOf = (uid: string) => backend.documents.get(`diamondBalances/${uid}`)?.data.balance;
const entriesOf = (uid: string) =>
  backend.documents.query({ collection: 'transactionHistories', filters: [{ field: 'userId', op: '==', value: uid }] });

describe('the ledger', () => {
  it.each<[string, number, number, number | 'refused']>([
    ['a debit the balance covers exactly', 30, 30, 0],
    ['a debit one diamond over the balance', 30, 31, 'refused'],
    ['a debit from an empty balance', 0, 1, 'refused'],
  ])('%s', (_, held, debit, after) => {
    const uid = 'ledgerUser';
    backend.documents.set(`diamondBalances/${uid}`, { balance: held });
    // Kept as a function because the refused cases need the throw to happen inside `expect`.
    const move = () =>
      backend.documents.runTransaction((tx) => {
        // A movement another part of the transaction wrote is undone with it.
        tx.set('calls/x', { id: 'x' });
        debitDiamonds(tx, 1000, { userId: uid, type: 'START_FIRE_CHAT', amount: debit, orderId: 'o' });
      });
    if (after === 'refused') {
      expect(move).toThrow(/overdraw/);
      expect(balanceOf(uid)).toBe(held);
      expect(entriesOf(uid)).toEqual([]);
      expect(backend.documents.get('calls/x')).toBeNull();
      return;
    }
    move();
    expect(balanceOf(uid)).toBe(after);
    // The entry must agree with the balance on both ends: a debit of 30 from 30 records [30, 0].
    expect(entriesOf(uid).map((entry) => [entry.data.startBalance, entry.data.endBalance])).toEqual([[held, after]]);
  });
});
