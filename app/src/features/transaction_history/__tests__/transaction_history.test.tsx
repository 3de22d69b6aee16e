/*
 * Covers the transaction history from formatting to live queries. The view model and page tests
 * build entries from one helper and check signs, labels and which rows are present. The paging
 * test feeds scroll positions to the page state and records the limits it asks for. The cubit
 * tests run against a local backend, where results arrive asynchronously, so they wait for a
 * condition before checking the list.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initTranslations, tr } from '@/localization/translations';
import { TransactionHistory } from '@/models/transaction_history';
import { useBackendApp } from '@/testing/backend_app';
import { waitUntil as eventually } from '@/testing/wait_until';
import {
  HISTORY_PAGE_SIZE,
  ListTransactionHistoryPageState,
} from '@/features/transaction_history/list_transaction_history_page_state';
import {
  ListTransactionHistoryCubit,
  ListTransactionHistoryIdleState,
} from '@/features/transaction_history/list_transaction_history_cubit';
import { ListTransactionHistoryItem } from '@/features/transaction_history/list_transaction_history_item';
import { TransactionHistoryPage } from '@/features/transaction_history/transaction_history_page';
import {
  formatTransactionDate,
  TransactionHistoryViewModel,
} from '@/features/transaction_history/transaction_history_view_model';

beforeAll(() => initTranslations());

/**
 * Builds a successful sent gift of 1,200; the given fields are spread last and so override these
 * defaults.
 */
const entry = (fields: Record<string, unknown>) =>
  TransactionHistory.fromMap({
    id: 't1',
    humanReadableId: 'ABC123',
    userId: 'u',
    wallet: 'DIAMOND',
    amount: 100,
    quantity: 12,
    totalAmount: 1200,
    fee: 0,
    total: 1200,
    endBalance: 3400,
    createdDate: 0,
    type: 'SEND_GIFT_CHAT',
    status: 200,
    isSandbox: false,
    description: '',
    ...fields,
  });

describe('TransactionHistoryViewModel', () => {
  // The sign depends on both type and status: money spent gets a minus, money received a plus, and
  // an entry that did not succeed gets none. A sent gift of 1200 reads "-1,200" with status 200
  // but "1,200" with status 400. Status 401 covers a value treated as not successful as well.
  it.each([
    ['a sent gift', { type: 'SEND_GIFT_CHAT' }, tr('txt_history_service_type_send_gift'), '-1,200', true],
    [
      'a failed sent gift',
      { type: 'SEND_GIFT_CHAT', status: 400 },
      tr('txt_history_service_type_send_gift'),
      '1,200',
      false,
    ],
    [
      'an entry of unknown status',
      { type: 'TOP_UP', status: 401 },
      tr('txt_history_service_type_top_up'),
      '1,200',
      false,
    ],
    ['a received gift', { type: 'RECEIVE_GIFT_DISCOVER' }, tr('txt_history_service_type_receive_gift'), '+1,200', true],
    ['a paid minute', { type: 'PRIVATE_CALL_PER_MINUTE' }, tr('txt_history_service_type_cost_call'), '-1,200', true],
    ['a reward', { type: 'daily_checkin_reward' }, tr('txt_history_service_type_daily_checkin_reward'), '+1,200', true],
  ])('%s', (_name, fields, title, signedTotal, success) => {
    const model = TransactionHistoryViewModel.fromTransaction(entry(fields));
    // The total without a sign stays "1,200" in all cases, so just signedTotal reflects the
    // direction.
    expect(model).toMatchObject({
      title,
      serviceType: title,
      signedTotal,
      success,
      total: '1,200',
      endBalance: '3,400',
      quantity: '12',
    });
  });

  it('shows an epoch date in local time', () => {
    const epoch = new Date(0);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The expected text is built from local getters, so the test holds in any time zone; in UTC it
    // is "01/01/1970 - 00:00". The month needs + 1 because getMonth counts from zero.
    expect(formatTransactionDate(epoch)).toBe(
      `${pad(epoch.getMonth() + 1)}/${pad(epoch.getDate())}/${epoch.getFullYear()} - ${pad(epoch.getHours())}:${pad(epoch.getMinutes())}`,
    );
  });
});

