/*
 * Shows a live list of entries and asks for more of them as the user scrolls. Scroll events are
 * reduced to an offset and its bounds and passed to a paging object, which calls back with a
 * limit; the cubit then runs the query for that limit and its state decides what is drawn. Paging
 * is started once from an effect, and that is what begins the first load. The cubit belongs to the
 * page and is given to its owner hook together with the function that closes it.
 */
import React, { useEffect, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ListTransactionHistoryPageState } from './list_transaction_history_page_state';
import {
  ListTransactionHistoryCubit,
  ListTransactionHistoryIdleState,
  type ListTransactionHistoryCubitDeps,
} from './list_transaction_history_cubit';
import { ListTransactionHistoryItem } from './list_transaction_history_item';
import { CommonAppBar } from '@/design_system/components/common_app_bar';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import type { WalletType } from '@/models/enums/wallet_type';
import { useCubitState, useOwned } from '@/kernel';
import { tr } from '@/localization/translations';
import type { TransactionHistory } from '@/models/transaction_history';

/** Fractional scroll offsets on the web stop a pixel short of the end. */
const EDGE_TOLERANCE = 1;

export interface ListTransactionHistoryPageProps extends ListTransactionHistoryCubitDeps {
  readonly walletType: WalletType;
  readonly onOpenTransaction: (transaction: TransactionHistory) => void;
  readonly leading?: React.ReactNode;
}

/**
 * Defined at module level, so each render hands over the same function.
 */
const closeCubit = (cubit: ListTransactionHistoryCubit) => cubit.close();

/** The diamond ledger, newest first, growing by 15 entries at each arrival at the bottom. */
export function ListTransactionHistoryPage({
  documentStore,
  currentUserId,
  onOpenTransaction,
  leading,
}: ListTransactionHistoryPageProps) {
  const cubit = useOwned(() => new ListTransactionHistoryCubit({ documentStore, currentUserId }), closeCubit);
  // Tied to the cubit, so the paging object and its limit last across renders and are replaced
  // only along with the cubit.
  const paging = useMemo(() => new ListTransactionHistoryPageState((limit) => cubit.load(limit)), [cubit]);
  // Starting in an effect keeps the query out of the render phase.
  useEffect(() => {
    paging.start();
  }, [paging]);
  const state = useCubitState(cubit);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The farthest regular offset: content of 1200 in a viewport of 700 gives 500. Content shorter
    // than the viewport would give a negative number, so it is held at 0.
    const maxExtent = Math.max(0, nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height);
    const offset = nativeEvent.contentOffset.y;
    // Offsets within one pixel of an edge count as the edge: with an extent of 500, 499.4 becomes
    // 500 and 0.6 becomes 0. Overscroll such as -8 or 512 passes through unchanged, so the paging
    // object can still tell it from a rest at the edge.
    const snapped =
      offset >= maxExtent - EDGE_TOLERANCE && offset <= maxExtent
        ? maxExtent
        : offset <= EDGE_TOLERANCE && offset >= 0
          ? 0
          : offset;
    paging.onScroll({ offset: snapped, minExtent: 0, maxExtent });
  };

  // The spinner belongs to the first load only. While a larger limit loads, the cubit keeps its
  // idle state, so the list stays mounted and holds its scroll position.
  let body: React.ReactNode;
  if (!(state instanceof ListTransactionHistoryIdleState)) {
    body = (
      <View style={styles.centre} testID="transaction-history-loading">
        <ActivityIndicator accessibilityLabel={tr('common_loading')} />
      </View>
    );
  } else if (state.histories.length === 0) {
    body = (
      <View style={styles.centre} testID="transaction-history-empty">
        <Text style={[DSTextStyles.t17M, styles.dark]}>{tr('list_txt_history_empty_state_title')}</Text>
        <Text style={[DSTextStyles.t15R, styles.grey]}>{tr('list_txt_history_empty_state_desc_diamonds')}</Text>
      </View>
    );
  } else {
    // Entries are keyed by id, which lets rows keep their identity when a new one arrives on top;
    // an empty id falls back to the position.
    body = (
      <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
        <FlatList
          data={state.histories}
          keyExtractor={(item, index) => item.id || String(index)}
          renderItem={({ item }) => (
            <ListTransactionHistoryItem transaction={item} onPress={() => onOpenTransaction(item)} />
          )}
          ItemSeparatorComponent={() => <View style={styles.divider} />}
          onScroll={onScroll}
          scrollEventThrottle={16}
          showsVerticalScrollIndicator
          testID="transaction-history-list"
        />
      </SafeAreaView>
    );
  }
  return (
    <View style={styles.page} testID="list-transaction-history-page">
      <CommonAppBar title={tr('list_txt_history_diamonds_title')} leading={leading} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 8,
  },
  dark: { color: '#2B262E', textAlign: 'center' },
  grey: { color: '#6D7278', textAlign: 'center' },
  divider: { height: 1, backgroundColor: '#EEEEEE' },
});
