/*
 * Shows the details of a single entry as labelled rows in a scrolling page. Formatted amounts,
 * date and status come from a view model, while the wallet, code, description and sandbox mark are
 * read from the entry itself. The success flag of the model picks the status text and decides
 * whether the billing and balance blocks appear at all. Nothing is loaded here, so the page shows
 * the entry as it was handed over.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TransactionHistoryViewModel } from './transaction_history_view_model';
import { CommonAppBar } from '@/design_system/components/common_app_bar';
import { DSDashLine } from '@/design_system/components/ds_dash_line';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { tr } from '@/localization/translations';
import type { TransactionHistory } from '@/models/transaction_history';

/**
 * What is drawn under a row: a solid line between ordinary rows, a dashed one to set off the sum
 * that follows, or nothing for the last row of a group.
 */
type Line = 'divider' | 'dash' | 'none';

/**
 * Puts a label on the left and its value on the right. The value may shrink and wrap, and the row
 * then grows beyond its minimum height, so long codes stay readable in full.
 */
function Row({
  label,
  value,
  line = 'divider',
  testID,
}: {
  label: string;
  value: string;
  line?: Line;
  testID?: string;
}) {
  // The testID sits on the inner view, so it covers label and value but not the line below them.
  return (
    <View>
      <View style={styles.row} testID={testID}>
        <Text style={[DSTextStyles.t15R, styles.label]}>{label}</Text>
        <Text style={[DSTextStyles.t15M, styles.value]}>{value}</Text>
      </View>
      {line === 'divider' ? <View style={styles.divider} /> : null}
      {line === 'dash' ? <DSDashLine height={1} color="rgba(158, 158, 158, 0.5)" /> : null}
    </View>
  );
}

/**
 * Separates blocks with a grey strip. It is placed beside the blocks, not inside them, because
 * their side padding would keep it from reaching the screen edges.
 */
const Band = () => <View style={styles.band} />;

/** One ledger entry: what it was, and on success its billing and the balance after it. */
export function TransactionHistoryPage({
  transaction,
  leading,
}: {
  transaction: TransactionHistory;
  leading?: React.ReactNode;
}) {
  // The initializer runs only on the first render, so the model is not rebuilt when the page
  // renders again. To show another entry the page has to be mounted anew, for instance under a
  // different key; otherwise the rows read from the entry would change while the amounts stayed.
  const [model] = useState(() => TransactionHistoryViewModel.fromTransaction(transaction));
  // The header and the general rows are shown for both outcomes. A failed entry ends after its
  // description, with no price, fee or balance. The environment row appears for sandbox entries
  // only, so its absence means that the entry is not marked as one.
  return (
    <View style={styles.page} testID="transaction-history-page">
      <CommonAppBar title={tr('detail_txt_history_title')} leading={leading} />
      <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
        {/* Focusable, so that a keyboard scrolls a detail longer than the screen. */}
        <ScrollView focusable>
          <View style={styles.headerBand}>
            <View style={styles.headerCard}>
              <Text style={[DSTextStyles.t23SM, styles.dark]} testID="transaction-history-total">
                {model.signedTotal}
              </Text>
              <Text style={[DSTextStyles.t15M, { color: model.statusColor }]}>
                {tr(model.success ? 'detail_txt_history_success_txt' : 'detail_txt_history_fail_txt')}
              </Text>
            </View>
          </View>
          <View style={styles.block}>
            <Text style={[DSTextStyles.t17M, styles.blockTitle]}>{tr('detail_txt_history_txt_info_title')}</Text>
            <Row label={tr('detail_txt_history_wallet_type')} value={transaction.wallet.localizedName} />
            <Row label={tr('detail_txt_history_service_type')} value={model.serviceType} />
            {transaction.isSandbox ? (
              <Row
                label={tr('detail_txt_history_environment')}
                value="Sandbox"
                testID="transaction-history-environment"
              />
            ) : null}
            <Row label={tr('detail_txt_history_code')} value={transaction.humanReadableId} />
            <Row label={tr('detail_txt_history_date_time')} value={model.dateText} line="none" />
            <View style={styles.note}>
              <Text style={[DSTextStyles.t15R, styles.grey]}>{transaction.description}</Text>
            </View>
          </View>
          {model.success ? (
            <>
              <Band />
              <View style={styles.block} testID="transaction-history-billing">
                <Text style={[DSTextStyles.t17M, styles.blockTitle]}>
                  {tr('detail_txt_history_billing_info_title')}
                </Text>
                <Row label={tr('detail_txt_history_unit_price')} value={model.unitPrice} />
                <Row label={tr('detail_txt_history_quantity')} value={model.quantity} />
                <Row label={tr('detail_txt_history_total_amount')} value={model.totalAmount} />
                <Row label={tr('detail_txt_history_fee')} value={model.fee} line="dash" />
                <Row label={tr('detail_txt_history_total')} value={model.total} line="none" />
              </View>
              <Band />
              <View style={styles.block}>
                <Row
                  label={tr('detail_txt_history_balance_after')}
                  value={model.endBalance}
                  line="none"
                  testID="transaction-history-balance-after"
                />
              </View>
              <Band />
            </>
          ) : null}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The header band centres its child, so the white card is only as wide as its text and padding.
 * The note has a minimum height, which keeps the grey box visible when the description is empty.
 * Only the value may shrink in a row, so a long value wraps instead of squeezing its label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  headerBand: {
    backgroundColor: '#F4F4F6',
    paddingVertical: 20,
    alignItems: 'center',
  },
  headerCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 40,
    alignItems: 'center',
    gap: 6,
  },
  block: { paddingHorizontal: 16 },
  blockTitle: { color: '#2B262E', paddingTop: 16, paddingBottom: 4 },
  row: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { color: '#6D7278' },
  value: {
    color: '#2B262E',
    flexShrink: 1,
    textAlign: 'right',
    marginLeft: 12,
  },
  divider: { height: 1, backgroundColor: '#EEEEEE' },
  note: {
    backgroundColor: '#F4F4F6',
    borderRadius: 8,
    padding: 12,
    minHeight: 44,
    marginBottom: 16,
  },
  band: { height: 12, backgroundColor: '#F4F4F6' },
  dark: { color: '#2B262E' },
  grey: { color: '#6D7278' },
});
