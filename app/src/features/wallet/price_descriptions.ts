import type { Prices } from '@/models/prices';
import { formatAmount } from '@/utils/format_amount';

/** The lines under the packs that say what diamonds buy, from the price table. */
export function priceDescriptions(prices: Prices): readonly { key: string; args: readonly string[] }[] {
  return [
    {
      key: 'wallet_diamond_buy_more_match_description',
      args: [formatAmount(prices.discoverCallMatch)],
    },
    {
      key: 'wallet_diamond_buy_more_make_private_call_description',
      args: [formatAmount(prices.privateCallPerMinute)],
    },
    {
      key: 'wallet_diamond_buy_more_accept_private_call_description',
      args: [],
    },
    {
      key: 'wallet_diamond_buy_more_fire_chat_description',
      args: [formatAmount(prices.fireChat)],
    },
    // Rounded so that binary fractions such as 0.35 × 100 do not show as 35.00000000000001.
    {
      key: 'wallet_diamond_buy_more_receive_gift_description',
      args: [`${formatAmount(Math.round(prices.giftReceiveRate * 10000) / 100)}%`],
    },
  ];
}
