import { hasOwn } from 'backend_protocol';
import { FirestoreCollectionPath } from 'store_paths';
import type { StoreTransaction } from '../documents/document_types';
import type { PriceRow, Settings } from '../settings';

/** A user's price row, as "getPrices" answers it: the row of its profile's country, else the default row. */
export function priceRowOf(reader: Pick<StoreTransaction, 'get'>, settings: Settings, uid: string): PriceRow {
  const country = reader.get(`${FirestoreCollectionPath.publicProfiles.path}/${uid}`)?.data.isoCountryCode;
  const byCountry = settings.prices.byCountry ?? {};
  return typeof country === 'string' && hasOwn(byCountry, country) ? byCountry[country] : settings.prices.default;
}
