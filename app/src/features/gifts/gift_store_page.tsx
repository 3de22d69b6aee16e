/*
 * Draws the gift sheet for a call or a chat: a grid of gifts, the balance, and the quantity and
 * send controls for the picked gift. Catalogue and balance arrive through the cubit, the pick and
 * the sending flag through the controller, and the page keeps just the toast and the open overlays
 * for itself. Taps go to the controller, which answers through the notices object built here. For
 * calls a modal wraps the page and mounts it while visible.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { GiftStoreController, type GiftStoreNotices, type GiftStorePageState } from './gift_store_controller';
import { GiftStoreCubit, GiftStoreIdleState } from './gift_store_cubit';
import type { GiftStoreInput } from './gift_store_input';
import { GiftWidget } from './gift_widget';
import { InputGiftQuantityPage } from './input_gift_quantity_page';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { showOkDialog } from '@/design_system/dialogs/show_ok_dialog';
import { Assets } from '@/gen_resources/assets.gen';
import { log, useCubitState, useOwned } from '@/kernel';
import { tr } from '@/localization/translations';
import type { Gift } from '@/models/gift';
import type { DiamondBalanceService } from '@/services/wallet/diamond_balance_service';
import { NotEnoughDiamondsMixin, type WalletNavigation } from '@/features/wallet/not_enough_diamonds_mixin';
import { QuickTopUpPage } from '@/features/wallet/quick_top_up_page';
import type { GiftStoreService } from '@/services/gift_store_service';
import type { SendGiftService } from '@/services/send_gift_service';
import { formatAmount } from '@/utils/format_amount';
import { useModalName } from '@/platform/modal/modal_name';

/**
 * The grid wraps by width and does not count tiles, so four in a row depends on the tile width
 * computed from this number.
 */
const COLUMNS = 4;
/**
 * Used in the side margin, in the tile width and as the grid's `columnGap`; the three must agree,
 * or the fourth tile wraps to the next row.
 */
const GAP = 16;
/**
 * Limits the side margin, not the tile itself: on a 300-wide screen the margin is already 0 and
 * the tiles shrink to (300 - 48) / 4 = 63.
 */
const TILE_MIN_WIDTH = 70;
const SEND_YELLOW = '#FFC93C';
const TOAST_MS = 2000;

/** The grid's side margin: at most 16, never below 0 on narrow screens. */
export function gridSideMargin(screenWidth: number): number {
  // Four tiles of 70 and three gaps of 16 need 328. A 340-wide screen has 12 left, so 6 a side;
  // 390 would give 31 and is capped at 16.
  return Math.max(0, Math.min(16, (screenWidth - (COLUMNS - 1) * GAP - COLUMNS * TILE_MIN_WIDTH) / 2));
}

/** The grid's height for an input: the sheet's height less its fixed gaps and the 30-high bottom bar. */
export function gridHeight(input: GiftStoreInput, bottomPadding: number): number {
  // The bottom inset is taken off because the spacer under the bar grows by it. A call sheet of
  // 320 without an inset leaves 320 - 94 = 226. A chat sheet has no title row and subtracts less;
  // there the result sets just the row height, since the grid itself flexes.
  return input.height - (input.kind === 'call' ? 94 : 78) - bottomPadding;
}

/**
 * Splits the height, less 4, over two rows: 226 gives 111. Below a height of 174 the minimum of 85
 * takes over, and the rows are reached by scrolling.
 */
export function gridRowHeight(height: number): number {
  return Math.max(85, (height - 4) / 2);
}

export interface GiftStorePageProps {
  readonly input: GiftStoreInput;
  /**
   * Feeds the cubit with the available gifts and is also handed to each tile's thumbnail widget.
   */
  readonly giftStoreService: GiftStoreService;
  readonly balance: DiamondBalanceService;
  /** Builds the call sheet's own sender for each opening. */
  readonly newSendGiftService: () => SendGiftService;
}

/**
 * One tile of the grid, with its size dictated by the page. The thumbnail gets just the gift's id
 * and the service, while name and price come from the gift passed in.
 */
