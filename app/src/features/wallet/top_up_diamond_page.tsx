/*
 * Shows the diamond packs and starts a purchase when one is tapped. Each mounted list owns a
 * cubit, whose state is reduced to a message, a spinner or tiles and then rendered. A tap goes
 * through a network check to the cubit, and the result comes back as a new state, which either
 * changes the tiles or opens a dialog. The compact flag alters tile size and scrolling, not
 * behaviour.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TopUpDiamondCubit } from './top_up_diamond_cubit';
import { DSColors, DSTextStyles, showOkDialog } from '@/design_system';
import { PresentableError } from '@/error_handling/presentable_error';
import { Assets } from '@/gen_resources/assets.gen';
import { CubitListener, di, useCubitState, useOwned } from '@/kernel';
import { tr } from '@/localization/translations';
import { NetworkReachable } from '@/services/network_reachable';
import {
  TopUpInvalidState,
  TopUpProductStatus,
  type TopUpProduct,
  type TopUpState,
} from '@/services/wallet/top_up_state';

/** What the list shows for a state: a message, a spinner, or the tiles. */
export type TopUpContent =
  { kind: 'message'; key: string } | { kind: 'loading' } | { kind: 'tiles'; products: readonly TopUpProduct[] };

/**
 * The kind is tested before the product list, so an empty list reads as "no products" only when
 * the store is available and loading is over. Any other kind shows whatever products it carries.
 */
export function topUpContentOf(state: TopUpState): TopUpContent {
  if (state.kind === 'storeUnavailable')
    return {
      kind: 'message',
      key: 'wallet_top_up_diamonds_error_store_unavailable_desc',
    };
  if (state.kind === 'loadingProducts') return { kind: 'loading' };
  if (state.products.length === 0)
    return {
      kind: 'message',
      key: 'wallet_top_up_diamonds_error_store_empty_products',
    };
  return { kind: 'tiles', products: state.products };
}

/**
 * Partial on purpose: a status missing here yields undefined, and the tile then shows no status
 * text.
 */
const STATUS_KEYS: Partial<Record<TopUpProductStatus, string>> = {
  [TopUpProductStatus.processing]: 'wallet_top_up_diamonds_processing',
  [TopUpProductStatus.buying]: 'wallet_top_up_diamonds_buying',
};

function TopUpTile({ product, isCompact, onTap }: { product: TopUpProduct; isCompact: boolean; onTap: () => void }) {
  const statusKey = STATUS_KEYS[product.status];
  return (
    <Pressable
      onPress={onTap}
      style={[styles.tile, { height: isCompact ? 40 : 60 }]}
      testID={`top-up-tile-${product.id}`}
      accessibilityRole="button"
    >
      <Image source={Assets.icons.iconDiamond.source} style={isCompact ? styles.iconCompact : styles.icon} />
      <Text style={[DSTextStyles.t16M, styles.diamonds]}>{product.diamonds}</Text>
      {statusKey ? (
        <Text style={[DSTextStyles.t15R, styles.status]} testID={`top-up-status-${product.id}`}>
          {tr(statusKey)}
        </Text>
      ) : null}
      <Text style={[DSTextStyles.t16M, styles.price]}>{product.price}</Text>
    </Pressable>
  );
}

/**
 * Kept at module level so that both functions have the same identity on every render.
 */
const newCubit = () => new TopUpDiamondCubit();
const closeCubit = (cubit: TopUpDiamondCubit) => cubit.close();

/** The diamond packs with their prices and purchase status; compact inside the quick top-up. */
export function TopUpDiamondPage({ isCompact }: { isCompact: boolean }) {
  const cubit = useOwned(newCubit, closeCubit);
  const state = useCubitState(cubit);

  const onTap = (product: TopUpProduct) => {
    // Reachability is read at the moment of the tap, not at render, so a connection lost or
    // regained since then counts. Without a network the service is never called.
    if (!di.get(NetworkReachable).isReachable) {
      const error = PresentableError.noNetwork;
      void showOkDialog(error.title, error.message, error.ok);
      return;
    }
    cubit.buy(product.id);
  };

  // The dialog belongs in a listener because it must open once per state change; opened during
  // render, it would appear again with each re-render.
  const onListener = (next: TopUpState) => {
    // topUpContentOf does not look for this state class, so the dialog comes on top of the normal
    // content instead of replacing it.
    if (next instanceof TopUpInvalidState) {
      void showOkDialog(
        tr('wallet_top_up_diamonds_error_dialog_invalid_txt_title'),
        tr('wallet_top_up_diamonds_error_dialog_invalid_txt_message'),
        tr('common_ok'),
      );
    }
  };

  const content = topUpContentOf(state);
  let body: React.ReactNode;
  if (content.kind === 'message') {
    body = <Text style={[DSTextStyles.t15M, styles.message]}>{tr(content.key)}</Text>;
  } else if (content.kind === 'loading') {
    body = (
      <ActivityIndicator accessibilityLabel={tr('common_loading')} style={styles.centre} testID="top-up-loading" />
    );
  } else {
    // Product ids serve as React keys and as test ids, so they have to be unique within the list.
    const tiles = content.products.map((product) => (
      <TopUpTile key={product.id} product={product} isCompact={isCompact} onTap={() => onTap(product)} />
    ));
    // Only the compact list scrolls by itself, inside the fixed height the quick top-up gives it.
    // The full list is a plain View because the wallet page around it already scrolls, and nesting
    // two vertical scroll views would make them compete for the gesture.
    body = isCompact ? (
      <ScrollView showsVerticalScrollIndicator persistentScrollbar contentContainerStyle={styles.list}>
        {tiles}
      </ScrollView>
    ) : (
      <View style={styles.list}>{tiles}</View>
    );
  }
  return (
    <CubitListener cubit={cubit} listener={onListener}>
      <View
        style={[styles.page, isCompact && styles.compactPage]}
        testID={isCompact ? 'top-up-list-compact' : 'top-up-list'}
      >
        {body}
      </View>
    </CubitListener>
  );
}

/**
 * compactPage's flex lets the list take up the bounded height of its parent, and the automatic
 * left margin on price pushes it to the tile's right edge, with or without a status text.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 16 },
  compactPage: { flex: 1 },
  centre: { alignSelf: 'center', marginVertical: 24 },
  message: { textAlign: 'center', color: DSColors.title, marginVertical: 24 },
  list: { gap: 8, paddingBottom: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: DSColors.walletTile,
    paddingHorizontal: 12,
  },
  icon: { width: 28, height: 28 },
  iconCompact: { width: 20, height: 20 },
  diamonds: { color: DSColors.title, marginLeft: 8 },
  status: { color: DSColors.walletStatus, marginLeft: 8 },
  price: { color: DSColors.title, marginLeft: 'auto' },
});
