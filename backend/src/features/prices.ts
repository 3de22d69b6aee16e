/** One row of the price table, in diamonds; the receive rate is the share of a gift's cost its receiver is credited. */
export interface PriceRow {
  readonly discoverCallMatch: number;
  readonly privateCallPerMinute: number;
  readonly fireChat: number;
  readonly giftReceiveRate: number;
}

export const DEFAULT_PRICES: PriceRow = {
  discoverCallMatch: 10,
  privateCallPerMinute: 60,
  fireChat: 30,
  giftReceiveRate: 0.5,
};

/** The price row of a country; every country uses the default row until country rows are configured. */
export function pricesForCountry(_isoCountryCode: string | undefined): PriceRow {
  return DEFAULT_PRICES;
}
