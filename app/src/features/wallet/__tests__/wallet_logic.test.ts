/*
 * Tests the wallet's plain functions and state classes without rendering a page: product parsing,
 * state equality, the choice of content, price texts, the list height and the recharge prompt.
 */
import { NotEnoughDiamondsMixin } from '../not_enough_diamonds_mixin';
import { priceDescriptions } from '../price_descriptions';
import { quickTopUpListHeight } from '../quick_top_up_page';
import { topUpContentOf } from '../top_up_diamond_page';
import {
  TopUpIdleState,
  TopUpInvalidState,
  TopUpLoadingProductsState,
  TopUpProduct,
  TopUpProductStatus,
  TopUpStoreUnavailableState,
} from '@/services/wallet/top_up_state';
import { Prices } from '@/models/prices';

describe('wallet logic', () => {
  // The second title holds no number, so its 4008 has to come from the end of the id.
  it.each([
    [{ id: 'com.quillora.4008', title: '4,008 Diamonds', price: '$1' }, '4008'],
    [{ id: 'com.quillora.4008', title: 'Diamonds', price: '$1' }, '4008'],
  ])('takes the diamonds of %o as %s', (product, expected) => {
    expect(TopUpProduct.diamondsOf(product)).toBe(expected);
  });

  it('tells an invalid state from the idle state with the same products', () => {
    const products = [new TopUpProduct('a', '1', '$1', TopUpProductStatus.idle)];
    // Both states hold the very same array, so only their kind can tell them apart.
    expect(new TopUpInvalidState(products).equals(new TopUpIdleState(products))).toBe(false);
    // The spread makes a new array with the same products, so equality has to look at the contents
    // and not at the reference.
    expect(new TopUpIdleState(products).equals(new TopUpIdleState([...products]))).toBe(true);
  });

  it('shows a message, a spinner or the tiles by state', () => {
    const tile = new TopUpProduct('a', '1', '$1', TopUpProductStatus.idle);
    expect(topUpContentOf(new TopUpStoreUnavailableState())).toEqual({
      kind: 'message',
      key: 'wallet_top_up_diamonds_error_store_unavailable_desc',
    });
    expect(topUpContentOf(new TopUpLoadingProductsState())).toEqual({ kind: 'loading' });
    // An idle state without products gives a message and not an empty set of tiles.
    expect(topUpContentOf(new TopUpIdleState([]))).toEqual({
      kind: 'message',
      key: 'wallet_top_up_diamonds_error_store_empty_products',
    });
    // A refused receipt does not take the tiles away.
    expect(topUpContentOf(new TopUpInvalidState([tile]))).toEqual({ kind: 'tiles', products: [tile] });
  });

  it('gives the receive-gift line a percentage', () => {
    const lines = priceDescriptions(new Prices(10, 60, 30, 0.35));
    // The lines are addressed by position, so reordering them breaks this test. The fraction 0.35
    // is expected as a whole percentage.
    expect(lines[4].args).toEqual(['35%']);
    expect(lines[2].args).toEqual([]);
  });

  // At 400 the list gets half the screen, but at 800 it gets 240 and not 400, so a plain half
  // would fail the second row.
  it.each([
    [400, 200],
    [800, 240],
  ])('gives the quick top-up list on a screen %d high a height of %d', (screen, list) => {
    expect(quickTopUpListHeight(screen)).toBe(list);
  });

  it.each([
    [true, ['QuickTopUp']],
    [false, []],
  ])('opens the quick top-up from the prompt only on recharge (%p)', async (recharge, opened) => {
    const navigated: string[] = [];
    // Awaited because the navigation depends on the answer of confirm, which arrives through a
    // promise. Declining must leave the list of routes empty.
    await NotEnoughDiamondsMixin.showNotEnoughDiamondsDialog(
      { navigate: (r) => navigated.push(r) },
      { confirm: () => Promise.resolve(recharge) },
    );
    expect(navigated).toEqual(opened);
  });
});
