import type * as fflate from 'fflate';

/** The zip decoder, fetched as its own script with the first archive: the first screen does not need it. */
export function loadZipCodec(): Promise<typeof fflate> {
  return import('fflate');
}
