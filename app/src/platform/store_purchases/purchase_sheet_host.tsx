/*
 * Draws a bottom sheet for whatever request the given sheet object currently publishes, and
 * nothing while that is null. Subscribing copies each published request into component state, and
 * the buttons and the close gesture all end in the request's answer. Answering publishes null,
 * which comes back through the same subscription and removes the modal, so the component never
 * clears its own state.
 */
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useModalName } from '../modal/modal_name';
import { localPurchaseSheet, type PurchaseSheet, type PurchaseSheetRequest } from './purchase_sheet';

/** The local store's own purchase sheet, as a store would draw it over the app. */
export function PurchaseSheetHost({ sheet = localPurchaseSheet }: { sheet?: PurchaseSheet }) {
  const [request, setRequest] = useState<PurchaseSheetRequest | null>(null);
  useEffect(() => {
    // The stream replays its current value on subscribing, so a request opened before this
    // component mounted still appears. A different sheet prop ends the old subscription first.
    const subscription = sheet.requests.subscribe(setRequest);
    return () => subscription.unsubscribe();
  }, [sheet]);
  // Must stay above the early return: React needs the same hooks on every render, with or without
  // a request.
  const name = useModalName('Local test store', request !== null);
  // Made only while shown: a browser stacks a sheet made later over those made before it.
  if (!request) return null;
  // A system close request, such as Android's back button, counts as a cancel; without an answer
  // the promise from open would stay pending. A second tap on a button is harmless, since answer
  // ignores a request that is no longer current.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => request.answer(false)} aria-label={name}>
      <View style={styles.backdrop}>
        {request ? (
          <View style={styles.sheet} testID="store-purchase-sheet">
            <Text style={styles.store}>Local test store</Text>
            <View style={styles.row}>
              <Text style={styles.product} testID="store-purchase-sheet-title">
                {request.product.title}
              </Text>
              <Text style={styles.price}>{request.product.price}</Text>
            </View>
            <Text style={styles.note}>Test purchase: no money is charged.</Text>
            <Pressable
              style={styles.buy}
              onPress={() => request.answer(true)}
              testID="store-purchase-sheet-buy"
              accessibilityRole="button"
            >
              <Text style={styles.buyText}>Buy</Text>
            </Pressable>
            <Pressable
              style={styles.cancel}
              onPress={() => request.answer(false)}
              testID="store-purchase-sheet-cancel"
              accessibilityRole="button"
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The button's radius of 22 is half its height of 44, which gives it fully round ends.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    gap: 12,
  },
  store: { fontSize: 13, color: '#5F6368', fontWeight: '500' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  product: { fontSize: 18, color: '#202124', fontWeight: '600' },
  price: { fontSize: 18, color: '#202124' },
  note: { fontSize: 13, color: '#5F6368' },
  buy: {
    height: 44,
    borderRadius: 22,
    backgroundColor: '#01875F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buyText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  cancel: { height: 40, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: '#01875F', fontSize: 15, fontWeight: '500' },
});
