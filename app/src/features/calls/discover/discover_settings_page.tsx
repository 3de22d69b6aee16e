/*
 * Shows the filter rows with their prices, and the balance beside a button to the wallet. Rows are
 * loaded from the stored filter and the current match price, and loaded again when the price
 * changes or a choice has been saved. A tap on a row runs saveRequestSex, which stores the choice,
 * has the rows reloaded and then calls close. The tick therefore follows what is stored, not the
 * tap itself.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useLatest } from './balance_chip';
import { useDiscoverEnvironment } from './discover_environment';
import { loadRequestSexRows, saveRequestSex, type RequestSexViewModel } from './discover_settings_rows';
import { NewPrimaryButton } from '@/design_system/components/new_primary_button';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { Assets } from '@/gen_resources/assets.gen';
import { tr } from '@/localization/translations';
import { formatAmount } from '@/utils/format_amount';

const ERROR_RED = '#E53935';
const WALLET_YELLOW = '#FFC83D';
/**
 * Handed to saveRequestSex for the pauses between its steps.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads the price as a code as well as an amount: 0 shows the free label, a negative number the
 * error label, and a positive one the amount with a diamond.
 */
function PriceLine({ price }: { price: number }) {
  if (price === 0) return <Text style={[DSTextStyles.t14M, styles.muted]}>{tr('common_free')}</Text>;
  if (price < 0) return <Text style={[DSTextStyles.t14M, styles.error]}>{tr('common_error')}</Text>;
  return (
    <View style={styles.priceRow}>
      <Text style={[DSTextStyles.t14M, styles.muted]}>{formatAmount(price)} </Text>
      <Image source={Assets.icons.iconDiamond.source} style={styles.smallIcon} />
    </View>
  );
}

/** The gender filter with the match price of each choice, and the balance with the way to the wallet. */
export function DiscoverSettingsPage({ close }: { close: () => void }) {
  const environment = useDiscoverEnvironment();
  const prices = useLatest(environment.prices, null);
  const balance = useLatest(environment.balanceStream, null);
  // Counts saved choices; each step makes the effect below load the rows again.
  const [generation, setGeneration] = useState(0);
  // Null until the first load ends, when the list area is still empty.
  const [rows, setRows] = useState<RequestSexViewModel[] | null>(null);
  // -1 stands for no price table yet. Female and male then show the error label, while all genders
  // still shows as free, since loadRequestSexRows gives that row 0 whatever the price. With a
  // match price of 30 the rows read 30, 30 and free.
  const price = prices ? prices.discoverCallMatch : -1;

  // Often runs more than once, as the price may arrive after the first load. The flag drops a load
  // that was overtaken; otherwise a late one made with -1 could put the error label back over real
  // prices.
  useEffect(() => {
    let current = true;
    void loadRequestSexRows(environment.settings, price, tr).then((loaded) => {
      if (current) setRows(loaded);
    });
    return () => {
      current = false;
    };
  }, [environment.settings, price, generation]);

  // The choice is stored before the rows are rebuilt, because the rebuild reads the tick from the
  // settings. The rebuild comes 100 ms after storing and the close 500 ms later, which leaves the
  // moved tick in view for a moment.
  const choose = useCallback(
    (row: RequestSexViewModel) =>
      void saveRequestSex(environment.settings, row, {
        wait,
        // The updater form needs no generation from the enclosing render, so the callback can
        // leave it out of its dependencies.
        rebuild: () => setGeneration((n) => n + 1),
        close,
      }),
    [environment.settings, close],
  );

  // A balance not known yet is shown as 0.
  return (
    <View style={styles.dialog} testID="discover-settings">
      <Text style={[DSTextStyles.t18SM, styles.title]}>{tr('discover_settings_title')}</Text>
      <View style={styles.filters}>
        {rows?.map((row) => (
          <Pressable
            key={row.sex.name}
            onPress={() => choose(row)}
            style={styles.row}
            testID={`discover-settings-row-${row.sex.name}`}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: row.selected }}
          >
            <View style={styles.rowText}>
              <Text style={[DSTextStyles.t16SM, styles.label]}>{row.label}</Text>
              <PriceLine price={row.price} />
            </View>
            <Image
              source={row.selected ? Assets.icons.checkBoxSelect.source : Assets.icons.checkBox.source}
              style={styles.check}
            />
          </Pressable>
        ))}
      </View>
      <View style={styles.divider} />
      <View style={styles.balanceLine}>
        <View>
          <Text style={[DSTextStyles.t14M, styles.muted]}>{tr('wallet_my_balance')}:</Text>
          <View style={styles.priceRow}>
            <Image source={Assets.icons.iconDiamond.source} style={styles.smallIcon} />
            <Text style={[DSTextStyles.t18SM, styles.label]} testID="discover-settings-balance">
              {' '}
              {formatAmount(balance ?? 0)}
            </Text>
          </View>
        </View>
        <NewPrimaryButton
          height={40}
          color={WALLET_YELLOW}
          // The wallet opens over the dialog, which stays open beneath it until the user comes back.
          onPress={environment.openWallet}
          testID="discover-settings-wallet"
        >
          <Text style={[DSTextStyles.t15SM, styles.walletText]}>{tr('wallet_diamond_purchase_title')}</Text>
        </NewPrimaryButton>
      </View>
    </View>
  );
}

/**
 * The list has a fixed height of 180 that its three rows share equally, 60 each. The dialog thus
 * keeps its size while the rows are still loading.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: DSColors.white, borderRadius: 20, padding: 20, width: 320 },
  title: { color: DSColors.black, textAlign: 'center', marginBottom: 8 },
  filters: { height: 180 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, gap: 2 },
  label: { color: DSColors.black },
  muted: { color: '#6B6B6B' },
  error: { color: ERROR_RED },
  priceRow: { flexDirection: 'row', alignItems: 'center' },
  smallIcon: { width: 16, height: 16 },
  check: { width: 24, height: 24 },
  divider: { height: 1, backgroundColor: '#E5E5E5', marginVertical: 12 },
  balanceLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  walletText: { color: DSColors.black, paddingHorizontal: 20 },
});
