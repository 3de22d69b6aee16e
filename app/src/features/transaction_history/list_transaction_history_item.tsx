/*
 * Renders one entry of the history as a two-line row: title and signed total above, date and
 * status below. Texts and the status colour come from a view model derived from the entry, while
 * the press is handed back to the caller. An entry without a type takes a separate path and never
 * reaches the view model.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { FAILURE_COLOR, TransactionHistoryViewModel } from './transaction_history_view_model';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { Assets } from '@/gen_resources/assets.gen';
import { tr } from '@/localization/translations';
import type { TransactionHistory } from '@/models/transaction_history';

/** One ledger row; an entry of an unknown type is a red notice that cannot be opened. */
export function ListTransactionHistoryItem({
  transaction,
  onPress,
}: {
  transaction: TransactionHistory;
  onPress: () => void;
}) {
  // This branch has no Pressable, so onPress is not called for such an entry. It must stay ahead
  // of the view model, which is thereby built only for entries with a type.
  if (!transaction.type) {
    return (
      <View style={styles.unknown} testID="transaction-history-item-unknown">
        <Text style={[DSTextStyles.t15M, styles.unknownText]}>{tr('list_txt_history_error_unknown_txt_desc')}</Text>
      </View>
    );
  }
  // Built again on each render, so an entry updated by a new snapshot shows its new values.
  const model = TransactionHistoryViewModel.fromTransaction(transaction);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={styles.row}
      testID={`transaction-history-item-${transaction.id}`}
    >
      <View style={styles.line}>
        <Text style={[DSTextStyles.t16M, styles.grow, styles.dark]} numberOfLines={1}>
          {model.title}
        </Text>
        <Text style={[DSTextStyles.t16M, styles.dark]} testID="transaction-history-item-total">
          {model.signedTotal}
        </Text>
        <Image source={Assets.icons.iconDiamond.source} style={styles.diamond} />
      </View>
      <View style={[styles.line, styles.second]}>
        <Text style={[DSTextStyles.t15R, styles.grow, styles.grey]}>{model.dateText}</Text>
        <Text style={[DSTextStyles.t15R, { color: model.statusColor }]}>
          {tr(model.success ? 'txt_history_status_success' : 'txt_history_status_failure')}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The growing text takes the spare width of its line, which pushes the total with its icon, and
 * the status below, to the right edge. A long title is cut before it can push the total out.
 */
const styles = StyleSheet.create({
  row: {
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  second: { marginTop: 4 },
  grow: { flex: 1, marginRight: 8 },
  dark: { color: '#2B262E' },
  grey: { color: '#6D7278' },
  diamond: { width: 16, height: 16, marginLeft: 4 },
  unknown: {
    backgroundColor: '#FFFFFF',
    paddingVertical: 20,
    alignItems: 'center',
  },
  unknownText: { color: FAILURE_COLOR, textAlign: 'center' },
});