function GiftStoreItem({
  gift,
  isSelected,
  width,
  height,
  service,
  onPress,
}: {
  gift: Gift;
  isSelected: boolean;
  width: number;
  height: number;
  service: GiftStoreService;
  onPress: () => void;
}) {
  // Reports the measured size to the log; nothing in the layout depends on it.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    log(`gift store item max width ${w}, max height ${h}`);
  };
  // The thumbnail is 32 narrower than the tile, so a 77.5-wide tile shows it at 45.5; the lower
  // limit of 0 keeps the size from going negative. The radio role with `aria-checked` tells screen
  // readers which gift is picked.
  return (
    <Pressable
      onPress={onPress}
      onLayout={onLayout}
      style={[styles.tile, { width, height }, isSelected && styles.tileSelected]}
      testID={`gift-store-item-${gift.id}`}
      accessibilityRole="radio"
      aria-checked={isSelected}
    >
      <GiftWidget giftId={gift.id} size={Math.max(0, width - 32)} service={service} />
      <Text style={[DSTextStyles.t15M, styles.tileName]} numberOfLines={1} ellipsizeMode="tail">
        {gift.name}
      </Text>
      <View style={styles.priceRow}>
        <Image source={Assets.icons.iconDiamond.source} style={styles.diamondSmall} tintColor="#FFFFFF" />
        <Text style={[DSTextStyles.t15R, styles.white]}>{formatAmount(gift.price)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Ends the controller's subscriptions, then closes the cubit. The send service is left alone, so a
 * request under way continues, and a chat's service can be used again at the next opening.
 */
function closeStore({ cubit, controller }: { cubit: GiftStoreCubit; controller: GiftStoreController }): void {
  controller.dispose();
  void cubit.close();
}

/** The gift sheet: the offered gifts, the balance and, once a gift is picked, the quantity and send. */
export function GiftStorePage({ input, giftStoreService, balance, newSendGiftService }: GiftStorePageProps) {
  // The text on show, or null for no toast.
  const [toast, setToast] = useState<string | null>(null);
  const [editingQuantity, setEditingQuantity] = useState(false);
  const [toppingUp, setToppingUp] = useState(false);
  const topUpName = useModalName(tr('wallet_diamond_buy_more_title'), toppingUp);
  const quantityName = useModalName(tr('gift_store_edit_quantity_title'), editingQuantity);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The prompt and the quick top-up open over the sheet, which stays with its gift and quantity.
  const sheet = useMemo<WalletNavigation>(() => ({ navigate: () => setToppingUp(true) }), []);

  // The controller receives this object once, when it is built, so the callbacks work through
  // state setters and a ref rather than through values of one particular render.
  const notices = useMemo<GiftStoreNotices>(
    () => ({
      showToast: (text) => {
        setToast(text);
        // A new toast restarts the clock. Without this, a second toast shown 1500 ms after the
        // first would be hidden by the first one's timer after 500 ms instead of staying for 2000.
        if (toastTimer.current) clearTimeout(toastTimer.current);
        toastTimer.current = setTimeout(() => setToast(null), TOAST_MS);
      },
      showOkDialog: (title, message, ok) => void showOkDialog(title, message, ok),
      showNotEnoughDiamonds: () => void NotEnoughDiamondsMixin.showNotEnoughDiamondsDialog(sheet),
    }),
    [sheet],
  );
  // The cubit comes first because the controller reads its state on submit. Both are handed to
  // `closeStore` together, and the sender factory is called by the controller for call inputs
  // only.
  const { cubit, controller } = useOwned(() => {
    const store = new GiftStoreCubit({
      availableGifts: giftStoreService.availableGifts,
      balanceStream: balance.balanceStream,
    });
    return { cubit: store, controller: new GiftStoreController(input, store, notices, newSendGiftService) };
  }, closeStore);
  const [selection, setSelection] = useState<GiftStorePageState>(controller.state);
  // Subscribing delivers the current value at once, so a change between the first render and this
  // effect is not lost.
  useEffect(() => {
    const subscription = controller.states.subscribe(setSelection);
    return () => subscription.unsubscribe();
  }, [controller]);
  // Clears a pending toast timer on unmount, so it does not fire for a page that is gone.
  useEffect(
    () => () => {
      if (toastTimer.current) clearTimeout(toastTimer.current);
    },
    [],
  );
  const state = useCubitState(cubit);

  const { width: screenWidth } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const margin = gridSideMargin(screenWidth);
  const height = gridHeight(input, insets.bottom);
  // What remains after both margins and the three gaps, shared by four: on a 390-wide screen (390
  // - 32 - 48) / 4 = 77.5.
  const tileWidth = (screenWidth - 2 * margin - (COLUMNS - 1) * GAP) / COLUMNS;
  const rowHeight = gridRowHeight(height);

  // This early return has to stay below the hooks, which must run in the same order on each
  // render. A call's spinner already takes the sheet's full height, so the sheet does not jump
  // when the balance arrives.
  if (!(state instanceof GiftStoreIdleState)) {
    return (
      <View style={[styles.loading, input.kind === 'call' && { height: input.height }]} testID="gift-store-loading">
        <ActivityIndicator accessibilityLabel={tr('common_loading')} color="#FFFFFF" />
      </View>
    );
  }

  // A call sheet has a fixed height and a title; a chat panel fills its parent and has none. The
  // right end of the bar is empty without a pick, a spinner during a send, and quantity plus send
  // otherwise, so a second send cannot be tapped while one runs. The toast ignores touches,
  // leaving the tiles under it usable. The top-up and quantity modals open above the page, which
  // stays mounted and so keeps the pick.
  return (
    <View
      style={[styles.column, input.kind === 'call' ? { height: input.height } : styles.fill]}
      testID="gift-store-page"
    >
      {input.kind === 'call' ? (
        <Text style={[DSTextStyles.t16M, styles.title]} numberOfLines={1} testID="gift-store-title">
          {tr('gift_store_title', [input.receiverName])}
        </Text>
      ) : null}
      <ScrollView
        style={input.kind === 'call' ? { height, flexGrow: 0 } : styles.fill}
        contentContainerStyle={[styles.grid, { paddingHorizontal: margin }]}
        overScrollMode="never"
        testID="gift-store-grid"
      >
        {state.gifts.map((gift) => (
          <GiftStoreItem
            key={gift.id}
            gift={gift}
            service={giftStoreService}
            width={tileWidth}
            height={rowHeight}
            isSelected={gift.id === selection.selectedGiftId}
            onPress={() => controller.onTapGift(gift.id)}
          />
        ))}
      </ScrollView>
      <View style={[styles.bottomBar, { paddingHorizontal: Math.max(margin, 16) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('gift_store_balance_label', [formatAmount(state.balance)])}
          style={styles.balance}
          onPress={() => NotEnoughDiamondsMixin.showQuickTopUp(sheet)}
          testID="gift-store-balance"
        >
          <Image source={Assets.icons.iconDiamond.source} style={styles.diamond} />
          <Text style={[DSTextStyles.t16M, styles.white]} testID="gift-store-balance-text">
            {formatAmount(state.balance)}
          </Text>
          <Text style={[DSTextStyles.t16M, styles.white]}>{' ›'}</Text>
        </Pressable>
        <View style={styles.fill} />
        {selection.selectedGiftId !== undefined ? (
          selection.isSending ? (
            <ActivityIndicator
              accessibilityLabel={tr('common_loading')}
              size="small"
              color="#FFFFFF"
              testID="gift-store-sending"
            />
          ) : (
            <View style={styles.sendBox}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={tr('gift_store_quantity_label', [formatAmount(selection.quantity)])}
                style={styles.quantity}
                onPress={() => setEditingQuantity(true)}
                testID="gift-store-quantity"
              >
                <Text style={[DSTextStyles.t15M, styles.white]}>{'▾ '}</Text>
                <Text style={[DSTextStyles.t15M, styles.white]} testID="gift-store-quantity-text">
                  {formatAmount(selection.quantity)}
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                style={styles.send}
                onPress={() => controller.onSubmit()}
                testID="gift-store-send"
              >
                <Text style={[DSTextStyles.t15M, styles.sendText]}>{tr('gift_store_btn_send')}</Text>
              </Pressable>
            </View>
          )
        ) : null}
      </View>
      <View style={{ height: 16 + insets.bottom }} />
      {toast !== null ? (
        <View style={styles.toast} pointerEvents="none" testID="gift-store-toast">
          <Text style={[DSTextStyles.t15M, styles.toastText]}>{toast}</Text>
        </View>
      ) : null}
      {toppingUp ? (
        <Modal
          transparent
          visible
          animationType="fade"
          onRequestClose={() => setToppingUp(false)}
          aria-label={topUpName}
        >
          <QuickTopUpPage onClose={() => setToppingUp(false)} />
        </Modal>
      ) : null}
      <Modal
        transparent
        visible={editingQuantity}
        animationType="slide"
        onRequestClose={() => setEditingQuantity(false)}
        aria-label={quantityName}
      >
        <Pressable
          focusable={false}
          style={styles.sheetBackdrop}
          onPress={() => setEditingQuantity(false)}
          testID="input-gift-quantity-backdrop"
        />
        <View style={styles.quantitySheet}>
          <InputGiftQuantityPage
            quantity={selection.quantity}
            onDone={(quantity) => {
              // The quantity sheet closes whatever the result; an undefined quantity then leaves
              // the earlier one in place.
              setEditingQuantity(false);
              controller.onQuantityEntered(quantity);
            }}
          />
        </View>
      </Modal>
    </View>
  );
}

/** The call's presentation of the sheet: a dismissible bottom sheet over the page. */
export function GiftStoreSheet({
  visible,
  onDismiss,
  ...props
}: GiftStorePageProps & { visible: boolean; onDismiss: () => void }) {
  // A chat input carries no receiver name, so its sheet gets no title here.
  const sheetName = useModalName(
    props.input.kind === 'call' ? tr('gift_store_title', [props.input.receiverName]) : undefined,
    visible,
  );
  // The page is mounted just while the sheet is visible. Each opening therefore builds a new cubit
  // and controller, and a call starts with no gift picked, while closing unmounts the page and
  // runs its cleanup.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onDismiss} aria-label={sheetName}>
      <Pressable
        focusable={false}
        style={[styles.sheetBackdrop, styles.dim]}
        onPress={onDismiss}
        testID="gift-store-sheet-backdrop"
      />
      <View style={styles.giftSheet} testID="gift-store-sheet">
        {visible ? <GiftStorePage {...props} /> : null}
      </View>
    </Modal>
  );
}

/**
 * Some sizes are tied to the calculations above: the bar's height of 30 is part of what
 * `gridHeight` subtracts, and the grid sets a column gap but no row gap, as `gridRowHeight` leaves
 * no room for one. The toast is positioned absolutely so that showing it does not move the grid.
 * `overflow: 'hidden'` on the gift sheet and the send box clips their children to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignSelf: 'stretch' },
  loading: { alignItems: 'center', justifyContent: 'center', minHeight: 120 },
  title: {
    color: '#FFFFFF',
    textAlign: 'center',
    paddingTop: 16,
    paddingBottom: 8,
    paddingHorizontal: 16,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: GAP,
    paddingTop: 8,
  },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
    borderRadius: 8,
  },
  tileSelected: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  tileName: { color: '#FFFFFF', marginTop: 2, maxWidth: '100%' },
  priceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  diamondSmall: { width: 12, height: 12, marginRight: 4 },
  diamond: { width: 18, height: 18, marginRight: 6 },
  white: { color: '#FFFFFF' },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 30,
    marginTop: 8,
  },
  balance: { flexDirection: 'row', alignItems: 'center' },
  sendBox: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 30,
    borderWidth: 1,
    borderColor: SEND_YELLOW,
    borderRadius: 15,
    overflow: 'hidden',
  },
  quantity: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  send: {
    backgroundColor: SEND_YELLOW,
    height: '100%',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  sendText: { color: '#2B262E' },
  toast: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '40%',
    alignItems: 'center',
  },
  toastText: {
    color: '#FF4D4F',
    backgroundColor: '#000000',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    overflow: 'hidden',
  },
  sheetBackdrop: { flex: 1 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  giftSheet: {
    backgroundColor: 'rgba(20, 16, 24, 1)',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  quantitySheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 20,
    width: '100%',
    maxWidth: 340,
  },
  dialogTitle: { color: '#2B262E', marginBottom: 8 },
  dialogMessage: { color: '#6D7278' },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 16,
  },
  dialogAction: { paddingHorizontal: 12, paddingVertical: 8 },
  dialogActionText: { color: '#F36E72' },
});
