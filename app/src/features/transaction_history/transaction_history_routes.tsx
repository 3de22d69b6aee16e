/*
 * Connects the transaction list and detail pages to React Navigation, so the pages themselves
 * receive only props and callbacks. Tapping an entry pushes the detail route with the whole
 * transaction as its parameter, and the detail route reads that object back instead of loading it
 * by id. Both routes put the same back button in their page's leading slot.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { WalletPagesEnvironment } from '../home/wallet_pages_environment';
import { ListTransactionHistoryPage } from './list_transaction_history_page';
import { TransactionHistoryPage } from './transaction_history_page';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { WalletType } from '@/models/enums/wallet_type';
import type { TransactionHistory } from '@/models/transaction_history';
import { tr } from '@/localization/translations';

/**
 * Types the parameters the detail route reads; it has to agree with the push signature declared in
 * TransactionHistoryRoute, since the two are written separately.
 */
type LedgerRoutes = { TransactionHistoryDetail: { transaction: TransactionHistory } };

function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.back}
      accessibilityRole="button"
      accessibilityLabel={tr('common_back')}
      testID="page-back"
    >
      <Text style={[DSTextStyles.t20M, styles.text]}>{'‹'}</Text>
    </Pressable>
  );
}

/** The diamond ledger as a page of the tab it was opened from; an entry's details are pushed on the same navigator. */
export function TransactionHistoryRoute({ environment }: { environment: WalletPagesEnvironment }) {
  const navigation = useNavigation<{
    /**
     * The route name must also be registered under this exact spelling in the navigator that hosts
     * the list, or the push finds no screen.
     */
    push(route: 'TransactionHistoryDetail', params: { transaction: TransactionHistory }): void;
    goBack(): void;
  }>();
  return (
    <ListTransactionHistoryPage
      walletType={WalletType.diamond}
      {...environment.transactionHistory}
      onOpenTransaction={(transaction) => navigation.push('TransactionHistoryDetail', { transaction })}
      leading={<BackButton onPress={() => navigation.goBack()} />}
    />
  );
}

export function TransactionHistoryDetailRoute() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<LedgerRoutes, 'TransactionHistoryDetail'>>();
  return (
    <TransactionHistoryPage
      transaction={route.params.transaction}
      leading={<BackButton onPress={() => navigation.goBack()} />}
    />
  );
}

const styles = StyleSheet.create({
  back: { paddingHorizontal: 16, paddingVertical: 8 },
  text: { color: DSColors.black },
});