describe('the ledger pages', () => {
  // Given as initial metrics, these let SafeAreaProvider render its children at once; without them
  // it waits for a native measurement that does not come in a test.
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  const inSafeArea = (node: React.ReactElement) => <SafeAreaProvider initialMetrics={metrics}>{node}</SafeAreaProvider>;

  it('opens an entry from its row', () => {
    const onPress = jest.fn();
    render(<ListTransactionHistoryItem transaction={entry({})} onPress={onPress} />);
    expect(screen.getByTestId('transaction-history-item-total').props.children).toBe('-1,200');
    fireEvent.press(screen.getByTestId('transaction-history-item-t1'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows an entry of unknown type as a red row that cannot be opened', () => {
    render(<ListTransactionHistoryItem transaction={entry({ type: 'SOMETHING' })} onPress={jest.fn()} />);
    expect(screen.getByText(tr('list_txt_history_error_unknown_txt_desc'))).toBeTruthy();
    // The row's test id is absent for an unknown type, so there is nothing to press even though a
    // handler was passed.
    expect(screen.queryByTestId('transaction-history-item-t1')).toBeNull();
  });

  it('shows billing and the balance after only on success', () => {
    // The default entry has status 200, so the signed total, the billing part and the end balance
    // are all expected.
    render(inSafeArea(<TransactionHistoryPage transaction={entry({})} />));
    expect(screen.getByTestId('transaction-history-total').props.children).toBe('-1,200');
    expect(screen.getByTestId('transaction-history-billing')).toBeTruthy();
    expect(screen.getByText('3,400')).toBeTruthy();
    expect(screen.getByText('ABC123')).toBeTruthy();
    expect(screen.getByText(tr('detail_txt_history_success_txt'))).toBeTruthy();
  });

  it('shows no billing and no balance after for a failed entry', () => {
    render(inSafeArea(<TransactionHistoryPage transaction={entry({ status: 400 })} />));
    expect(screen.getByTestId('transaction-history-total').props.children).toBe('1,200');
    // queryByTestId returns null for a missing element, whereas getByTestId would throw before the
    // absence could be checked.
    expect(screen.queryByTestId('transaction-history-billing')).toBeNull();
    expect(screen.queryByTestId('transaction-history-balance-after')).toBeNull();
    expect(screen.getByText(tr('detail_txt_history_fail_txt'))).toBeTruthy();
  });

  // The second column is the expected number of rows, so one body checks both presence and
  // absence.
  it.each([
    [true, 1],
    [false, 0],
  ])('shows the Sandbox row only for a sandbox entry (%p)', (isSandbox, rows) => {
    render(inSafeArea(<TransactionHistoryPage transaction={entry({ type: 'TOP_UP', isSandbox })} />));
    expect(screen.queryAllByTestId('transaction-history-environment')).toHaveLength(rows);
    expect(screen.queryAllByText('Sandbox')).toHaveLength(rows);
  });
});

describe('ListTransactionHistoryPageState', () => {
  it('grows by 15 at each arrival at the bottom and goes back to 15 at the top', () => {
    const loads: number[] = [];
    // Records the requested limits instead of loading, which makes repeated or missing requests
    // visible in the final comparison.
    const paging = new ListTransactionHistoryPageState((limit) => loads.push(limit));
    paging.start();
    // Being at the top while the limit is still 15 requests nothing, so the start's 15 is not
    // doubled.
    paging.onScroll({ offset: 0, minExtent: 0, maxExtent: 500 });
    // Reaching 500 of 500 asks for 30. The overscroll to 510 is the same arrival and adds nothing,
    // but 900 of 900 is the end of a longer list and asks for 45.
    paging.onScroll({ offset: 500, minExtent: 0, maxExtent: 500 });
    paging.onScroll({ offset: 510, minExtent: 0, maxExtent: 500 });
    paging.onScroll({ offset: 900, minExtent: 0, maxExtent: 900 });
    // Leaves both edges without a request; the return to 0 then asks for 15, and the repeated 0 is
    // ignored.
    paging.onScroll({ offset: 300, minExtent: 0, maxExtent: 900 });
    paging.onScroll({ offset: 0, minExtent: 0, maxExtent: 900 });
    paging.onScroll({ offset: 0, minExtent: 0, maxExtent: 900 });
    expect(loads).toEqual([15, 30, 45, 15]);
  });
});

describe('ListTransactionHistoryCubit against the local backend', () => {
  const env = useBackendApp();

  it('reads the own entries newest first, as many as the limit, and keeps its state while a larger query loads', async () => {
    const uid = await env.app.signIn();
    const docs = env.backend.documents;
    // Dates rise with the index, from 1,000 for e0 to 1,039 for e39, so newest first means
    // counting down from e39.
    const writes = Array.from({ length: 40 }, (_, i) => ({
      op: 'set' as const,
      path: `transactionHistories/e${i}`,
      data: {
        id: `e${i}`,
        userId: uid,
        wallet: 'DIAMOND',
        type: 'TOP_UP',
        status: 200,
        total: i,
        createdDate: 1_000 + i,
      },
    }));
    // Another user's entry with the latest date of all; it would head the list if the query did
    // not filter by user.
    writes.push({
      op: 'set',
      path: 'transactionHistories/other',
      data: {
        id: 'other',
        userId: 'someone',
        wallet: 'DIAMOND',
        type: 'TOP_UP',
        status: 200,
        total: 0,
        createdDate: 99_999,
      },
    });
    docs.commit(writes);

    const cubit = new ListTransactionHistoryCubit({
      documentStore: env.app.store,
      currentUserId: () => env.app.repository.currentUser.id,
    });
    // Gives null until the state is idle, which keeps "not loaded yet" apart from a loaded but
    // empty list.
    const ids = () =>
      cubit.state instanceof ListTransactionHistoryIdleState ? cubit.state.histories.map((h) => h.id) : null;
    cubit.load(HISTORY_PAGE_SIZE);
    await eventually(() => ids() !== null);
    // The 15 newest of 40 are e39 down to e25.
    expect(ids()).toEqual(Array.from({ length: 15 }, (_, i) => `e${39 - i}`));

    cubit.load(30);
    // Checked without waiting, right after the larger load was requested: the old 15 entries must
    // still be showing.
    expect(ids()).toHaveLength(15);
    await eventually(() => ids()?.length === 30);
    cubit.load(45);
    // The limit of 45 exceeds the user's 40 entries, so the list stops at 40.
    await eventually(() => ids()?.length === 40);
    cubit.load(15);
    // A smaller limit must shrink the list again, as happens on the return to the top.
    await eventually(() => ids()?.length === 15);

    // A new entry arrives at the top of the live list.
    docs.set('transactionHistories/new', {
      id: 'new',
      userId: uid,
      wallet: 'DIAMOND',
      type: 'TOP_UP',
      status: 200,
      createdDate: 5_000,
    });
    // The date 5,000 is later than 1,039, so the entry belongs first. No further load is called,
    // which shows that the query stays subscribed.
    await eventually(() => ids()?.[0] === 'new');
    // Closed at the end because the live query would otherwise outlast the test.
    await cubit.close();
  });

  it('shows the empty state for a user without entries', async () => {
    await env.app.signIn();
    const cubit = new ListTransactionHistoryCubit({
      documentStore: env.app.store,
      currentUserId: () => env.app.repository.currentUser.id,
    });
    cubit.load(15);
    // Waiting for the idle state first proves that an empty result ends the loading; the cast
    // below relies on it.
    await eventually(() => cubit.state instanceof ListTransactionHistoryIdleState);
    expect((cubit.state as ListTransactionHistoryIdleState).histories).toEqual([]);
    await cubit.close();
  });
});
