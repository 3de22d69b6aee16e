import * as fflate from 'fflate';

/** The zip decoder; phones have it in their one bundle. */
export function loadZipCodec(): Promise<typeof fflate> {
  return Promise.resolve(fflate);
}
